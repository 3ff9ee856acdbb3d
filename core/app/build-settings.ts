import fs from "node:fs";
import path from "node:path";

/** Values fixed when the app is built; a release build ships its own `build-settings.json`. */
export interface BuildSettings {
  backendBaseUrl: string;
  /** Passphrase of stores written by earlier versions; empty when there are none to read. */
  legacyStorePassphrase: string;
}

export function readBuildSettings(appFolder: string): BuildSettings {
  const file = path.join(appFolder, "build-settings.json");
  const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, unknown>;
  const { backendBaseUrl, legacyStorePassphrase } = parsed;
  if (typeof backendBaseUrl !== "string" || typeof legacyStorePassphrase !== "string") {
    throw new Error(`${file} must name backendBaseUrl and legacyStorePassphrase as texts`);
  }
  return { backendBaseUrl, legacyStorePassphrase };
}
