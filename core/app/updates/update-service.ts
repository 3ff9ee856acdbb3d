import { deriveFeatureFlags } from "../../../common/settings.js";
import { humanizeUpdateError, initialUpdateStatus, type UpdateState, type UpdateStatusRecord } from "../../../common/updates.js";
import type { OperationHandlers } from "../base/operation-handlers.js";
import type { Logger } from "../base/logger.js";
import { errorMessage } from "../base/logger.js";
import type { Timers } from "../base/timers.js";
import type { SettingsStore } from "../store/settings-store.js";
import type { UpdateFeed, Updater } from "./updater.js";

export const PAGE_READY_CHECK_DELAY_MS = 1500;
export const PAGE_PENDING_CHECK_DELAY_MS = 8000;
export const PERIODIC_CHECK_MS = 4 * 60 * 60 * 1000;

/** The main window's page as the update service follows it. */
export interface MainPage {
  isLoading(): boolean;
  /** Called after every load of the page: the first one and each reload. */
  onFinishedLoading(listener: () => void): void;
}

export interface UpdateServiceOptions {
  store: SettingsStore;
  /** True in an installed build. */
  isPackaged: boolean;
  appVersion: string;
  logger: Logger;
  timers: Timers;
  /** Absent where the host has no updater. */
  updater: Updater | undefined;
  /** Null when the configured feed is not an `https:` address. */
  feed: UpdateFeed | null;
  mainPage: MainPage | undefined;
  /** Sends the update status event to the main window, while it exists. */
  sendStatus(record: UpdateStatusRecord): void;
  /** Runs before the app quits into the installer; a failure is logged and the install goes on. */
  beforeInstall(): Promise<void>;
}

export type UpdateOperationName = "getUpdateStatus" | "checkForUpdates" | "downloadUpdate" | "installUpdate";

export interface UpdateService {
  readonly operations: OperationHandlers<UpdateOperationName>;
  /** Cancels the pending check and the periodic one. */
  stop(): void;
}

const HELD_BY_CHECKS: readonly UpdateState[] = ["downloading", "ready", "available"];

