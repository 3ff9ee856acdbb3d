import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { readBackendConfig, type BackendConfig } from "../backend/config.js";
import { startBackend, type RunningBackend } from "../backend/server.js";
import { SQLITE_FILE_NAME } from "../backend/store/sqlite-store.js";
import { createRecordingLogger } from "./recording-logger.js";

export interface TestBackendOptions {
  /** The backend's settings as environment variables, over a free port on 127.0.0.1 and no retries. */
  env?: NodeJS.ProcessEnv;
  clock?: () => number;
  /** Starts on this data folder instead of a new temporary one (e.g. a second process on the same store). */
  dataFolder?: string;
}

export interface TestBackend extends RunningBackend {
  config: BackendConfig;
  dataFolder: string;
  /** The SQLite file, for reading with the `sqlite3` command. */
  databaseFile: string;
  logger: ReturnType<typeof createRecordingLogger>;
  /** Stops the service and keeps its data folder, for a later start on it. */
  stop(): Promise<void>;
}

/** The real backend service on 127.0.0.1 with its own temporary data folder. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const madeFolder = options.dataFolder === undefined;
  const dataFolder = options.dataFolder ?? fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-backend-"));
  const config = readBackendConfig({ ORV_BACKEND_PORT: "0", ORV_BACKEND_UPSTREAM_RETRIES: "0", ORV_BACKEND_DATA_DIR: dataFolder, ...options.env });
  const logger = createRecordingLogger();
  const backend = await startBackend({ config, logger, ...(options.clock === undefined ? {} : { clock: options.clock }) });
  // Sign-in callbacks come back to the address the backend really listens on.
  if (options.env?.ORV_BACKEND_PUBLIC_URL === undefined) config.publicBaseUrl = backend.url;
  return {
    ...backend,
    config,
    dataFolder,
    databaseFile: path.join(dataFolder, SQLITE_FILE_NAME),
    logger,
    stop: () => backend.close(),
    async close() {
      await backend.close();
      if (madeFolder) fs.rmSync(dataFolder, { recursive: true, force: true });
    },
  };
}
