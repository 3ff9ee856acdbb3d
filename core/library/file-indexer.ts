import fs from "node:fs";
import path from "node:path";
import type { Logger } from "../app/base/logger.js";
import type { Statement } from "better-sqlite3";
import type { DatabaseHandle } from "../db/sql-engine.js";
import type { WalkEntry } from "./folder-walk.js";
import { directoryBelow, fileExtension, getFileType, MUSIC_INDEX_EXTENSIONS, parseICloudStubFileName, toSlashes } from "./path-rules.js";

/** What indexing needs to know of the scan that asked for it. */
export interface IndexOptions {
  /** The connected folder; the backup rule looks only at the folders below it. */
  musicFolder: string;
  skipBackupFolders: boolean;
}

/** The modification time as ISO 8601 UTC, or null when the entry is gone, not a regular file, or has no usable time. */
export function readModifiedTime(fullPath: string): string | null {
  try {
    const stats = fs.lstatSync(fullPath, { throwIfNoEntry: false });
    return stats?.isFile() ? new Date(stats.mtimeMs).toISOString() : null;
  } catch {
    return null;
  }
}

/** Whether a folder below the music folder is named exactly "Backup" or "backup" while the switch is on. */
export function liesInBackupFolder(fullPath: string, options: IndexOptions): boolean {
  if (!options.skipBackupFolders) return false;
  // The file name ends the path, so only folder names are followed by a slash.
  const below = `/${directoryBelow(options.musicFolder, fullPath)}/`;
  return below.includes("/Backup/") || below.includes("/backup/");
}

type IndexRow = [path: string, filename: string, extension: string, type: string, modifiedAt: string | null];

const INSERT_ENTRY = "INSERT OR REPLACE INTO file_index (path, filename, extension, size, type, metadata, modified_at) VALUES ";
const ENTRY_VALUES = "(?, ?, ?, 0, ?, NULL, ?)";
/** Entries written by one statement during a scan: far fewer round trips into SQLite. */
const BATCH = 64;

/**
 * Writes `file_index` entries. Indexing a path again replaces its whole entry (new id, no song,
 * the default source), so only a library build links entries to songs.
 */
export class FileIndexer {
  readonly #logger: Logger;
  readonly #db: DatabaseHandle;
  readonly #insert: Statement<IndexRow>;
  #insertBatch: Statement<unknown[]> | undefined;

  constructor(db: DatabaseHandle, logger: Logger) {
    this.#logger = logger;
    this.#db = db;
    this.#insert = db.prepare(INSERT_ENTRY + ENTRY_VALUES);
  }

  /**
   * Indexes one walk entry; a time of null or undefined is read from the file (not for a
   * placeholder). Answers the new entry's id, or undefined when nothing was written.
   */
  indexEntry(entry: WalkEntry, options: IndexOptions, modified?: string | null): number | undefined {
    const row = this.#rowOf(entry, options, modified);
    return row === undefined ? undefined : this.#write(row);
  }

  /** Indexes the entries of a scan, in their order, as `indexEntry` would one by one. */
  indexEntries(entries: ReadonlyArray<{ entry: WalkEntry; modified: string | null }>, options: IndexOptions): void {
    const rows: IndexRow[] = [];
    for (const { entry, modified } of entries) {
      const row = this.#rowOf(entry, options, modified);
      if (row !== undefined) rows.push(row);
    }
    for (let start = 0; start < rows.length; start += BATCH) {
      const chunk = rows.slice(start, start + BATCH);
      if (chunk.length === BATCH) {
        this.#insertBatch ??= this.#db.prepare(INSERT_ENTRY + new Array(BATCH).fill(ENTRY_VALUES).join(", "));
        try {
          this.#insertBatch.run(chunk.flat());
          continue;
        } catch {
          // The failed statement wrote nothing: write these one by one, so the failing entry is named.
        }
      }
      for (const row of chunk) this.#write(row);
    }
  }

  #rowOf(entry: WalkEntry, options: IndexOptions, modified: string | null | undefined): IndexRow | undefined {
    if (liesInBackupFolder(entry.fullPath, options)) return undefined;
    if (!MUSIC_INDEX_EXTENSIONS.has(entry.extension)) return undefined;
    let time: string | null = null;
    if (!entry.isCloudStub) {
      time = modified ?? readModifiedTime(entry.fullPath);
      if (time === null) return undefined;
    }
    return [entry.fullPath, entry.filename, entry.extension, getFileType(entry.extension), time];
  }

  #write(row: IndexRow): number | undefined {
    try {
      return Number(this.#insert.run(...row).lastInsertRowid);
    } catch (error) {
      this.#logger.error("Failed to index file:", row[0], error);
      return undefined;
    }
  }

  /** Indexes a file known only by its path (a watcher event, a file the build met unindexed). */
  indexPath(fullPath: string, options: IndexOptions): number | undefined {
    const name = path.basename(fullPath);
    const logical = parseICloudStubFileName(name);
    if (logical !== null) {
      const extension = fileExtension(logical);
      return this.indexEntry({ fullPath, filename: logical, extension, isCloudStub: true }, options);
    }
    if (name.startsWith(".")) return undefined;
    const extension = fileExtension(name);
    if (!MUSIC_INDEX_EXTENSIONS.has(extension)) return undefined;
    return this.indexEntry({ fullPath, filename: name, extension, isCloudStub: false }, options);
  }
}

/** Deletes the entries of files that are gone, matching paths with backslashes as slashes. */
export function removeIndexedPaths(db: DatabaseHandle, paths: readonly string[]): number {
  if (paths.length === 0) return 0;
  const slashed = JSON.stringify(paths.map(toSlashes));
  // One pass over the table for the whole batch, whatever its size.
  return db.prepare("DELETE FROM file_index WHERE replace(path, '\\', '/') IN (SELECT value FROM json_each(?))").run(slashed).changes;
}

/**
 * Deletes the entries below folders that are gone (deleted, or renamed away), by a range of the
 * path index: the paths that begin with the folder and a separator sort before those that begin
 * with the folder and the character after the separator.
 */
export function removeIndexedFolders(db: DatabaseHandle, folders: readonly string[], separator: string): number {
  if (folders.length === 0) return 0;
  const remove = db.prepare("DELETE FROM file_index WHERE path >= ? AND path < ?");
  const after = String.fromCharCode(separator.charCodeAt(0) + 1);
  let removed = 0;
  for (const folder of folders) removed += remove.run(folder + separator, folder + after).changes;
  return removed;
}
