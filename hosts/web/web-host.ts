import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { WindowHub } from "../../core/app/bridge/window-hub.js";
import { readAppVersion } from "../../core/app/app-folder.js";
import { contentSecurityPolicy } from "../../core/app/window/content-security-policy.js";
import { APP_UI_MISSING, DEV_SERVER_UNREACHABLE, type ErrorBox } from "../../core/app/window/error-boxes.js";
import type { Logger } from "../../core/app/base/logger.js";
import { DEV_SERVER_URLS } from "../../core/app/window/navigation-policy.js";
import type { StartupHost, WindowServices } from "../../core/app/startup.js";
import { createWindowOpener } from "./browser.js";
import { findDevServer } from "./dev-server.js";
import { hostFolders } from "./folders.js";
import { claimInstance, isInstanceAnswering, type InstanceClaim } from "./instance-lock.js";
import { readLastAddress, saveLastAddress } from "./last-address.js";
import { startWebServer, type RunningWebServer } from "./web-server.js";
import { createNativeDialogs, findDialogTool } from "./native-dialogs.js";
import { runCommand } from "./run-command.js";
import { createWebPlatform } from "./web-platform.js";
import { createWebShell } from "./web-shell.js";

// A page reload closes the socket for a moment; only a window that stays away ends the app.
const QUIT_GRACE_MS = 4000;

/** A second start found a running core: not a failure, unless that core does not answer. */
export class AlreadyRunning extends Error {
  constructor(
    message: string,
    readonly exitCode = 0,
  ) {
    super(message);
  }
}

export interface WebHostOptions {
  appFolder: string;
  env: NodeJS.ProcessEnv;
  devMode: boolean;
  noWindow: boolean;
  /** The system the page is told it runs on; the host's own folders, shell and dialogs follow the real one. */
  platformName: NodeJS.Platform;
  /** A fresh launch token, for when the last address cannot be taken again. */
  token: string;
  windows: WindowHub;
  logger: Logger;
  /** Ends the app: its last window has gone. */
  quit(): void;
}

export interface WebHost extends StartupHost {
  /** Closes the server and every window's connection; nothing reaches the core after it. */
  stopServing(): Promise<void>;
  /** Lets go of the instance lock, for the next start to take. */
  release(): void;
}

export function createWebHost(options: WebHostOptions): WebHost {
  const { appFolder, env, devMode, noWindow, token, windows, logger } = options;
  const folders = hostFolders(process.platform, env, os.homedir());
  const dialogTool = findDialogTool(process.platform, env, os.homedir());
  const platform = createWebPlatform({
    name: options.platformName,
    appFolder,
    appVersion: readAppVersion(appFolder),
    folders,
    windows,
    nativeDialogs: dialogTool && createNativeDialogs(dialogTool, runCommand),
    shell: createWebShell(process.platform, runCommand),
  });
  const opener = createWindowOpener(env, process.platform, folders.userData, logger);
  const distFolder = path.join(appFolder, "dist");
  const showErrorBox = (box: ErrorBox) => logger.error(`${box.title}:`, box.message);
  let server: RunningWebServer | undefined;
  let claim: InstanceClaim | undefined;
  let allClosed: () => void = () => undefined;
  let quitTimer: NodeJS.Timeout | undefined;

  const onWindowClosed = () => {
    if (windows.count() > 0) return;
    clearTimeout(quitTimer);
    quitTimer = setTimeout(() => {
      if (windows.count() === 0) allClosed();
    }, QUIT_GRACE_MS);
  };

  const serve = (services: WindowServices, address: { port?: number; token: string }) =>
    startWebServer({
      distFolder,
      ...address,
      extraOrigins: devMode ? DEV_SERVER_URLS : [],
      platformName: platform.name,
      registry: services.registry,
      windows,
      logger,
      contentSecurityPolicy: (port) => contentSecurityPolicy(services.backendBaseUrl, [`ws://127.0.0.1:${port}`, `ws://localhost:${port}`]),
      onWindowClosed,
    });

  // The last core's address when its port is free, so that its windows come back by a reload; else a new one.
  const startServer = async (services: WindowServices): Promise<RunningWebServer> => {
    if (!fs.existsSync(path.join(distFolder, "index.html"))) showErrorBox(APP_UI_MISSING);
    const last = readLastAddress(folders.userData);
    const running = await (last === undefined
      ? serve(services, { token })
      : serve(services, last).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== "EADDRINUSE") throw error;
          return serve(services, { token });
        }));
    saveLastAddress(folders.userData, { port: running.port, token: running.token });
    claim?.publish(running.pageUrl);
    process.stdout.write(`ORVELLE_URL=${running.pageUrl}\n`);
    return running;
  };

  return {
    platform,
    async whenReady() {
      const result = await claimInstance(folders.userData, isInstanceAnswering);
      if (result.claimed) {
        claim = result.claim;
        return;
      }
      const { pid, pageUrl } = result.running;
      if (!result.answering) throw new AlreadyRunning(`Orvelle is running (process ${pid}) but not answering. Stop it, then start again.`, 1);
      if (pageUrl === undefined) throw new AlreadyRunning("Orvelle is already starting for this user; try again in a moment.");
      if (!noWindow) opener.open(pageUrl);
      throw new AlreadyRunning(`Orvelle is already running at ${pageUrl}`);
    },
    onAllWindowsClosed(listener) {
      allClosed = listener;
    },
    // A browser window has no dock icon: a second start opens a window on the running core instead.
    onActivate: () => undefined,
    openWindowCount: () => windows.count(),
    async createMainWindow(services) {
      server ??= await startServer(services);
      if (noWindow) return;
      if (!devMode) {
        opener.open(server.pageUrl);
        return;
      }
      const devServer = await findDevServer();
      if (devServer === undefined) showErrorBox(DEV_SERVER_UNREACHABLE);
      else opener.open(`${devServer}/#token=${server.token}&port=${server.port}`);
    },
    quit: options.quit,
    async stopServing() {
      clearTimeout(quitTimer);
      await server?.close();
    },
    release: () => claim?.release(),
  };
}
