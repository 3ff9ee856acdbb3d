/*
 * Puts a running backend together: it opens the store, builds the app around it, prunes once,
 * starts the hourly timer and only then listens. The returned `close` undoes this.
 */
import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import { buildBackendApp } from "./app.js";
import type { BackendConfig } from "./config.js";
import type { BackendLogger } from "./context.js";
import { openPostgresStore } from "./store/postgres-store.js";
import { openSqliteStore } from "./store/sqlite-store.js";
import type { BackendStore } from "./store/store.js";
import { REPORT_RETENTION_MS } from "./telemetry/telemetry-routes.js";

const PRUNE_INTERVAL_MS = 3_600_000;

export interface RunningBackend {
  /** Base URL without a trailing slash, e.g. `http://127.0.0.1:8787`. */
  url: string;
  app: FastifyInstance;
  store: BackendStore;
  close(): Promise<void>;
}

export interface StartBackendOptions {
  config: BackendConfig;
  logger: BackendLogger;
  clock?: () => number;
  fetch?: typeof fetch;
  /** Defaults to the store the configuration names. */
  openStore?: (config: BackendConfig) => Promise<BackendStore>;
}

/**
 * Read once when the module loads, from the folder above this one, so a missing package.json
 * already fails the import.
 */
export const BACKEND_VERSION: string = (JSON.parse(fs.readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }).version;

/** Opens the store, listens, and forgets old state every hour. */
export async function startBackend(options: StartBackendOptions): Promise<RunningBackend> {
  const { config, logger } = options;
  const clock = options.clock ?? Date.now;
  const store = await (options.openStore ?? openConfiguredStore)(config);
  const app = buildBackendApp({ config, store, logger, clock, fetch: options.fetch ?? globalThis.fetch, version: BACKEND_VERSION });
  // A failed prune is logged and swallowed, so it neither stops the start nor becomes an unhandled
  // rejection in the timer.
  const prune = () =>
    store.prune(clock(), clock() - REPORT_RETENTION_MS).catch((error: unknown) => logger.warn("Could not forget old backend records:", (error as Error).message));
  await prune();
  const timer = setInterval(prune, PRUNE_INTERVAL_MS);
  // The timer alone does not keep the process alive.
  timer.unref();
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // Without a returned object nobody could call `close`, so the timer and store are released
    // here.
    clearInterval(timer);
    await store.close();
    throw error;
  }
  const address = app.server.address();
  // The bound port counts, not the configured one: with port 0 the system picks a free one.
  const port = typeof address === "object" && address !== null ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}`,
    app,
    store,
    async close() {
      // The app closes before the store, so requests still being finished can use it.
      clearInterval(timer);
      await app.close();
      await store.close();
    },
  };
}

export async function openConfiguredStore(config: BackendConfig): Promise<BackendStore> {
  return config.databaseUrl === undefined ? openSqliteStore(config.dataFolder) : openPostgresStore(config.databaseUrl);
}
