import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createBridgeApi, type OrvelleBridge } from "../common/bridge/client.js";
import { WindowHub } from "../core/app/bridge/window-hub.js";
import type { BuildSettings } from "../core/app/base/build-settings.js";
import type { Clock } from "../core/app/base/clock.js";
import { systemClock } from "../core/app/base/clock.js";
import type { OsShell, Platform, StringEncryption } from "../core/app/base/platform.js";
import { startCore, type Core } from "../core/app/startup.js";
import type { LocalAiSystem } from "../core/assistant/local-ai-system.js";
import type { AppleScriptRunner } from "../core/integrations/apple-script-runner.js";
import { connectInProcess, type InProcessWindow } from "./in-process-transport.js";
import { createRecordingLogger } from "./recording-logger.js";
import { createTestLocalAiSystem } from "./test-local-ai-system.js";

const NO_ENCRYPTION: StringEncryption = {
  isAvailable: () => false,
  encrypt: () => {
    throw new Error("not available");
  },
  decrypt: () => {
    throw new Error("not available");
  },
};

const noAppleScript: AppleScriptRunner = async () => {
  throw new Error("No AppleScript runner in this test core");
};

/** The Ollama download page of every test core's build settings. */
export const TEST_OLLAMA_DOWNLOAD_URL = "https://ollama.example/download";

/** The publisher the test cores expect on the Windows installer. */
export const TEST_INSTALLER_PUBLISHER = "Ollama Inc.";

export interface TestCoreOptions {
  /** A folder to start in (e.g. one prepared with files); a new temporary one otherwise. */
  folder?: string;
  env?: NodeJS.ProcessEnv;
  clock?: Clock;
  encryption?: StringEncryption;
  backendBaseUrl?: string;
  /** The OS as the local AI setup sees it; by default one without Ollama, programs or downloads. */
  localAiSystem?: (folder: string) => LocalAiSystem;
  /** Replaces the given build settings, e.g. the download addresses of the local AI setup. */
  buildSettings?: Partial<BuildSettings>;
  /** The OS the core believes it runs on; `darwin` offers the Apple operations. */
  platformName?: NodeJS.Platform;
  /** What runs AppleScript (see test-support/apple-standin.ts); none can run by default. */
  appleScript?: AppleScriptRunner;
  /** How the core waits between sign-in polls; tests that poll many times pass a quicker one. */
  wait?: (ms: number) => Promise<void>;
}

/** What the core asked of the OS shell, which a test must not really open. */
export type ShellCall = { kind: "openExternal" | "showItemInFolder" | "openPath"; target: string };

export interface TestCore {
  core: Core;
  shellCalls: ShellCall[];
  folder: string;
  userDataFolder: string;
  logger: ReturnType<typeof createRecordingLogger>;
  windows: WindowHub;
  /** Opens one more window on the core, with the page's bridge object over it. */
  openWindow(): { transport: InProcessWindow; bridge: OrvelleBridge };
  /** Stops the core, waiting for its last writes, and removes the folder when the test made it. */
  close(): Promise<void>;
}

/** A whole core in a temporary folder, started through the same sequence as the hosts. */
export async function startTestCore(options: TestCoreOptions = {}): Promise<TestCore> {
  const madeFolder = options.folder === undefined;
  const folder = options.folder ?? fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-core-"));
  const userDataFolder = path.join(folder, "user-data");
  const appFolder = path.join(folder, "app");
  fs.mkdirSync(appFolder, { recursive: true });
  const buildSettings: BuildSettings = {
    backendBaseUrl: options.backendBaseUrl ?? "http://127.0.0.1:9",
    legacyStorePassphrase: "",
    ollamaDownloadUrl: TEST_OLLAMA_DOWNLOAD_URL,
    // Nothing listens on port 9: a test core never downloads from anywhere but its own stand-ins.
    ollamaWindowsInstallerUrl: "https://127.0.0.1:9/OllamaSetup.exe",
    ollamaInstallScriptUrl: "https://127.0.0.1:9/install.sh",
    ollamaInstallerPublisher: TEST_INSTALLER_PUBLISHER,
    updateSiteUrl: "https://127.0.0.1:9",
    updatePublisherName: "Orvelle Test",
    ...options.buildSettings,
  };
  const logger = createRecordingLogger();
  const windows = new WindowHub();
  const shellCalls: ShellCall[] = [];
  const shell: OsShell = {
    openExternal: async (target) => void shellCalls.push({ kind: "openExternal", target }),
    showItemInFolder: (target) => void shellCalls.push({ kind: "showItemInFolder", target }),
    async openPath(target) {
      shellCalls.push({ kind: "openPath", target });
      return fs.existsSync(target) ? "" : `No such file or folder: ${target}`;
    },
  };
  const platform: Platform = {
    name: options.platformName ?? "linux",
    arch: "x64",
    appVersion: "0.1.0",
    isPackaged: false,
    appFolder,
    resourcesFolder: undefined,
    userDataFolder,
    documentsFolder: path.join(folder, "Documents"),
    downloadsFolder: path.join(folder, "Downloads"),
    encryption: options.encryption ?? NO_ENCRYPTION,
    nativeDialogs: undefined,
    shell,
    sendToWindow: (id, event, payload) => windows.sendToWindow(id, event, payload),
    sendToAllWindows: (event, payload) => windows.sendToAllWindows(event, payload),
    onWindowGone: (listener) => windows.onWindowGone(listener),
  };
  const core = await startCore({
    appFolder,
    resourcesFolder: undefined,
    cwd: folder,
    // Nothing listens on port 9, so a test core never reaches an Ollama running on the machine.
    env: { ORV_OLLAMA_URL: "http://127.0.0.1:9", ...options.env },
    argv: [],
    isPackaged: false,
    logger,
    clock: options.clock ?? systemClock,
    fetch: globalThis.fetch,
    localAiSystem: options.localAiSystem?.(folder) ?? createTestLocalAiSystem({ tempFolder: path.join(folder, "tmp") }),
    appleScript: options.appleScript ?? noAppleScript,
    wait: options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    buildSettings: () => buildSettings,
    createHost: () => ({
      platform,
      whenReady: async () => undefined,
      onAllWindowsClosed: () => undefined,
      onActivate: () => undefined,
      openWindowCount: () => windows.count(),
      createMainWindow: async () => undefined,
      quit: () => undefined,
    }),
  });
  return {
    core,
    shellCalls,
    folder,
    userDataFolder,
    logger,
    windows,
    openWindow() {
      const transport = connectInProcess(core.registry, windows, platform.name);
      return { transport, bridge: createBridgeApi(transport) };
    },
    async close() {
      await core.stop();
      if (madeFolder) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
