import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../../test-support/recording-logger.js";
import type { StringEncryption } from "../base/platform.js";
import { openSettingsStore, type SettingsStore } from "./settings-store.js";
import { assertAllowedStoreKey, createStoreOperations } from "./store-operations.js";
import { updateSettings } from "./settings-record.js";

const plainKeyFile: StringEncryption = {
  isAvailable: () => false,
  encrypt: () => Buffer.alloc(0),
  decrypt: () => "",
};

let folder: string;
let store: SettingsStore;
let settingsWrites: unknown[];

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orv-store-ops-"));
  store = openStore();
  settingsWrites = [];
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

function openStore(): SettingsStore {
  return openSettingsStore({
    userDataFolder: folder,
    encryption: plainKeyFile,
    legacyPassphrase: "",
    logger: createRecordingLogger(),
    clock: { now: () => 0 },
  });
}

function operations() {
  // Records what the store held when the hook ran, to show the hook comes after the write.
  return createStoreOperations(store, { onSettingsWritten: () => settingsWrites.push(store.get("settings")) });
}

describe("store-key guard", () => {
  it.each([
    ["apiSession", "Store key not allowed: apiSession"],
    ["googleTokens", "Store key not allowed: googleTokens"],
    ["Settings", "Store key not allowed: Settings"],
    [5, "Store key not allowed: 5"],
    [undefined, "Store key not allowed: undefined"],
    [null, "Store key not allowed: null"],
  ])("refuses %j, reading and writing nothing", (key, message) => {
    store.set("apiSession", "secret-session");
    const { getStore, setStore } = operations();

    expect(() => assertAllowedStoreKey(key)).toThrow(new Error(message));
    expect(() => getStore(key)).toThrow(new Error(message));
    expect(() => setStore(key, "overwritten")).toThrow(new Error(message));
    expect(openStore().entries()).toEqual({ apiSession: "secret-session" });
    expect(settingsWrites).toEqual([]);
  });
});

describe("getStore and setStore", () => {
  it("answer undefined for settings never set, then the record as written, replaced whole", () => {
    const { getStore, setStore } = operations();
    expect(getStore("settings")).toBeUndefined();

    setStore("settings", { lastView: "notes", ollamaModel: "qwen" });
    setStore("settings", { lastView: "calendar" });

    expect(getStore("settings")).toEqual({ lastView: "calendar" });
    expect(openStore().get("settings")).toEqual({ lastView: "calendar" });
    expect(settingsWrites).toEqual([{ lastView: "notes", ollamaModel: "qwen" }, { lastView: "calendar" }]);
  });
});

describe("setStore's checks of the value", () => {
  it.each<[string, unknown, string]>([
    ["a text", "x", "Settings must be a record"],
    ["a list", [{ lastView: "notes" }], "Settings must be a record"],
    ["null", null, "Settings must be a record"],
    ["absent", undefined, "Settings must be a record"],
    ["a record over 1 MB", { notes: "x".repeat(1024 * 1024) }, "Value too large for the settings store"],
  ])("refuses %s, keeping what was stored", (_case, value, message) => {
    const { getStore, setStore } = operations();
    setStore("settings", { lastView: "notes" });
    expect(() => setStore("settings", value)).toThrow(new Error(message));
    expect(getStore("settings")).toEqual({ lastView: "notes" });
    expect(settingsWrites).toHaveLength(1);
  });
});

describe("updateSettings", () => {
  it("changes the record as stored at the moment of writing, keeping other writers' fields", () => {
    const { setStore } = operations();
    setStore("settings", { lastView: "notes" });
    updateSettings(store, (current) => ({ ...current, inferenceProvider: "claude" }));
    setStore("settings", { ...(store.get("settings") as object), onboardingComplete: true });

    const written = updateSettings(store, (current) => ({ ...current, localMusicFolder: "" }));

    const expected = { lastView: "notes", inferenceProvider: "claude", onboardingComplete: true, localMusicFolder: "" };
    expect(written).toEqual(expected);
    expect(openStore().get("settings")).toEqual(expected);
  });

  it.each([["a text", "broken"], ["a list", [1]], ["null", null]])("starts from an empty record when settings hold %s", (_kind, stored) => {
    store.set("settings", stored);
    const seen: unknown[] = [];

    updateSettings(store, (current) => {
      seen.push(current);
      return { ...current, ollamaSetupComplete: true };
    });

    expect(seen).toEqual([{}]);
    expect(store.get("settings")).toEqual({ ollamaSetupComplete: true });
  });
});
