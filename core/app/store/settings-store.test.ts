/*
 * Runs the settings store against real files in a temporary folder that is made before each test
 * and removed after it. Opening the store again on the same folder plays the part of a restart, so
 * one instance's work is judged by what the next one reads, by the raw bytes in the folder and by
 * the log lines. The cases go from a first start through restarts, writes and damage to migration
 * from earlier data files and the loss of the key. A fixed clock makes the names of files kept
 * aside predictable, and two encryption doubles play an OS service that is present or absent.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../../test-support/recording-logger.js";
import type { StringEncryption } from "../base/platform.js";
import { openSettingsStore } from "./settings-store.js";
import { STORE_FILE_NAME, newStoreCipher, openStoreFile, sealStoreFile, type StoreContents } from "./store-file.js";
import { STORE_KEY_FILE_NAME } from "./store-key-file.js";

const LEGACY_PASSPHRASE = "legacy-passphrase-of-29-chars";
/**
 * Names of files kept aside carry this instant with the colons and the dot turned into hyphens, so
 * 05:06:07.089Z shows up below as 05-06-07-089Z.
 */
const NOW = Date.parse("2025-03-04T05:06:07.089Z");
/**
 * The anchors leave no room for a trailing newline, and upper-case digits do not match; a key file
 * of 64 "A" characters is among the unreadable ones further down.
 */
const HEX_KEY = /^[0-9a-f]{64}$/;

/** Stands in for the OS service: AES-GCM under a key of its own, failing on foreign bytes. */
function osEncryption(serviceKey = crypto.randomBytes(32)): StringEncryption {
  return {
    isAvailable: () => true,
    encrypt(plain) {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv("aes-256-gcm", serviceKey, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      // The result is laid out as IV in bytes 0 to 11, tag in 12 to 27 and ciphertext from 28 on;
      // decrypt cuts at the same offsets, so the two must change together.
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decrypt(encrypted) {
      const decipher = crypto.createDecipheriv("aes-256-gcm", serviceKey, encrypted.subarray(0, 12));
      decipher.setAuthTag(encrypted.subarray(12, 28));
      // final() throws when the tag does not match, which is how bytes encrypted under another
      // service key are refused instead of decoding to rubbish.
      return Buffer.concat([decipher.update(encrypted.subarray(28)), decipher.final()]).toString("utf8");
    },
  };
}

/**
 * Both conversions throw, so code that uses them without heeding isAvailable gets an error and not
 * a plausible value.
 */
const noEncryption: StringEncryption = {
  isAvailable: () => false,
  encrypt: () => {
    throw new Error("OS encryption is not available");
  },
  decrypt: () => {
    throw new Error("OS encryption is not available");
  },
};

/**
 * These are assigned only when a test is about to run. The it.each tables are built earlier, which
 * is why their rows wrap file writes in functions instead of using the paths directly.
 */
let folder: string;
let dataFile: string;
let keyFile: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orv-store-"));
  dataFile = path.join(folder, STORE_FILE_NAME);
  keyFile = path.join(folder, STORE_KEY_FILE_NAME);
});

