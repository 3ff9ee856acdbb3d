import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AppleFixture } from "../test-support/apple-standin.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";

/** The built web host for one browser test file, with a window of its own on the bridge. */
export interface AppHost {
  home: string;
  host: WebHostProcess;
  core: BridgeSocket;
  databaseFile: string;
}

export interface AppHostOptions {
  /** Report `darwin`, with Calendar and Notes played by the stand-in holding `apple`. */
  asMac?: boolean;
  apple?: AppleFixture;
  env?: NodeJS.ProcessEnv;
}

/**
 * Starts the host for a user past the welcome, with a recording `xdg-open` first on its PATH so
 * nothing really opens (`opened.txt` in the home folder lists what was asked).
 */
export async function startAppHost(options: AppHostOptions = {}): Promise<AppHost> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
  const env: NodeJS.ProcessEnv = { ...options.env };
  if (options.apple !== undefined) {
    env.ORV_TEST_APPLE_FIXTURE = path.join(home, "apple.json");
    fs.writeFileSync(env.ORV_TEST_APPLE_FIXTURE, JSON.stringify(options.apple));
  }
  const bin = path.join(home, "bin");
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${path.join(home, "opened.txt")}'\n`, { mode: 0o755 });
  env.PATH = `${bin}:${process.env.PATH}`;
  const host = await startWebHostProcess({ home, built: true, asMac: options.asMac, env });
  const core = await connectBridgeSocket(host);
  await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
  return { home, host, core, databaseFile: path.join(home, ".config", "Orvelle", "orvelle.db") };
}

export async function stopAppHost(app: AppHost | undefined): Promise<void> {
  if (app === undefined) return;
  app.core.close();
  await app.host.stop();
  fs.rmSync(app.home, { recursive: true, force: true });
}
