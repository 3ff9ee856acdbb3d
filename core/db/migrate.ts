import { errorMessage, type Logger } from "../app/base/logger.js";
import { COLUMN_ADDITIONS, DROPPED_TABLES, FILE_TYPE_RENAMES, INDEXES, TABLES } from "./schema.js";
import type { DatabaseHandle } from "./sql-engine.js";

/**
 * Brings a database of any earlier version up to the current schema. Each statement runs on
 * its own; apart from table creation, a failure means the work was done before (an existing
 * column, index or table) and is passed over.
 */
export function runSchemaSteps(db: DatabaseHandle, logger: Logger): void {
  for (const table of TABLES) {
    try {
      db.exec(table.sql);
    } catch (error) {
      logger.error("Error creating table:", error);
    }
  }
  for (const index of INDEXES) {
    try {
      db.exec(index.sql);
    } catch {
      // see above
    }
  }
  for (const { table, column, declaration } of COLUMN_ADDITIONS) {
    try {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
      logger.info(`Added column ${table}.${column}`);
    } catch {
      // see above
    }
  }
  try {
    for (const { from, to } of FILE_TYPE_RENAMES) {
      db.prepare(`UPDATE file_index SET type = ? WHERE type IN (${from.map(() => "?").join(", ")})`).run(to, ...from);
    }
  } catch {
    // see above
  }
  for (const name of DROPPED_TABLES) {
    try {
      db.exec(`DROP TABLE IF EXISTS ${name}`);
      logger.info(`Removed deprecated ${name} table`);
    } catch {
      // see above
    }
  }
}

const PROFILE_FIELDS = [
  "name",
  "origin",
  "positioning",
  "core_values",
  "communication_style",
  "strategic_priorities",
  "data_handling_rules",
] as const;

type ProfileRow = { id: number } & Record<(typeof PROFILE_FIELDS)[number], unknown>;

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === "";
}

/**
 * Earlier versions could leave several profile rows. Keeps the newest row and fills each of
 * its blank fields from the oldest row that has a value. Answers whether rows were merged,
 * so the caller knows to save. All or nothing: a failure leaves the rows as they were.
 */
export function mergeProfileRows(db: DatabaseHandle, logger: Logger): boolean {
  try {
    const { count } = db.prepare("SELECT COUNT(*) AS count FROM user_profile").get() as { count: number };
    if (count <= 1) return false;
    const rows = db.prepare(`SELECT id, ${PROFILE_FIELDS.join(", ")} FROM user_profile ORDER BY id ASC`).all() as ProfileRow[];
    const keeper = { ...rows[rows.length - 1]! };
    for (const donor of rows.slice(0, -1)) {
      for (const field of PROFILE_FIELDS) {
        if (!isBlank(donor[field]) && isBlank(keeper[field])) keeper[field] = donor[field];
      }
    }
    const deleted = db.transaction(() => {
      db.prepare(
        `UPDATE user_profile SET ${PROFILE_FIELDS.map((field) => `${field} = ?`).join(", ")}, updated_at = CURRENT_TIMESTAMP WHERE id = ?`,
      ).run(...PROFILE_FIELDS.map((field) => keeper[field]), keeper.id);
      return db.prepare("DELETE FROM user_profile WHERE id != ?").run(keeper.id).changes;
    })();
    logger.info(`user_profile: deduped ${deleted} duplicate row(s); kept id=${keeper.id}`);
    return true;
  } catch (error) {
    logger.error("user_profile dedupe migration failed:", errorMessage(error));
    return false;
  }
}