afterEach(() => {
  // The recursive option is needed beyond the folder itself, since one test leaves a directory
  // where the data file was.
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call reads the folder anew and gets its own logger, so a second call acts as a restart
 * whose log holds nothing from the first. No closing step is needed in between because the store
 * writes synchronously.
 */
function open(encryption: StringEncryption = noEncryption, legacyPassphrase = LEGACY_PASSPHRASE) {
  const logger = createRecordingLogger();
  const store = openSettingsStore({ userDataFolder: folder, encryption, legacyPassphrase, logger, clock: { now: () => NOW } });
  return { store, logger };
}

function folderFiles(): Map<string, Buffer> {
  return new Map(fs.readdirSync(folder).map((name) => [name, fs.readFileSync(path.join(folder, name))]));
}

function modeOf(file: string): number {
  // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
  return fs.statSync(file).mode & 0o777;
}

function writeLegacyDataFile(contents: StoreContents, passphrase = LEGACY_PASSPHRASE): void {
  // Uses the current sealing format with a passphrase in place of a generated key. No key file is
  // written, so a following open migrates unless an earlier open already left one.
  fs.writeFileSync(dataFile, sealStoreFile(contents, newStoreCipher(passphrase, crypto.randomBytes), crypto.randomBytes));
}

describe("first start", () => {
  it("writes a plain key file of 64 hex characters, owner-only, and starts empty", () => {
    const { store, logger } = open(noEncryption);

    const text = fs.readFileSync(keyFile, "utf8");
    expect(text).toMatch(HEX_KEY);
    expect(modeOf(keyFile)).toBe(0o600);
    // The data file exists although nothing was set, because a first start seals an empty record
    // straight away.
    expect(modeOf(dataFile)).toBe(0o600);
    expect(store.entries()).toEqual({});
    expect(store.get("settings")).toBeUndefined();
    expect(logger.lines).toEqual([]);
  });

  it("writes the OS-encrypted form of the key, owner-only as well", () => {
    const encryption = osEncryption();
    open(encryption);

    const bytes = fs.readFileSync(keyFile);
    const key = encryption.decrypt(bytes);
    expect(key).toMatch(HEX_KEY);
    // Checks that the key's own text appears nowhere in the file; the decryption above shows only
    // that it can be recovered.
    expect(bytes.includes(key)).toBe(false);
    expect(modeOf(keyFile)).toBe(0o600);
    expect(openStoreFile(fs.readFileSync(dataFile), key).contents).toEqual({});
  });
});

describe("later starts", () => {
  it.each([
    ["plain", noEncryption],
    ["OS-encrypted", osEncryption()],
  ])("read the same data under a %s key file and never rewrite it", (_form, encryption) => {
    const first = open(encryption).store;
    first.set("settings", { lastView: "notes", featureFlags: { telemetry: true } });
    first.set("apiSession", "session-token");
    const keyBytes = fs.readFileSync(keyFile);
    const keyMtime = fs.statSync(keyFile).mtimeMs;

    // With an empty legacy passphrase, the second start can succeed only through the key file.
    const { store, logger } = open(encryption, "");

    expect(store.entries()).toEqual({
      settings: { lastView: "notes", featureFlags: { telemetry: true } },
      apiSession: "session-token",
    });
    expect(fs.readFileSync(keyFile)).toEqual(keyBytes);
    // Rewriting a plain key file with the same key would leave equal bytes, so the modification
    // time is what reveals a rewrite.
    expect(fs.statSync(keyFile).mtimeMs).toBe(keyMtime);
    expect(logger.lines).toEqual([]);
  });

  it("still read a plain key file once the OS service has become available", () => {
    open(noEncryption).store.set("settings", { onboardingComplete: true });
    const keyBytes = fs.readFileSync(keyFile);

    const { store, logger } = open(osEncryption());

    expect(store.get("settings")).toEqual({ onboardingComplete: true });
    expect(fs.readFileSync(keyFile)).toEqual(keyBytes);
    expect(logger.lines).toEqual([]);
  });
});

it.each([
  ["plain", noEncryption],
  ["OS-encrypted", osEncryption()],
])("keeps every value out of the clear in every file (%s key file)", (_form, encryption) => {
  const { store } = open(encryption);
  store.set("settings", { youtubeChannelId: "UC-distinctive-channel-4711" });
  store.set("googleTokens", { refresh_token: "refresh-token-0815" });
  // The deleted token is still searched for below: the delete must leave no readable trace of it
  // in any file, leftovers included.
  store.delete("googleTokens");
  store.set("apiSession", "session-token-9262");

  for (const [name, bytes] of folderFiles()) {
    for (const secret of ["UC-distinctive-channel-4711", "refresh-token-0815", "session-token-9262", "youtubeChannelId"]) {
      expect(bytes.includes(secret), `${secret} in ${name}`).toBe(false);
    }
  }
});

describe("writes", () => {
  it("replace values whole, delete keys, and persist both", () => {
    const { store } = open();
    store.set("settings", { lastView: "chat", ollamaModel: "llama3.1:8b" });
    store.set("settings", { lastView: "calendar" });
    store.set("spotifyData", { top: [1, 2] });
    store.set("youtubeData", { channel: "x" });
    store.delete("spotifyData");
    // JSON.stringify gives undefined here, so set takes the same path as delete and the key
    // disappears from disk as well.
    store.set("youtubeData", undefined);

    expect(open().store.entries()).toEqual({ settings: { lastView: "calendar" } });
  });

  it("hand out copies, so a caller's change reaches the store only through set", () => {
    const { store } = open();
    const written = { notesBubbleLayout: { "local-1": { x: 1, y: 2, size: "sm" } } };
    store.set("settings", written);
    // This changes the object after set has stored its parsed JSON copy, and the later change to y
    // hits a clone handed out by get. Both must leave x at 1 and y at 2.
    written.notesBubbleLayout["local-1"].x = 99;
    const read = store.get("settings") as typeof written;
    read.notesBubbleLayout["local-1"].y = 99;

    expect(store.get("settings")).toEqual({ notesBubbleLayout: { "local-1": { x: 1, y: 2, size: "sm" } } });
  });

  it("that fail to reach the disk throw and leave the store as it was", () => {
    const { store } = open();
    store.set("settings", { lastView: "notes" });
    // A folder in the data file's place makes the replacing rename fail.
    fs.rmSync(dataFile);
    fs.mkdirSync(dataFile);
    fs.writeFileSync(path.join(dataFile, "occupant"), "x");

    expect(() => store.set("settings", { lastView: "chat" })).toThrow();
    // The key must be present for this to throw, since deleting an absent key returns before any
    // write. Memory keeps "notes" in both cases because the contents are swapped only after the
    // write succeeds.
    expect(() => store.delete("settings")).toThrow();
    expect(store.get("settings")).toEqual({ lastView: "notes" });
  });
});

describe("a data file that does not open under its key", () => {
  const flipAt = (index: number) => (bytes: Buffer) => {
    const copy = Buffer.from(bytes);
    // A negative index counts from the end, so -1 on a 100-byte file picks byte 99. Flipping the
    // lowest bit guarantees that the byte differs from before.
    const at = index < 0 ? copy.length + index : index;
    copy[at] = copy[at]! ^ 0x01;
    return copy;
  };

  // The offsets have to follow the header layout of the store file; if a field moves, a row would
  // still fail to open but no longer test the field it names.
  it.each([
    ["magic", flipAt(0)],
    ["version", flipAt(4)],
    ["salt", flipAt(5)],
    ["IV", flipAt(21)],
    ["tag", flipAt(33)],
    ["ciphertext", flipAt(-1)],
    ["truncated", (bytes: Buffer) => bytes.subarray(0, bytes.length - 3)],
    ["empty", () => Buffer.alloc(0)],
  ])("is detected (%s changed), kept aside, and replaced by an empty store under the same key", (_change, damage) => {
    open().store.set("settings", { lastView: "repertoire" });
    const damaged = damage(fs.readFileSync(dataFile));
    fs.writeFileSync(dataFile, damaged);
    const keyBytes = fs.readFileSync(keyFile);

    const { store, logger } = open();

    expect(store.entries()).toEqual({});
    const kept = `${STORE_FILE_NAME}.undecryptable-2025-03-04T05-06-07-089Z`;
    expect(folderFiles().get(kept)).toEqual(damaged);
    // One line only: with a readable key, the attempts to read the bytes as an earlier version's
    // file fail silently, unlike in a migration without a key.
    expect(logger.lines).toEqual([expect.objectContaining({ kind: "error", message: "Store data file could not be opened, moved aside:" })]);
    expect(fs.readFileSync(keyFile)).toEqual(keyBytes);

    // The restart after the damage wrote no data file, so this set creates it, sealed under the
    // unchanged key that the next open reads.
    store.set("settings", { lastView: "network" });
    expect(open().store.get("settings")).toEqual({ lastView: "network" });
  });
});

describe("a migration cut off after the new key was written", () => {
  it.each([
    ["sealed with the legacy passphrase", () => writeLegacyDataFile({ settings: { lastView: "notes" } })],
    ["in the clear", () => fs.writeFileSync(dataFile, JSON.stringify({ settings: { lastView: "notes" } }))],
  ])("carries the earlier version's entries %s at the next start", (_form, writeEarlier) => {
    // Leaves a valid key file behind; the row's function then overwrites the sealed data with an
    // earlier form, giving the state of a new key beside old data.
    open();
    writeEarlier();
    const { store } = open();
    expect(store.get("settings")).toEqual({ lastView: "notes" });
    // No set has happened yet, so the sealing must have been done by the start itself.
    expect(fs.readFileSync(dataFile).includes("notes")).toBe(false);
    expect(open().store.get("settings")).toEqual({ lastView: "notes" });
  });
});

describe("migration without a key file", () => {
  it("carries the entries of a data file sealed with the legacy passphrase, in order, and replaces it", () => {
    const entries = { settings: { lastView: "ableton", featureFlags: { memoryExtraction: true } }, apiSession: "legacy-session", youtubeData: [1] };
    writeLegacyDataFile(entries);

    const { store, logger } = open();

    expect(store.entries()).toEqual(entries);
    // toEqual ignores property order, so the order of the keys needs a check of its own.
    expect(Object.keys(store.entries())).toEqual(["settings", "apiSession", "youtubeData"]);
    expect(logger.lines).toEqual([]);
    expect([...folderFiles().keys()].sort()).toEqual([STORE_KEY_FILE_NAME, STORE_FILE_NAME]);
    const key = fs.readFileSync(keyFile, "utf8");
    expect(key).toMatch(HEX_KEY);
    expect(() => openStoreFile(fs.readFileSync(dataFile), LEGACY_PASSPHRASE)).toThrow();
    expect(openStoreFile(fs.readFileSync(dataFile), key).contents).toEqual(entries);

    // A later start goes by the key file alone.
    expect(open(noEncryption, "").store.entries()).toEqual(entries);
  });

  it("carries a plain JSON data file of an earlier version and seals it", () => {
    fs.writeFileSync(dataFile, JSON.stringify({ settings: { localMusicFolder: "/music/plain-folder" }, spotifyTokens: { access: "a" } }));

    const { store, logger } = open();

    expect(store.entries()).toEqual({ settings: { localMusicFolder: "/music/plain-folder" }, spotifyTokens: { access: "a" } });
    // The legacy passphrase is tried first and its failure logged; the plain read then succeeds
    // without a line.
    expect(logger.lines.map((line) => [line.kind, line.message])).toEqual([["warn", "Legacy encrypted store unavailable:"]]);
    expect(fs.readFileSync(dataFile).includes("plain-folder")).toBe(false);
    expect(open(noEncryption, "").store.get("spotifyTokens")).toEqual({ access: "a" });
  });

  // The last column follows from the passphrase: when it is empty the legacy attempt is skipped,
  // leaving only the warning from the plain read. The "f" key has the right shape but is stored
  // nowhere, so nothing can open that file.
  it.each([
    ["garbage", () => fs.writeFileSync(dataFile, "\u0000\u0001 not a store"), LEGACY_PASSPHRASE, ["Legacy encrypted store unavailable:", "Plain store read skipped:"]],
    ["sealed under a lost key", () => writeLegacyDataFile({ apiSession: "s" }, "f".repeat(64)), LEGACY_PASSPHRASE, ["Legacy encrypted store unavailable:", "Plain store read skipped:"]],
    ["legacy, with no legacy passphrase built in", () => writeLegacyDataFile({ apiSession: "s" }), "", ["Plain store read skipped:"]],
    ["JSON that is not a record", () => fs.writeFileSync(dataFile, "[1,2]"), LEGACY_PASSPHRASE, ["Legacy encrypted store unavailable:", "Plain store read skipped:"]],
  ])("keeps an unreadable data file (%s) aside and starts empty", (_kind, writeDataFile, legacyPassphrase, warnings) => {
    writeDataFile();
    const original = fs.readFileSync(dataFile);

    const { store, logger } = open(noEncryption, legacyPassphrase);

    expect(store.entries()).toEqual({});
    expect(logger.lines.filter((line) => line.kind === "warn").map((line) => line.message)).toEqual(warnings);
    expect(logger.lines.filter((line) => line.kind === "error").map((line) => line.message)).toEqual(["Store data file moved aside:"]);
    // With the key file merely absent, the suffix is "unreadable"; "unreadable-key" is kept for
    // data set aside because its key file could not be read.
    expect(folderFiles().get(`${STORE_FILE_NAME}.unreadable-2025-03-04T05-06-07-089Z`)).toEqual(original);
    expect(fs.readFileSync(keyFile, "utf8")).toMatch(HEX_KEY);
  });
});

describe("a key file that exists but cannot be read", () => {
  const serviceA = osEncryption();
  const serviceB = osEncryption();

  // The last column replaces the key file's text. Undefined leaves the file as the first service
  // wrote it, while an empty string really does empty it, hence the comparison with undefined
  // below.
  it.each([
    ["decrypts under another OS key", serviceA, serviceB, undefined],
    ["is OS-encrypted while the service is gone", serviceA, noEncryption, undefined],
    ["holds garbage", noEncryption, noEncryption, "not a store key"],
    ["is empty", noEncryption, noEncryption, ""],
    ["holds a key in upper case", noEncryption, noEncryption, "A".repeat(64)],
  ])("%s: both files are kept aside, nothing is deleted, and a new store works", (_case, before, after, keyFileText) => {
    open(before).store.set("settings", { lastView: "settings", youtubeChannelId: "UC-kept" });
    if (keyFileText !== undefined) fs.writeFileSync(keyFile, keyFileText);
    // Taken after the key file was altered, so the files kept aside are compared with exactly what
    // the second start found.
    const originals = folderFiles();

    const { store, logger } = open(after);

    expect(store.entries()).toEqual({});
    // The order shows that both ways of reading the data are tried before anything moves. They
    // fail because the data was sealed under the key that can no longer be read.
    expect(logger.lines.map((line) => [line.kind, line.message])).toEqual([
      ["error", "Failed to read store key file:"],
      ["warn", "Legacy encrypted store unavailable:"],
      ["warn", "Plain store read skipped:"],
      ["error", "Store key file moved aside:"],
      ["error", "Store data file moved aside:"],
    ]);
    const files = folderFiles();
    expect(files.get(`${STORE_KEY_FILE_NAME}.unreadable-2025-03-04T05-06-07-089Z`)).toEqual(originals.get(STORE_KEY_FILE_NAME));
    expect(files.get(`${STORE_FILE_NAME}.unreadable-key-2025-03-04T05-06-07-089Z`)).toEqual(originals.get(STORE_FILE_NAME));

    store.set("settings", { lastView: "chat" });
    const reopened = open(after);
    expect(reopened.store.get("settings")).toEqual({ lastView: "chat" });
    // A silent restart shows that the new key file and data file belong together and that the
    // files kept aside are not picked up again.
    expect(reopened.logger.lines).toEqual([]);
  });
});
