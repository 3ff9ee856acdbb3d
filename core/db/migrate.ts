import { errorMessage, type Logger } from "../app/base/logger.js";
import { CHAT_SEARCH_TABLE, CHAT_SEARCH_TABLE_SQL, CHAT_SEARCH_TRIGGERS, COLUMN_ADDITIONS, DROPPED_TABLES, FILE_TYPE_RENAMES, INDEXES, TABLES } from "./schema.js";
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
  createChatSearch(db, logger);
}

/** The chat search index and its triggers; a new index takes in the messages stored before it. */
function createChatSearch(db: DatabaseHandle, logger: Logger): void {
  try {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(CHAT_SEARCH_TABLE) !== undefined;
    db.transaction(() => {
      if (!exists) {
        db.exec(CHAT_SEARCH_TABLE_SQL);
        db.exec(`INSERT INTO ${CHAT_SEARCH_TABLE} (${CHAT_SEARCH_TABLE}) VALUES ('rebuild')`);
      }
      for (const trigger of CHAT_SEARCH_TRIGGERS) db.exec(trigger.sql);
    })();
  } catch (error) {
    logger.error("Creating the chat search index failed:", errorMessage(error));
  }
}

/**
 * Drops the chat search index and its triggers from a database someone else wrote, so that the
 * schema steps make them again from our own definitions. Throws when they cannot be dropped.
 */
export function dropChatSearch(db: DatabaseHandle): void {
  for (const trigger of CHAT_SEARCH_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${trigger.name}`);
  db.exec(`DROP TABLE IF EXISTS ${CHAT_SEARCH_TABLE}`);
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
