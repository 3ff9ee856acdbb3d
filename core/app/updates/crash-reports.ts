import { deriveFeatureFlags, type StoreKey } from "../../../common/settings.js";
import type { BackendClient, CrashReport } from "../backend/backend-client.js";
import type { Logger } from "../base/logger.js";
import type { SettingsStore } from "../store/settings-store.js";
import { scrubCrashTexts, textsIn } from "./crash-text.js";

type CrashKind = CrashReport["kind"];

/** The process's own failure events: `process` itself, or what a test raises. */
export interface ProcessEvents {
  on(event: CrashKind, listener: (failure: unknown) => void): unknown;
  off(event: CrashKind, listener: (failure: unknown) => void): unknown;
}

export interface CrashReportingOptions {
  processEvents: ProcessEvents;
  store: SettingsStore;
  backend: Pick<BackendClient, "sendCrashReport">;
  logger: Logger;
  version: string;
  platform: string;
  homeFolder: string;
}

const SECRET_KEYS: readonly StoreKey[] = ["apiSession", "googleTokens", "spotifyTokens"];

// Shorter texts in a token record are its kind and type ("Bearer"), not secrets, and common words besides.
const MIN_SECRET_LENGTH = 8;

const LOG_LINES: Record<CrashKind, string> = { uncaughtException: "Uncaught exception:", unhandledRejection: "Unhandled rejection:" };

/**
 * Logs the core's uncaught failures and keeps it running; each is reported to the backend if the
 * user allows crash reports at that moment. Answers how to stop listening.
 */
export function startCrashReporting(options: CrashReportingOptions): () => void {
  const { processEvents, store, logger } = options;
  const handlers = (["uncaughtException", "unhandledRejection"] as const).map((kind) => {
    const handler = (failure: unknown) => {
      logger.error(LOG_LINES[kind], failure);
      if (!deriveFeatureFlags(store.get("settings")).crashReports) return;
      void options.backend.sendCrashReport(crashReport(kind, failure, options)).catch(() => undefined);
    };
    processEvents.on(kind, handler);
    return [kind, handler] as const;
  });
  return () => handlers.forEach(([kind, handler]) => processEvents.off(kind, handler));
}

function crashReport(kind: CrashKind, failure: unknown, options: CrashReportingOptions): CrashReport {
  const secrets = SECRET_KEYS.flatMap((key) => textsIn(options.store.get(key))).filter((text) => text.length >= MIN_SECRET_LENGTH);
  const scrub = { secrets, homeFolder: options.homeFolder };
  const texts =
    failure instanceof Error ? scrubCrashTexts(failure.message, failure.stack, scrub) : scrubCrashTexts(String(failure), undefined, scrub);
  return { kind, ...texts, version: options.version, platform: options.platform };
}