/** Checks the feed for a newer version, downloads it when asked and installs it at quit or restart. */
export function setUpUpdateService(options: UpdateServiceOptions): UpdateService {
  const { store, logger, timers, updater, feed, mainPage } = options;
  let record = initialUpdateStatus(options.appVersion);
  let checkInFlight = false;
  let pageReady = false;
  let configured = false;
  let cancelPending: (() => void) | undefined;
  let cancelPeriodic: (() => void) | undefined;

  const change = (fields: Partial<UpdateStatusRecord>) => {
    record = { ...record, ...fields, currentVersion: options.appVersion };
    options.sendStatus({ ...record });
  };
  const toIdle = () => change({ status: "idle", version: null, error: null, percent: 0 });

  // Judged at every use: the flag may change while the app runs, and only a configured updater on an https feed may run.
  const enabled = (): boolean => configured && options.isPackaged && feed !== null && deriveFeatureFlags(store.get("settings")).autoUpdate;

  const scheduleCheck = (delayMs: number) => {
    if (!enabled()) return;
    cancelPending?.();
    cancelPending = timers.setTimeout(() => {
      cancelPending = undefined;
      void check();
    }, delayMs);
  };

  const check = async (): Promise<UpdateStatusRecord> => {
    if (!enabled() || checkInFlight || HELD_BY_CHECKS.includes(record.status) || updater === undefined) return { ...record };
    checkInFlight = true;
    change({ status: "checking", error: null });
    try {
      const answer = await updater.checkForUpdates();
      if (record.status === "checking") {
        const version = answer?.updateInfo?.version;
        if (answer?.isUpdateAvailable === true && typeof version === "string" && version !== "") {
          change({ status: "available", version, error: null, percent: 0 });
        } else {
          toIdle();
        }
      }
    } catch (error) {
      logger.warn("[auto-update] check failed", errorMessage(error));
      if (record.status === "checking") toIdle();
    } finally {
      checkInFlight = false;
    }
    return { ...record };
  };

  const operations: OperationHandlers<UpdateOperationName> = {
    getUpdateStatus: () => ({ ...record }),
    checkForUpdates: () => (enabled() ? check() : { ...record, status: "disabled" }),
    async downloadUpdate() {
      if (!enabled() || updater === undefined) return { success: false, error: "Updates are disabled" };
      if (record.status !== "available" && record.status !== "error") return { success: false, error: "No update ready to download" };
      change({ status: "downloading", percent: 0, error: null });
      try {
        await updater.downloadUpdate();
        return { success: true };
      } catch (error) {
        // A download that fails the feed's checksum or the publisher's signature ends here too: nothing is installed.
        const text = humanizeUpdateError(errorMessage(error));
        change({ status: "error", error: text });
        return { success: false, error: text };
      }
    },
    async installUpdate() {
      if (record.status !== "ready" || updater === undefined) return { success: false, error: "No update downloaded yet" };
      await options.beforeInstall().catch((error: unknown) => logger.error("Keeping a database copy before the update failed:", error));
      updater.quitAndInstall();
      return { success: true };
    },
  };

  const stop = () => {
    cancelPending?.();
    cancelPeriodic?.();
    cancelPending = cancelPeriodic = undefined;
  };

  if (!options.isPackaged || !deriveFeatureFlags(store.get("settings")).autoUpdate) {
    change({ status: "disabled" });
    return { operations, stop };
  }
  if (feed === null || updater === undefined) {
    logger.warn("[auto-update] disabled: the update feed must be an https: address");
    change({ status: "disabled" });
    return { operations, stop };
  }

  updater.configure(feed);
  configured = true;
  listenToUpdater(updater, {
    current: () => record.status,
    change,
    toIdle,
    logger,
  });

  const pageLoaded = () => {
    pageReady = true;
    options.sendStatus({ ...record });
    scheduleCheck(PAGE_READY_CHECK_DELAY_MS);
  };
  mainPage?.onFinishedLoading(pageLoaded);
  if (mainPage !== undefined && !mainPage.isLoading()) {
    pageReady = true;
    scheduleCheck(PAGE_READY_CHECK_DELAY_MS);
  }
  scheduleCheck(pageReady ? PAGE_READY_CHECK_DELAY_MS : PAGE_PENDING_CHECK_DELAY_MS);
  cancelPeriodic = timers.setInterval(() => scheduleCheck(0), PERIODIC_CHECK_MS);
  return { operations, stop };
}

interface StatusAccess {
  current(): UpdateState;
  change(fields: Partial<UpdateStatusRecord>): void;
  toIdle(): void;
  logger: Logger;
}

function versionOf(info: { version?: unknown } | undefined): string | null {
  return typeof info?.version === "string" && info.version !== "" ? info.version : null;
}

/** The updater's own events move the record too; a download or a ready update is never undone by them. */
function listenToUpdater(updater: Updater, { current, change, toIdle, logger }: StatusAccess): void {
  updater.on("checking-for-update", () => {
    if (!HELD_BY_CHECKS.includes(current())) change({ status: "checking", error: null });
  });
  updater.on("update-available", (info) => {
    if (current() !== "downloading" && current() !== "ready") change({ status: "available", version: versionOf(info), error: null, percent: 0 });
  });
  updater.on("update-not-available", () => {
    if (!HELD_BY_CHECKS.includes(current())) toIdle();
  });
  updater.on("download-progress", (progress) => {
    const percent = typeof progress?.percent === "number" && Number.isFinite(progress.percent) ? Math.round(progress.percent) : 0;
    change({ status: "downloading", percent: Math.min(100, Math.max(0, percent)) });
  });
  updater.on("update-downloaded", (info) => {
    const version = versionOf(info);
    change({ status: "ready", ...(version !== null && { version }), percent: 100, error: null });
  });
  updater.on("error", (error) => {
    const message = errorMessage(error);
    logger.warn("[auto-update]", message);
    if (current() === "downloading") change({ status: "error", error: humanizeUpdateError(message) });
    else if (current() === "checking") toIdle();
  });
}
