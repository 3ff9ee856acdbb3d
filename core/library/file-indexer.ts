import fs from "node:fs";
import path from "node:path";
import type { Logger } from "../app/logger.js";
import type { Statement } from "better-sqlite3";
import type { DatabaseHandle } from "../db/sql-engine.js";
import type { WalkEntry } from "./folder-walk.js";
import { fileExtension, foldersBelow, getFileType, MUSIC_INDEX_EXTENSIONS, parseICloudStubFileName, toSlashes } from "./path-rules.js";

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

export function liesInBackupFolder(fullPath: string, options: IndexOptions): boolean {
  return options.skipBackupFolders && foldersBelow(options.musicFolder, fullPath).some((name) => name === "Backup" || name === "backup");
}

/**
 * Writes `file_index` entries. Indexing a path again replaces its whole entry (new id, no song,
 * the default source), so only a library build links entries to songs.
 */
export class FileIndexer {
  readonly #logger: Logger;
  readonly #insert: Statement<[string, string, string, string, string | null]>;

  constructor(db: DatabaseHandle, logger: Logger) {
    this.#logger = logger;
    this.#insert = db.prepare(
      "INSERT OR REPLACE INTO file_index (path, filename, extension, size, type, metadata, modified_at) VALUES (?, ?, ?, 0, ?, NULL, ?)",
    );
  }

  /**
   * Indexes one walk entry; a time of null or undefined is read from the file (not for a
   * placeholder). Answers the new entry's id, or undefined when nothing was written.
   */
  indexEntry(entry: WalkEntry, options: IndexOptions, modified?: string | null): number | undefined {
    if (liesInBackupFolder(entry.fullPath, options)) return undefined;
    if (!MUSIC_INDEX_EXTENSIONS.has(entry.extension)) return undefined;
    let time: string | null = null;
    if (!entry.isCloudStub) {
      time = modified ?? readModifiedTime(entry.fullPath);
      if (time === null) return undefined;
    }
    try {
      return Number(this.#insert.run(entry.fullPath, entry.filename, entry.extension, getFileType(entry.extension), time).lastInsertRowid);
    } catch (error) {
      this.#logger.error("Failed to index file:", entry.fullPath, error);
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
