import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { openSettingsStore, type SettingsStore } from "../app/store/settings-store.js";
import {
  getInferenceProviderFromStore,
  getOllamaModel,
  isLocalInference,
  resolveInferenceProvider,
  resolveOllamaModel,
  setInferenceProvider,
  setSelectedOllamaModel,
} from "./inference-settings.js";

let folder: string;
let store: SettingsStore;

function openStore(): SettingsStore {
  return openSettingsStore({
    userDataFolder: folder,
    encryption: { isAvailable: () => false, encrypt: () => Buffer.alloc(0), decrypt: () => "" },
    legacyPassphrase: "",
    logger: createRecordingLogger(),
    clock: { now: () => 0 },
  });
}

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orv-inference-settings-"));
  store = openStore();
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("provider resolution", () => {
  it.each<[string, unknown, string | undefined, "ollama" | "claude"]>([
    ["stored claude wins over the environment", "claude", "ollama", "claude"],
    ["stored ollama wins over the environment", "ollama", "claude", "ollama"],
    ["a capitalised stored value is ignored", "Claude", undefined, "ollama"],
    ["a capitalised stored value leaves the choice to the environment", "Claude", "claude", "claude"],
    ["a stored value of another type is ignored", 1, "claude", "claude"],
    ["the environment is compared lower-cased and trimmed", undefined, "  CLAUDE  ", "claude"],
    ["any other word in the environment means local", undefined, "openai", "ollama"],
    ["nothing anywhere means local", undefined, undefined, "ollama"],
  ])("%s", (_case, stored, variable, expected) => {
    if (stored !== undefined) store.set("settings", { inferenceProvider: stored });
    const env = variable === undefined ? {} : { ORV_INFERENCE_PROVIDER: variable };

    expect(resolveInferenceProvider(store, env)).toBe(expected);
    expect(isLocalInference(store, env)).toBe(expected === "ollama");
  });

  it("stores the normalised provider, keeping the other fields, and refuses anything else", () => {
    store.set("settings", { lastView: "notes", inferenceProvider: "ollama" });

    expect(setInferenceProvider(store, "  Claude ")).toBe("claude");
    expect(openStore().get("settings")).toEqual({ lastView: "notes", inferenceProvider: "claude" });

    for (const invalid of ["gpt", "", undefined, 3]) {
      expect(() => setInferenceProvider(store, invalid)).toThrow(new Error('Provider must be "ollama" or "claude"'));
    }
    expect(getInferenceProviderFromStore(openStore())).toBe("claude");
  });
});

describe("model resolution", () => {
  it.each<[string, unknown, string | undefined, string]>([
    ["the stored model, trimmed", "  qwen2.5:7b  ", "mistral", "qwen2.5:7b"],
    ["a blank stored model leaves it to the environment", "   ", "mistral:7b", "mistral:7b"],
    ["a stored model of another type leaves it to the environment", 42, "mistral:7b", "mistral:7b"],
    ["the environment value unchanged", undefined, "Phi3:Mini", "Phi3:Mini"],
    ["an empty environment value means the default", undefined, "", "llama3.1:8b"],
    ["nothing anywhere means the default", undefined, undefined, "llama3.1:8b"],
  ])("%s", (_case, stored, variable, expected) => {
    if (stored !== undefined) store.set("settings", { ollamaModel: stored });
    const env = variable === undefined ? {} : { ORV_OLLAMA_MODEL: variable };

    expect(resolveOllamaModel(store, env)).toBe(expected);
    expect(getOllamaModel(store, env, true)).toBe(expected);
    expect(getOllamaModel(store, env, false)).toBe(expected);
  });

  it("stores the selected name trimmed, keeping the other fields, and refuses a blank one", () => {
    store.set("settings", { inferenceProvider: "ollama", ollamaModel: "llama3.1:8b" });

    expect(setSelectedOllamaModel(store, "  llama3.2:3b ")).toBe("llama3.2:3b");
    expect(() => setSelectedOllamaModel(store, "  ")).toThrow(new Error("Model name is required"));
    expect(openStore().get("settings")).toEqual({ inferenceProvider: "ollama", ollamaModel: "llama3.2:3b" });
  });
});
