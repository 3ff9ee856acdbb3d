import fs from "node:fs";
import path from "node:path";

/** Values fixed when the app is built; a release build ships its own `build-settings.json`. */
export interface BuildSettings {
  backendBaseUrl: string;
  /** Passphrase of stores written by earlier versions; empty when there are none to read. */
  legacyStorePassphrase: string;
  /** The page where users download Ollama themselves, named when local AI cannot run. */
  ollamaDownloadUrl: string;
}

const BUILD_SETTINGS_FILE = "build-settings.json";

export function readBuildSettings(appFolder: string): BuildSettings {
  const file = path.join(appFolder, BUILD_SETTINGS_FILE);
  const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, unknown>;
  const { backendBaseUrl, legacyStorePassphrase, ollamaDownloadUrl } = parsed;
  if (typeof backendBaseUrl !== "string" || typeof legacyStorePassphrase !== "string" || typeof ollamaDownloadUrl !== "string") {
    throw new Error(`${file} must name backendBaseUrl, legacyStorePassphrase and ollamaDownloadUrl as texts`);
  }
  return { backendBaseUrl, legacyStorePassphrase, ollamaDownloadUrl };
}
