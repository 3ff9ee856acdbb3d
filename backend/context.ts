import type { BackendConfig } from "./config.js";
import type { BackendStore } from "./store/store.js";

/** Plain log lines; a message is a short context text ending with a colon, then the details. Never a secret. */
export interface BackendLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** What every route receives: nothing is a module-level singleton. */
export interface BackendContext {
  config: BackendConfig;
  store: BackendStore;
  logger: BackendLogger;
  /** Milliseconds since the epoch. */
  clock: () => number;
  /** For the sign-in providers' token endpoints. */
  fetch: typeof fetch;
  version: string;
}
