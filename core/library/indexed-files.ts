import type { FileIndexRow } from "../../common/library.js";
import type { Logger } from "../app/base/logger.js";
import type { DatabaseHandle } from "../db/sql-engine.js";

function parseMetadata(value: unknown): unknown {
  if (typeof value !== "string") return value ?? null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

/**
 * Index entries, newest first; with a folder, those whose path begins with it (SQL LIKE, so
 * "/Music" also lists "/Music2"). Empty when there is no database or no index.
 */
export function getIndexedFiles(db: DatabaseHandle | undefined, folder: string | undefined, logger: Logger): FileIndexRow[] {
  if (db === undefined) return [];
  try {
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'file_index'").get() === undefined) return [];
    const rows =
      folder === undefined
        ? db.prepare("SELECT * FROM file_index ORDER BY modified_at DESC").all()
        : db.prepare("SELECT * FROM file_index WHERE path LIKE ? ORDER BY modified_at DESC").all((folder.endsWith("/") ? folder.slice(0, -1) : folder) + "%");
    return (rows as FileIndexRow[]).map((row) => ({ ...row, metadata: parseMetadata(row.metadata) }));
  } catch (error) {
    logger.error("getIndexedFiles:", error);
    return [];
  }
}
