import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { systemClock } from "../core/app/base/clock.js";
import type { Logger } from "../core/app/base/logger.js";
import { openDatabaseFile, type DatabaseFile } from "../core/db/database-file.js";
import type { DatabaseHandle } from "../core/db/sql-engine.js";
import { loadSqlEngine } from "../core/db/sql-engine.js";
import { createRecordingLogger } from "./recording-logger.js";

/** A temporary folder with a real database file in it, for tests of the music library. */
export interface LibraryFixture {
  root: string;
  /** Where tests lay out music folders. */
  music: string;
  database: DatabaseFile;
  logger: ReturnType<typeof createRecordingLogger>;
  databaseFile: string;
  db(): DatabaseHandle;
  close(): void;
}

export async function openLibraryFixture(): Promise<LibraryFixture> {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-library-")));
  const userData = path.join(root, "user-data");
  const music = path.join(root, "Music");
  fs.mkdirSync(userData);
  fs.mkdirSync(music);
  const logger = createRecordingLogger();
  const database = await openDatabaseFile({ userDataFolder: userData, logger: logger as Logger, clock: systemClock, engine: await loadSqlEngine() });
  return {
    root,
    music,
    database,
    logger,
    databaseFile: path.join(userData, "orvelle.db"),
    db: () => database.current()!,
    close() {
      database.close();
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** Creates the files (relative paths with "/"), empty unless a content is given. */
export function layOut(root: string, files: readonly string[] | Record<string, string>): void {
  const entries = Array.isArray(files) ? files.map((file) => [file, ""] as const) : Object.entries(files);
  for (const [file, content] of entries) {
    const target = path.join(root, ...file.split("/"));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, content);
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until the condition holds; the watcher's own timers decide how long that takes. */
export async function waitFor(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await sleep(25);
  }
}
