import fs from "node:fs";
import os from "node:os";
import { ChatContextCache } from "../assistant/chat-context-cache.js";
import { createLocalModelClient } from "../assistant/local-model-client.js";
import { inferenceOperations, warmLocalModelAtStart } from "../assistant/inference-operations.js";
import { chatOperations } from "../assistant/chat-operations.js";
import { transcriptOperations } from "../assistant/transcript-operations.js";
import { localAiSetupOperations } from "../assistant/local-ai-setup-operations.js";
import type { LocalAiSystem } from "../assistant/local-ai-system.js";
import { createMusicLibrary, libraryOperations } from "../library/library-operations.js";
import { livesetOperations } from "../liveset/liveset-operations.js";
import { appleOperations } from "../integrations/apple-operations.js";
import { integrationOperations } from "../integrations/integration-operations.js";
import { createBackendClient } from "./backend/backend-client.js";
import { createSessionTokens } from "./backend/session-tokens.js";
import type { AppleScriptRunner } from "../integrations/apple-script-runner.js";
import { combineOperations, HUB_OPERATIONS, LATER_OPERATIONS, registerInOrder } from "./bridge/operation-order.js";
import { OperationRegistry } from "./bridge/registry.js";
import type { CoreContext } from "./base/core-context.js";
import { appOperations } from "./app-operations.js";
import { InAppFileDialogs } from "./dialogs/in-app-file-dialogs.js";
import { guardedSqlOperations } from "../db/guarded-sql-operations.js";
import type { BuildSettings } from "./base/build-settings.js";
import type { Clock } from "./base/clock.js";
import { isDevelopmentMode, resolveBackendBaseUrl, resolveOAuthBaseUrl } from "./config.js";
import { envFileCandidates, loadEnvironmentFiles } from "./env-files.js";
import { shouldQuitWhenAllWindowsClosed, shouldReopenOnActivate } from "./window/lifecycle-rules.js";
import type { Logger } from "./base/logger.js";
import type { Platform } from "./base/platform.js";
import { systemTimers, type Timers } from "./base/timers.js";
import { startBackgroundServices, type BackgroundServicesHost } from "./updates/background-services.js";
import type { ProcessEvents } from "./updates/crash-reports.js";
import { openSettingsStore } from "./store/settings-store.js";
import { storeOperations } from "./store/store-operations.js";
import { openDatabaseFile } from "../db/database-file.js";
import { loadSqlEngine } from "../db/sql-engine.js";
import { makeOwnerOnlyFolder } from "../fs/owner-only.js";

/** What a window host does for the start-up sequence; the sequence itself is the same for every host. */
export interface StartupHost extends BackgroundServicesHost {
  readonly platform: Platform;
  whenReady(): Promise<void>;
  onAllWindowsClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  openWindowCount(): number;
  /** Creates the main window and starts loading the page; answers once the load has started. */
  createMainWindow(services: WindowServices): Promise<void>;
  quit(): void;
}

/** What a window needs of the core: the operations its page calls and the page's configuration. */
export interface WindowServices {
  readonly registry: OperationRegistry;
  readonly backendBaseUrl: string;
  readonly devMode: boolean;
}

export interface StartupOptions {
  /** The folder that holds the core's own folder, and the resources folder where the host has one. */
  appFolder: string;
  resourcesFolder: string | undefined;
  cwd: string;
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  isPackaged: boolean;
  logger: Logger;
  clock: Clock;
  fetch: typeof fetch;
  /** The OS as the local AI setup reaches it. */
  localAiSystem: LocalAiSystem;
  appleScript: AppleScriptRunner;
  wait(ms: number): Promise<void>;
  buildSettings(): BuildSettings;
  /** The process's failure events for crash reporting; absent, nothing listens to them (a core inside a test runner). */
  processEvents?: ProcessEvents;
  /** The background services' timers; the system's by default. */
  timers?: Timers;
  /** Builds the host once the environment files have been read, since they may configure it. */
  createHost(config: { devMode: boolean }): StartupHost;
}

export interface Core extends WindowServices {
  readonly host: StartupHost;
  readonly context: CoreContext;
  /**
   * Stops the core's timers, watchers and workers, waits for the work they still had under way,
   * and puts the database on disk (a save in flight completes first). The process may exit, and
   * the user-data folder be removed, once it settles.
   */
  stop(): Promise<void>;
}

/** Start-up failures the sequence cannot survive; the host reports the message and exits. */
export class StartupError extends Error {}

