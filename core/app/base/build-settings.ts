import fs from "node:fs";
import path from "node:path";

/** Values fixed when the app is built; a release build ships its own `build-settings.json`. */
export interface BuildSettings {
  backendBaseUrl: string;
  /** Passphrase of stores written by earlier versions; empty when there are none to read. */
  legacyStorePassphrase: string;
  /** The page where users download Ollama themselves, named when local AI cannot run. */
  ollamaDownloadUrl: string;
  /** The Windows installer the local AI setup downloads when winget cannot install Ollama. */
  ollamaWindowsInstallerUrl: string;
  /** The install script for macOS without Homebrew and for Linux. */
  ollamaInstallScriptUrl: string;
  /** The signer the Windows installer's certificate must name; any other publisher's installer is deleted unstarted. */
  ollamaInstallerPublisher: string;
  /** The product's download site; updates come from its `/downloads/` feed, and only over `https:`. */
  updateSiteUrl: string;
  /** The signer the Windows update installer's certificate must name. */
  updatePublisherName: string;
}

const TEXT_FIELDS = [
  "backendBaseUrl",
  "legacyStorePassphrase",
  "ollamaDownloadUrl",
  "ollamaWindowsInstallerUrl",
  "ollamaInstallScriptUrl",
  "ollamaInstallerPublisher",
  "updateSiteUrl",
  "updatePublisherName",
] as const satisfies readonly (keyof BuildSettings)[];

const BUILD_SETTINGS_FILE = "build-settings.json";

export function readBuildSettings(appFolder: string): BuildSettings {
  const file = path.join(appFolder, BUILD_SETTINGS_FILE);
  const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, unknown>;
  const missing = TEXT_FIELDS.filter((field) => typeof parsed[field] !== "string");
  if (missing.length > 0) throw new Error(`${file} must name ${TEXT_FIELDS.join(", ")} as texts; missing: ${missing.join(", ")}`);
  return Object.fromEntries(TEXT_FIELDS.map((field) => [field, parsed[field]])) as unknown as BuildSettings;
}
