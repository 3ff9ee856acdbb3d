import type { CoreContext } from "../base/core-context.js";
import type { WindowId } from "../base/platform.js";
import type { Timers } from "../base/timers.js";
import type { OperationRegistry } from "../bridge/registry.js";
import { UPDATE_OPERATIONS } from "../bridge/operation-order.js";
import { startCrashReporting, type ProcessEvents } from "./crash-reports.js";
import { keepDatabaseCopy } from "./pre-install-copy.js";
import { scheduleTelemetryPing } from "./telemetry-ping.js";
import { updateFeedOf } from "./update-feed.js";
import { setUpUpdateService, type MainPage } from "./update-service.js";
import type { Updater } from "./updater.js";

/** What a window host offers the background services; a host without an updater leaves updates disabled. */
export interface BackgroundServicesHost {
  /** The main window's page, which the update service follows; absent where the host cannot tell when it loads. */
  readonly mainPage?: MainPage;
  /** The main window, for the events meant for it alone; without it they go to every window. */
  mainWindowId?(): WindowId | undefined;
  /** The installed build's auto-updater. */
  createUpdater?(): Updater;
}

export interface BackgroundServicesOptions {
  context: CoreContext;
  registry: OperationRegistry;
  host: BackgroundServicesHost;
  timers: Timers;
  /** Absent where nothing may listen to the process's own failures (a core inside a test runner). */
  processEvents: ProcessEvents | undefined;
  homeFolder: string;
}

/** The update service, the telemetry ping and crash reporting, once the main window exists. */
export function startBackgroundServices({ context, registry, host, timers, processEvents, homeFolder }: BackgroundServicesOptions): void {
  const { platform, store, logger, buildSettings, backend } = context;
  try {
    const updates = setUpUpdateService({
      store,
      isPackaged: platform.isPackaged,
      appVersion: platform.appVersion,
      logger,
      timers,
      updater: host.createUpdater?.(),
      feed: updateFeedOf(buildSettings.updateSiteUrl, buildSettings.updatePublisherName),
      mainPage: host.mainPage,
      sendStatus: (record) => {
        const windowId = host.mainWindowId?.();
        if (windowId === undefined) platform.sendToAllWindows("update-status", record);
        else platform.sendToWindow(windowId, "update-status", record);
      },
      beforeInstall: async () => {
        const copy = await keepDatabaseCopy({ database: context.database, userDataFolder: platform.userDataFolder, now: new Date(context.clock.now()) });
        logger.info("Database copy kept before the update:", copy);
      },
    });
    for (const name of UPDATE_OPERATIONS) registry.register(name, updates.operations[name]);
    context.onStop(updates.stop);
  } catch (error) {
    logger.error("Auto-update unavailable:", error);
  }
  context.onStop(
    scheduleTelemetryPing({ isPackaged: platform.isPackaged, version: platform.appVersion, platform: platform.name, arch: platform.arch, store, backend, timers }),
  );
  if (processEvents !== undefined) {
    context.onStop(startCrashReporting({ processEvents, store, backend, logger, version: platform.appVersion, platform: platform.name, homeFolder }));
  }
}