export async function startCore(options: StartupOptions): Promise<Core> {
  const { env, logger, clock } = options;
  loadEnvironmentFiles(envFileCandidates(options.appFolder, options.cwd, options.resourcesFolder), env, logger);
  const devMode = isDevelopmentMode(env, options.argv, options.isPackaged);
  const host = options.createHost({ devMode });
  const { platform } = host;
  host.onAllWindowsClosed(() => {
    if (shouldQuitWhenAllWindowsClosed(platform.name)) host.quit();
  });

  // Before the host claims anything in it, so an unusable folder stops start-up with one clear line.
  const untightened = ensureWritableFolder(platform.userDataFolder, platform.name);
  if (untightened.length > 0) logger.warn("User data left readable to other users:", untightened.join(", "));
  await host.whenReady();

  const build = options.buildSettings();
  const store = openSettingsStore({
    userDataFolder: platform.userDataFolder,
    encryption: platform.encryption,
    legacyPassphrase: build.legacyStorePassphrase,
    logger,
    clock,
  });

  const backendBaseUrl = resolveBackendBaseUrl(env, build.backendBaseUrl);
  const oauthBaseUrl = resolveOAuthBaseUrl(env, build.backendBaseUrl);
  const engine = await loadSqlEngine();
  const database = await openDatabaseFile({ userDataFolder: platform.userDataFolder, engine, logger, clock });
  const stops: Array<() => void | Promise<void>> = [database.startAutosave()];

  const inAppDialogs = new InAppFileDialogs(
    (windowId, request) => platform.sendToWindow(windowId, "file-dialog-request", request),
    os.homedir(),
  );
  platform.onWindowGone((windowId) => inAppDialogs.cancelWindow(windowId));
  const context: CoreContext = {
    platform,
    dialogs: platform.nativeDialogs ?? inAppDialogs,
    store,
    database,
    chatContext: new ChatContextCache(clock),
    localModel: createLocalModelClient({ store, env, fetch: options.fetch, logger, clock, downloadUrl: build.ollamaDownloadUrl }),
    localAiSystem: options.localAiSystem,
    buildSettings: build,
    logger,
    clock,
    env,
    cwd: options.cwd,
    fetch: options.fetch,
    appleScript: options.appleScript,
    backend: createBackendClient({ backendBaseUrl, oauthBaseUrl, sessions: createSessionTokens({ store, backendBaseUrl, fetch: options.fetch }), fetch: options.fetch }),
    wait: options.wait,
    backendBaseUrl,
    oauthBaseUrl,
    onStop: (stop) => void stops.push(stop),
  };
  const library = createMusicLibrary(context);
  const handlers = combineOperations(
    appOperations(context, inAppDialogs),
    storeOperations(context),
    guardedSqlOperations(context),
    inferenceOperations(context),
    localAiSetupOperations(context),
    transcriptOperations(context),
    chatOperations(context),
    libraryOperations(context, library),
    livesetOperations(context),
    appleOperations(context),
    integrationOperations(context),
  );
  const registry = new OperationRegistry();
  registerInOrder(registry, HUB_OPERATIONS, handlers);
  warmLocalModelAtStart(context);
  registerInOrder(registry, LATER_OPERATIONS, handlers);
  // Changes made while the app was closed, or from now on, are noticed without a new scan.
  library.resumeWatch();

  const windowServices: WindowServices = { registry, backendBaseUrl, devMode };
  await host.createMainWindow(windowServices);
  startBackgroundServices({ context, registry, host, timers: options.timers ?? systemTimers, processEvents: options.processEvents, homeFolder: os.homedir() });

  host.onActivate(() => {
    if (shouldReopenOnActivate(host.openWindowCount())) void host.createMainWindow(windowServices);
  });

  return {
    host,
    registry,
    context,
    devMode,
    backendBaseUrl,
    async stop() {
      await Promise.all(stops.splice(0).map((stop) => stop()));
      await database.save().catch((error: unknown) => logger.error("Database save failed:", error));
    },
  };
}

/** Answers what of the folder could not be made the user's alone. */
function ensureWritableFolder(folder: string, platformName: NodeJS.Platform): string[] {
  try {
    const untightened = makeOwnerOnlyFolder(folder, platformName);
    fs.accessSync(folder, fs.constants.W_OK);
    return untightened;
  } catch (error) {
    throw new StartupError(`Cannot use the user-data folder ${folder}: ${(error as Error).message}`);
  }
}
