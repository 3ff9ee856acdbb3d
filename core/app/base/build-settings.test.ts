import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "./build-settings.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

describe("the build settings", () => {
  it("of this build name the Ollama downloads over HTTPS and the installer's publisher", () => {
    const settings = readBuildSettings(root);

    expect(new URL(settings.ollamaWindowsInstallerUrl).protocol).toBe("https:");
    expect(new URL(settings.ollamaInstallScriptUrl).protocol).toBe("https:");
    expect(settings.ollamaInstallerPublisher).not.toBe("");
  });

  it("without one of the fields stop start-up, naming it", () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orv-build-"));
    try {
      const { ollamaInstallerPublisher: _left, ...rest } = readBuildSettings(root);
      fs.writeFileSync(path.join(folder, "build-settings.json"), JSON.stringify(rest));

      expect(() => readBuildSettings(folder)).toThrow(/missing: ollamaInstallerPublisher$/);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
