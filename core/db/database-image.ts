import type { DatabaseHandle, SqlEngine } from "./sql-engine.js";

// Header bytes 18 and 19 hold the file format versions; 2 marks a database in WAL mode, which
// an in-memory database cannot open. Rollback-journal mode (1) reads the same pages.
const WAL_FORMAT = 2;
const ROLLBACK_FORMAT = 1;

/**
 * Opens an in-memory database from a complete file image, or an empty one without an image.
 * Throws when the bytes are not a SQLite database: the engine may accept any bytes at
 * construction and fail only at the first read, so the schema is read here at once.
 * An image from outside (`untrusted`) runs no function its schema names on our statements.
 */
export function openDatabaseImage(engine: SqlEngine, image?: Uint8Array, options: { untrusted?: boolean } = {}): DatabaseHandle {
  const db = image === undefined ? new engine(":memory:") : new engine(toRollbackFormat(image));
  try {
    if (options.untrusted === true) db.pragma("trusted_schema = OFF");
    db.prepare("SELECT type, name, sql FROM sqlite_master").all();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function toRollbackFormat(image: Uint8Array): Buffer {
  const view = Buffer.from(image.buffer, image.byteOffset, image.byteLength);
  if (view[18] !== WAL_FORMAT || view[19] !== WAL_FORMAT) return view;
  // A copy, so the caller's bytes stay as they were read.
  const bytes = Buffer.from(view);
  bytes[18] = ROLLBACK_FORMAT;
  bytes[19] = ROLLBACK_FORMAT;
  return bytes;
}
