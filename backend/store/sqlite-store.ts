/*
 * A SQLite file is opened and migrated here, and better-sqlite3's synchronous calls are wrapped in
 * the promise-based executor that the shared store expects. A failure along the way closes the
 * handle before the error is passed on.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { runMigrations, type SqlExecutor } from "./sql.js";
import { createSqlStore } from "./sql-store.js";
import type { BackendStore } from "./store.js";

export const SQLITE_FILE_NAME = "backend.db";

/** The store in a SQLite file of the data folder; WAL lets several processes on one machine share it. */
export async function openSqliteStore(dataFolder: string): Promise<BackendStore> {
  fs.mkdirSync(dataFolder, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataFolder, SQLITE_FILE_NAME));
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("busy_timeout = 5000");
    // The store runs a handful of fixed statements, each prepared once.
    const statements = new Map<string, Database.Statement>();
    const prepared = (text: string) => {
      let statement = statements.get(text);
      if (statement === undefined) statements.set(text, (statement = db.prepare(text)));
      return statement;
    };
    const sql: SqlExecutor = {
      all: async (text, params = []) => {
        const statement = prepared(text);
        // better-sqlite3 throws when `all` is called on a statement that returns no rows, so such
        // a statement is run and answered with an empty list. A DELETE with RETURNING counts as a
        // reader.
        return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as Array<Record<string, unknown>>;
      },
      run: async (text, params = []) => prepared(text).run(...params).changes,
    };
    // IMMEDIATE takes the write lock before the schema version is read, so a second process waits,
    // up to the busy timeout, and then sees the migrated version.
    db.exec("BEGIN IMMEDIATE");
    try {
      await runMigrations(sql);
      db.exec("COMMIT");
    } catch (error) {
      db.exec("ROLLBACK");
      throw error;
    }
    return createSqlStore(sql, async () => void db.close());
  } catch (error) {
    db.close();
    throw error;
  }
}
