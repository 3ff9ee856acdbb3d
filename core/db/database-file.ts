import fs from "node:fs";
import path from "node:path";
import type { Clock } from "../app/base/clock.js";
import type { Logger } from "../app/base/logger.js";
import { writeFileAtomic, writeFileAtomicSync } from "../fs/atomic-write.js";
import { OWNER_ONLY_FILE_MODE } from "../fs/owner-only.js";
import { asidePath, moveAside } from "../fs/move-aside.js";
import { openDatabaseImage } from "./database-image.js";
import { mergeProfileRows, runSchemaSteps } from "./migrate.js";
import { createSaveQueue } from "./save-queue.js";
import type { DatabaseHandle, SqlEngine } from "./sql-engine.js";

export const DATABASE_FILE_NAME = "orvelle.db";
export const LEGACY_DATABASE_FILE_NAME = "ivra.db";
export const AUTOSAVE_INTERVAL_MS = 30_000;

export function databasePaths(userDataFolder: string): { file: string; legacy: string } {
  return {
    file: path.join(userDataFolder, DATABASE_FILE_NAME),
    legacy: path.join(userDataFolder, LEGACY_DATABASE_FILE_NAME),
  };
}

/** The one database of the process, held in memory and persisted as a whole file. */
export interface DatabaseFile {
  /** The open handle, or undefined. Ask at each use and keep it no longer than the operation. */
  current(): DatabaseHandle | undefined;
  /**
   * Writes the whole database to its file. The image is taken once the work that arrived with
   * the call has run, and not during another write, so saves asked for together share one
   * image. The promise settles when an image taken after the call is on disk, or rejects with
   * the file system's error. Does nothing when no handle is open.
   */
  save(): Promise<void>;
  /** Opens a database image from outside (see `openDatabaseImage`), beside the open one, not in its place. */
  openImage(image: Uint8Array): DatabaseHandle;
  /**
   * Puts another database in place of the open one. The replaced database is first written beside
   * the file under a dated name (answered; undefined when there was nothing to keep), then the new
   * one goes through the same save queue, so no save of the replaced database lands after it.
   * A failure to keep the copy leaves the open database in place.
   */
  replace(next: DatabaseHandle): Promise<string | undefined>;
  /** Saves every `intervalMs` whether or not anything changed; answers a function that stops it. */
  startAutosave(intervalMs?: number): () => void;
  close(): void;
}

export interface OpenDatabaseFileOptions {
  userDataFolder: string;
  logger: Logger;
  clock: Clock;
  engine: SqlEngine;
}

/**
 * Opens or creates the database at start-up, brings its schema up to date, merges duplicate
 * profile rows and saves. A file that does not open is moved aside, never overwritten.
 */
export async function openDatabaseFile({ userDataFolder, logger, clock, engine }: OpenDatabaseFileOptions): Promise<DatabaseFile> {
  const { file, legacy } = databasePaths(userDataFolder);
  const opened = openAtStart(file, legacy, engine, logger, clock);
  let db: DatabaseHandle | undefined = opened?.db;
  const queue = createSaveQueue(
    () => db?.serialize(),
    (image) => writeFileAtomic(file, image, { mode: OWNER_ONLY_FILE_MODE, now: () => clock.now() }),
  );
  const save = (): Promise<void> => (db === undefined ? Promise.resolve() : queue.request());
  const saveLoggingFailure = () =>
    save().catch((error: unknown) => {
      logger.error("Database save failed:", error);
    });

  if (db) {
    const before = changeMark(db);
    runSchemaSteps(db, logger);
    mergeProfileRows(db, logger);
    // A large library makes every write of the file costly: an unchanged one is left as it is.
    if (!opened!.fileHoldsImage || changeMark(db) !== before) await saveLoggingFailure();
  }

  return {
    current: () => db,
    save,
    openImage: (image) => openDatabaseImage(engine, image, { untrusted: true }),
    async replace(next) {
      const previous = db;
      const image = previous?.serialize() ?? (fs.existsSync(file) ? fs.readFileSync(file) : undefined);
      let kept: string | undefined;
      try {
        if (image !== undefined) {
          kept = asidePath(file, "replaced", clock.now());
          await writeFileAtomic(kept, image, { mode: OWNER_ONLY_FILE_MODE, now: () => clock.now() });
        }
      } catch (error) {
        next.close();
        throw error;
      }
      db = next;
      previous?.close();
      // The new database is in place either way; the autosave retries a failed write.
      await saveLoggingFailure();
      return kept;
    },
    startAutosave(intervalMs = AUTOSAVE_INTERVAL_MS) {
      const timer = setInterval(() => {
        save().catch((error: unknown) => {
          logger.error("Autosave failed:", error);
        });
      }, intervalMs);
      // The host keeps the process alive; the autosave alone should not.
      timer.unref();
      return () => clearInterval(timer);
    },
    close() {
      // Saves asked for before the close still get their image.
      queue.takeWaitingNow();
      db?.close();
      db = undefined;
    },
  };
}

