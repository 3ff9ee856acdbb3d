import fs from "node:fs";
import { writeFileAtomicSync } from "../../fs/atomic-write.js";
import type { StringEncryption } from "../base/platform.js";

export const STORE_KEY_FILE_NAME = ".orv-store-key";

const STORE_KEY_PATTERN = /^[0-9a-f]{64}$/;

export type StoreKeyFileState =
  | { kind: "missing" }
  | { kind: "read"; key: string }
  | { kind: "unreadable"; error: unknown };

/** 32 random bytes as 64 lower-case hexadecimal characters: the passphrase of the data file. */
export function makeStoreKey(randomBytes: (size: number) => Buffer): string {
  return randomBytes(32).toString("hex");
}

export function readStoreKeyFile(file: string, encryption: StringEncryption): StoreKeyFileState {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { kind: "missing" };
    return { kind: "unreadable", error };
  }
  try {
    return { kind: "read", key: decodeStoreKey(bytes, encryption) };
  } catch (error) {
    return { kind: "unreadable", error };
  }
}

function decodeStoreKey(bytes: Buffer, encryption: StringEncryption): string {
  if (!encryption.isAvailable()) return validStoreKey(bytes.toString("utf8"));
  try {
    return validStoreKey(encryption.decrypt(bytes));
  } catch (error) {
    // A key written while the OS service was unavailable (a Linux keyring that was not yet
    // unlocked) stays plain; it is still this store's key once the service comes up.
    const plain = bytes.toString("utf8").trim();
    if (STORE_KEY_PATTERN.test(plain)) return plain;
    throw error;
  }
}

function validStoreKey(text: string): string {
  const key = text.trim();
  if (!STORE_KEY_PATTERN.test(key)) throw new Error("Store key file does not hold a store key");
  return key;
}

/**
 * Owner-only in both forms: no other user needs the file, and an OS service weaker than it
 * reports must not leave the key readable to them.
 */
export function writeStoreKeyFile(file: string, key: string, encryption: StringEncryption, now: () => number): void {
  const bytes = encryption.isAvailable() ? encryption.encrypt(key) : Buffer.from(key, "utf8");
  writeFileAtomicSync(file, bytes, { mode: 0o600, now });
}
