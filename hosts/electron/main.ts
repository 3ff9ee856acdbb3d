import { app, BrowserWindow, dialog, ipcMain, session, shell, type IpcMainEvent, type IpcMainInvokeEvent } from "electron";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { OperationRegistry } from "../../core/app/bridge/registry.js";
import { WindowHub } from "../../core/app/bridge/window-hub.js";
import { createNodeLocalAiSystem } from "../../core/assistant/node-local-ai-system.js";
import { readBuildSettings } from "../../core/app/base/build-settings.js";
import { systemClock } from "../../core/app/base/clock.js";
import { contentSecurityPolicy } from "../../core/app/window/content-security-policy.js";
import { APP_UI_MISSING, DEV_SERVER_UNREACHABLE } from "../../core/app/window/error-boxes.js";
import { createConsoleLogger, errorMessage } from "../../core/app/base/logger.js";
import {
  DEV_SERVER_URLS,
  decideWindowOpen,
  isNavigationAllowed,
  isPermissionGranted,
  type NavigationContext,
} from "../../core/app/window/navigation-policy.js";
import { StartupError, startCore, type StartupHost, type WindowServices } from "../../core/app/startup.js";
import { mainWindowOptions } from "../../core/app/window/window-options.js";
import { runAppleScriptMultiline } from "../../core/integrations/apple-script-runner.js";
import { setTimeout as sleep } from "node:timers/promises";
import { createElectronPlatform } from "./electron-platform.js";
import { createElectronUpdater } from "./electron-updater-adapter.js";
import { INVOKE_CHANNEL, SEND_CHANNEL } from "./ipc-channels.js";

const logger = createConsoleLogger();
const here = path.dirname(fileURLToPath(import.meta.url));
const appFolder = app.getAppPath();
const entryPage = path.join(appFolder, "dist", "index.html");
const windows = new WindowHub();
// web contents id → window id of the hub, and back
const windowIds = new Map<number, number>();
const browserWindows = new Map<number, BrowserWindow>();
let mainWindow: BrowserWindow | undefined;
const mainPageLoaded: Array<() => void> = [];

