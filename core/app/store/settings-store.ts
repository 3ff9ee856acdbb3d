import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { StoreKey } from "../../../common/settings.js";
import { writeFileAtomicSync } from "../../fs/atomic-write.js";
import { moveAside } from "../../fs/move-aside.js";
import type { Clock } from "../base/clock.js";
import { errorMessage, type Logger } from "../base/logger.js";
import type { StringEncryption } from "../base/platform.js";
import {
  STORE_FILE_NAME,
  newStoreCipher,
  openStoreFile,
  readPlainStoreFile,
  sealStoreFile,
  type StoreCipher,
  type StoreContents,
} from "./store-file.js";
import { STORE_KEY_FILE_NAME, makeStoreKey, readStoreKeyFile, writeStoreKeyFile } from "./store-key-file.js";

/**
 * The core's encrypted key-value store. Every call completes synchronously on the event loop;
 * values are JSON values, copied on the way in and out so no caller shares the store's state.
 */
export interface SettingsStore {
  /** The stored value, or undefined when the key was never set. */
  get(key: StoreKey): unknown;
  /** Replaces the value whole and persists; throws, changing nothing, when the write fails. */
  set(key: StoreKey, value: unknown): void;
  delete(key: StoreKey): void;
  /** The whole contents as one record. */
  entries(): StoreContents;
}

export interface SettingsStoreOptions {
  userDataFolder: string;
  encryption: StringEncryption;
  /** Passphrase of data files left by versions before the key file; empty when none are read. */
  legacyPassphrase: string;
  logger: Logger;
  clock: Clock;
  randomBytes?: (size: number) => Buffer;
}

interface StoreFiles {
  dataFile: string;
  keyFile: string;
  encryption: StringEncryption;
  logger: Logger;
  clock: Clock;
  randomBytes: (size: number) => Buffer;
}

export function openSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const files: StoreFiles = {
    dataFile: path.join(options.userDataFolder, STORE_FILE_NAME),
    keyFile: path.join(options.userDataFolder, STORE_KEY_FILE_NAME),
    encryption: options.encryption,
    logger: options.logger,
    clock: options.clock,
    randomBytes: options.randomBytes ?? crypto.randomBytes,
  };
  const keyState = readStoreKeyFile(files.keyFile, files.encryption);
  if (keyState.kind === "read") return openWithKey(files, keyState.key, options.legacyPassphrase);
  if (keyState.kind === "unreadable") {
    files.logger.error("Failed to read store key file:", errorMessage(keyState.error));
  }
  return migrate(files, options.legacyPassphrase, keyState.kind === "unreadable");
}

function openWithKey(files: StoreFiles, key: string, legacyPassphrase: string): SettingsStore {
  let bytes: Buffer | undefined;
  try {
    bytes = fs.readFileSync(files.dataFile);
    const { contents, cipher } = openStoreFile(bytes, key);
    return createStore(files, cipher, new Map(Object.entries(contents)));
  } catch (error) {
    // A migration stopped between writing the new key and sealing the data leaves the earlier
    // version's file: carry its entries now.
    const earlier = bytes === undefined ? undefined : readEarlierStore(bytes, legacyPassphrase);
    if (earlier !== undefined) {
      const cipher = newStoreCipher(key, files.randomBytes);
      const contents = new Map(Object.entries(earlier));
      writeDataFile(files, cipher, contents);
      return createStore(files, cipher, contents);
    }
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
      // Tampered, truncated, or sealed under another key: keep the bytes, start afresh.
      const kept = moveAside(files.dataFile, "undecryptable", files.clock.now());
      files.logger.error("Store data file could not be opened, moved aside:", kept, errorMessage(error));
    }
    return createStore(files, newStoreCipher(key, files.randomBytes), new Map());
  }
}

/** The entries of a data file written by an earlier version (legacy passphrase, or plain JSON), if it is one. */
function readEarlierStore(bytes: Buffer, legacyPassphrase: string): StoreContents | undefined {
  if (legacyPassphrase !== "") {
    try {
      return openStoreFile(bytes, legacyPassphrase).contents;
    } catch {
      // not sealed with the legacy passphrase
    }
  }
  try {
    return readPlainStoreFile(bytes);
  } catch {
    return undefined;
  }
}

/** First start, a start after a version without the key file, or a start after the key was lost. */
function migrate(files: StoreFiles, legacyPassphrase: string, keyFileUnreadable: boolean): SettingsStore {
  const dataFileExists = fs.existsSync(files.dataFile);
  let copy: StoreContents = {};
  let copied = false;
  if (dataFileExists && legacyPassphrase !== "") {
    try {
      copy = openStoreFile(fs.readFileSync(files.dataFile), legacyPassphrase).contents;
      copied = true;
    } catch (error) {
      files.logger.warn("Legacy encrypted store unavailable:", errorMessage(error));
    }
  }
  if (dataFileExists && Object.keys(copy).length === 0) {
    try {
      const plain = readPlainStoreFile(fs.readFileSync(files.dataFile));
      if (Object.keys(plain).length > 0) copy = plain;
      copied = true;
    } catch (error) {
      files.logger.warn("Plain store read skipped:", errorMessage(error));
    }
  }

  // Nothing the user or an earlier version left is overwritten: a key file that could not be
  // read, and a data file whose entries were not carried, stay beside the new store.
  const now = files.clock.now();
  if (keyFileUnreadable) {
    files.logger.error("Store key file moved aside:", moveAside(files.keyFile, "unreadable", now));
  }
  if (dataFileExists && (keyFileUnreadable || !copied)) {
    const reason = keyFileUnreadable ? "unreadable-key" : "unreadable";
    files.logger.error("Store data file moved aside:", moveAside(files.dataFile, reason, now));
  }

  const key = makeStoreKey(files.randomBytes);
  const cipher = newStoreCipher(key, files.randomBytes);
  writeStoreKeyFile(files.keyFile, key, files.encryption, files.clock.now);
  // The sealed copy replaces a carried data file in one rename, so the old file is gone only
  // once the new one holds its entries.
  const contents = new Map(Object.entries(copy));
  writeDataFile(files, cipher, contents);
  return createStore(files, cipher, contents);
}

function writeDataFile(files: StoreFiles, cipher: StoreCipher, contents: Map<string, unknown>): void {
  const bytes = sealStoreFile(Object.fromEntries(contents), cipher, files.randomBytes);
  writeFileAtomicSync(files.dataFile, bytes, { mode: 0o600, now: files.clock.now });
}

function createStore(files: StoreFiles, cipher: StoreCipher, initial: Map<string, unknown>): SettingsStore {
  let contents = initial;
  // The new contents become the store's only once they are on disk.
  const commit = (next: Map<string, unknown>) => {
    writeDataFile(files, cipher, next);
    contents = next;
  };
  const remove = (key: StoreKey) => {
    if (!contents.has(key)) return;
    const next = new Map(contents);
    next.delete(key);
    commit(next);
  };
  return {
    get: (key) => structuredClone(contents.get(key)),
    set(key, value) {
      const text = JSON.stringify(value);
      // JSON has no undefined: storing it means the key is absent, on disk and in memory alike.
      if (text === undefined) {
        remove(key);
        return;
      }
      const next = new Map(contents);
      next.set(key, JSON.parse(text));
      commit(next);
    },
    delete: remove,
    entries: () => structuredClone(Object.fromEntries(contents)),
  };
}
