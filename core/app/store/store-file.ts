import crypto from "node:crypto";

/**
 * The store's data file: one JSON document of all keys, sealed with AES-256-GCM.
 *
 * Layout: magic `ORVS` (4 bytes), format version (1 byte), scrypt salt (16), IV (12),
 * GCM tag (16), ciphertext. Magic, version, salt and IV are authenticated with the
 * ciphertext, so any changed byte makes the file fail to open.
 */
export const STORE_FILE_NAME = "orv-store.enc";

export type StoreContents = Record<string, unknown>;

const MAGIC = Buffer.from("ORVS", "ascii");
const FORMAT_VERSION = 1;
const SALT_LENGTH = 16;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const HEADER_LENGTH = MAGIC.length + 1 + SALT_LENGTH + IV_LENGTH;
const SCRYPT_OPTIONS = { N: 2 ** 14, r: 8, p: 1 };

/** A passphrase stretched once for one salt; every write of a store reuses it with a fresh IV. */
export interface StoreCipher {
  salt: Buffer;
  key: Buffer;
}

export function createStoreCipher(passphrase: string, salt: Buffer): StoreCipher {
  return { salt, key: crypto.scryptSync(passphrase, salt, 32, SCRYPT_OPTIONS) };
}

export function newStoreCipher(passphrase: string, randomBytes: (size: number) => Buffer): StoreCipher {
  return createStoreCipher(passphrase, randomBytes(SALT_LENGTH));
}

export function sealStoreFile(contents: StoreContents, cipher: StoreCipher, randomBytes: (size: number) => Buffer): Buffer {
  const header = Buffer.concat([MAGIC, Buffer.of(FORMAT_VERSION), cipher.salt, randomBytes(IV_LENGTH)]);
  const gcm = crypto.createCipheriv("aes-256-gcm", cipher.key, header.subarray(HEADER_LENGTH - IV_LENGTH));
  gcm.setAAD(header);
  const ciphertext = Buffer.concat([gcm.update(JSON.stringify(contents), "utf8"), gcm.final()]);
  return Buffer.concat([header, gcm.getAuthTag(), ciphertext]);
}

/** Opens a sealed file; throws when it is not one, or when the passphrase or any byte is wrong. */
export function openStoreFile(bytes: Buffer, passphrase: string): { contents: StoreContents; cipher: StoreCipher } {
  if (bytes.length < HEADER_LENGTH + TAG_LENGTH || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error("Not an encrypted store file");
  }
  if (bytes[MAGIC.length] !== FORMAT_VERSION) {
    throw new Error(`Unknown store file version ${String(bytes[MAGIC.length])}`);
  }
  const header = bytes.subarray(0, HEADER_LENGTH);
  const salt = Buffer.from(header.subarray(MAGIC.length + 1, MAGIC.length + 1 + SALT_LENGTH));
  const iv = header.subarray(HEADER_LENGTH - IV_LENGTH);
  const cipher = createStoreCipher(passphrase, salt);
  const gcm = crypto.createDecipheriv("aes-256-gcm", cipher.key, iv);
  gcm.setAAD(header);
  gcm.setAuthTag(bytes.subarray(HEADER_LENGTH, HEADER_LENGTH + TAG_LENGTH));
  const plain = Buffer.concat([gcm.update(bytes.subarray(HEADER_LENGTH + TAG_LENGTH)), gcm.final()]);
  return { contents: parseStoreContents(plain.toString("utf8")), cipher };
}

/** Reads a data file that an earlier version wrote as plain JSON. */
export function readPlainStoreFile(bytes: Buffer): StoreContents {
  return parseStoreContents(bytes.toString("utf8"));
}

function parseStoreContents(text: string): StoreContents {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("Store contents are not a record");
  }
  return parsed as StoreContents;
}