function createHost({ devMode }: { devMode: boolean }): StartupHost {
  const platform = createElectronPlatform(windows, (id) => browserWindows.get(id));
  const navigation: NavigationContext = { devMode, entryPageUrl: pathToFileURL(entryPage).href };
  let ipcReady = false;

  const registerIpc = (registry: OperationRegistry) => {
    const windowOf = (event: IpcMainEvent | IpcMainInvokeEvent): number => {
      // Only the app's own page may use the bridge, not a page it was tricked into loading.
      const url = event.senderFrame?.url ?? "";
      const id = windowIds.get(event.sender.id);
      if (id === undefined || !isNavigationAllowed(url, navigation)) throw new Error("Bridge call from a page that is not the app");
      return id;
    };
    ipcMain.handle(INVOKE_CHANNEL, (event, operation: unknown, args: unknown) =>
      registry.invoke({ windowId: windowOf(event) }, String(operation), Array.isArray(args) ? args : []),
    );
    ipcMain.on(SEND_CHANNEL, (event, operation: unknown, args: unknown) => {
      try {
        registry
          .invoke({ windowId: windowOf(event) }, String(operation), Array.isArray(args) ? args : [])
          .catch((error: unknown) => logger.error(`Bridge message ${String(operation)} failed:`, error));
      } catch (error) {
        logger.warn("Bridge message refused:", errorMessage(error));
      }
    });
  };

  const loadPage = async (window: BrowserWindow) => {
    if (devMode) {
      window.webContents.openDevTools({ mode: "right" });
      for (const url of DEV_SERVER_URLS) {
        try {
          await window.loadURL(url);
          return;
        } catch {
          // try the next port
        }
      }
      dialog.showErrorBox(DEV_SERVER_UNREACHABLE.title, DEV_SERVER_UNREACHABLE.message);
      return;
    }
    if (!fs.existsSync(entryPage)) {
      dialog.showErrorBox(APP_UI_MISSING.title, APP_UI_MISSING.message);
      return;
    }
    await window.loadFile(entryPage);
  };

  return {
    platform,
    whenReady: () => app.whenReady().then(() => undefined),
    onAllWindowsClosed: (listener) => app.on("window-all-closed", listener),
    onActivate: (listener) => app.on("activate", listener),
    openWindowCount: () => BrowserWindow.getAllWindows().length,
    async createMainWindow(services: WindowServices) {
      if (!ipcReady) {
        registerIpc(services.registry);
        applyContentSecurityPolicy(services.backendBaseUrl);
        limitPermissions(navigation);
        ipcReady = true;
      }
      const window = new BrowserWindow(mainWindowOptions(platform.name, path.join(appFolder, "icon.png"), path.join(here, "preload.cjs")));
      const contents = window.webContents;
      const contentsId = contents.id;
      const windowId = windows.attach((event, payload) => contents.send(event, payload));
      windowIds.set(contentsId, windowId);
      browserWindows.set(windowId, window);
      contents.setWindowOpenHandler(({ url }) => {
        const decision = decideWindowOpen(url);
        if (decision.openExternally !== undefined) void shell.openExternal(decision.openExternally);
        return { action: decision.action };
      });
      // Every road away from the app's page is held to one rule: a link, a frame, a redirect.
      const keepToTheApp = (event: { url: string; preventDefault(): void }) => {
        if (!isNavigationAllowed(event.url, navigation)) event.preventDefault();
      };
      contents.on("will-navigate", keepToTheApp);
      contents.on("will-frame-navigate", keepToTheApp);
      contents.on("will-redirect", keepToTheApp);
      // The app has no embedded pages: a webview would be a page with powers of its own.
      contents.on("will-attach-webview", (event) => event.preventDefault());
      window.on("closed", () => {
        windows.detach(windowId);
        browserWindows.delete(windowId);
        windowIds.delete(contentsId);
        if (mainWindow === window) mainWindow = undefined;
      });
      contents.on("did-finish-load", () => {
        if (mainWindow === window) mainPageLoaded.forEach((listener) => listener());
      });
      mainWindow = window;
      void loadPage(window);
    },
    quit: () => app.quit(),
    mainPage: {
      isLoading: () => mainWindow?.webContents.isLoading() ?? true,
      onFinishedLoading: (listener) => void mainPageLoaded.push(listener),
    },
    mainWindowId: () => [...browserWindows].find(([, window]) => window === mainWindow)?.[0],
    createUpdater: () => createElectronUpdater(logger),
  };
}

function limitPermissions(navigation: NavigationContext): void {
  const { defaultSession } = session;
  defaultSession.setPermissionRequestHandler((contents, permission, callback, details) =>
    callback(isPermissionGranted(permission, details.requestingUrl || contents.getURL(), navigation)),
  );
  defaultSession.setPermissionCheckHandler((contents, permission, _origin, details) =>
    isPermissionGranted(permission, details.requestingUrl ?? contents?.getURL() ?? "", navigation),
  );
}

function applyContentSecurityPolicy(backendBaseUrl: string): void {
  const policy = contentSecurityPolicy(backendBaseUrl);
  session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
    if (details.resourceType !== "mainFrame") {
      callback({});
      return;
    }
    callback({ responseHeaders: { ...details.responseHeaders, "Content-Security-Policy": [policy] } });
  });
}

// One core per user-data folder: a second start brings the running window forward instead.
if (!app.requestSingleInstanceLock()) {
  app.quit();
} else {
  app.on("second-instance", () => {
    if (mainWindow === undefined) return;
    if (mainWindow.isMinimized()) mainWindow.restore();
    mainWindow.focus();
  });
  await start();
}

async function start(): Promise<void> {
  try {
    await startCore({
      appFolder,
      resourcesFolder: process.resourcesPath,
      cwd: process.cwd(),
      env: process.env,
      argv: process.argv,
      isPackaged: app.isPackaged,
      logger,
      clock: systemClock,
      fetch: globalThis.fetch,
      localAiSystem: createNodeLocalAiSystem(process.platform, process.env),
      appleScript: runAppleScriptMultiline,
      wait: (ms) => sleep(ms),
      buildSettings: () => readBuildSettings(appFolder),
      createHost,
      processEvents: process,
    });
  } catch (error) {
    const message = error instanceof StartupError ? error.message : errorMessage(error);
    logger.error("Orvelle could not start:", message);
    dialog.showErrorBox("Orvelle could not start", message);
    app.exit(1);
  }
}