/**
 * Counts every change of the schema and of the rows, so start-up can tell whether its steps
 * changed anything.
 */
function changeMark(db: DatabaseHandle): string {
  return `${String(db.pragma("schema_version", { simple: true }))}:${String(db.prepare("SELECT total_changes()").pluck().get())}`;
}

interface OpenedAtStart {
  db: DatabaseHandle;
  /** Whether `orvelle.db` holds exactly what was opened, so an unchanged database need not be written. */
  fileHoldsImage: boolean;
}

/** Answers undefined only when an unusable file could not be moved out of the way. */
function openAtStart(file: string, legacy: string, engine: SqlEngine, logger: Logger, clock: Clock): OpenedAtStart | undefined {
  const start = readStartImage(file, legacy, logger, clock);
  if (start === "unusable") return undefined;
  if (!start) return { db: openDatabaseImage(engine), fileHoldsImage: false };
  try {
    return { db: openDatabaseImage(engine, start.image), fileHoldsImage: start.fileWritten };
  } catch (error) {
    if (start.fileWritten && !keepUnreadableFile(file, logger, clock, error)) return undefined;
    return { db: openDatabaseImage(engine), fileHoldsImage: false };
  }
}

interface StartImage {
  image: Uint8Array;
  /** Whether `orvelle.db` holds these bytes, so a failure to open them concerns that file. */
  fileWritten: boolean;
}

function readStartImage(file: string, legacy: string, logger: Logger, clock: Clock): StartImage | "unusable" | undefined {
  if (fs.existsSync(file)) {
    try {
      return { image: fs.readFileSync(file), fileWritten: true };
    } catch (error) {
      return keepUnreadableFile(file, logger, clock, error) ? undefined : "unusable";
    }
  }
  if (!fs.existsSync(legacy)) return undefined;
  logger.info("Migrating database from ivra.db to orvelle.db...");
  let image: Buffer;
  try {
    image = fs.readFileSync(legacy);
  } catch (error) {
    logger.error("Database migration failed:", error);
    return undefined;
  }
  try {
    // Written whole or not at all: a partial copy would block the migration at the next start.
    writeFileAtomicSync(file, image, { mode: OWNER_ONLY_FILE_MODE, now: () => clock.now() });
    logger.info("Database migration successful");
    return { image, fileWritten: true };
  } catch (error) {
    // Work from the legacy bytes, so the first successful save completes the migration.
    logger.error("Database migration failed:", error);
    return { image, fileWritten: false };
  }
}

// The file may be the user's only copy of their data: keep it beside, under another name.
// When even that fails, there is no database rather than one that a save would write over it.
function keepUnreadableFile(file: string, logger: Logger, clock: Clock, error: unknown): boolean {
  let aside: string;
  try {
    aside = moveAside(file, "unreadable", clock.now());
  } catch (moveError) {
    logger.error(`Database file ${file} does not open and cannot be moved aside (${String(error)}); running without a database:`, moveError);
    return false;
  }
  logger.error(`Database file ${file} does not open; moved it to ${aside} and started a new database:`, error);
  return true;
}
