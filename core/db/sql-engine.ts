import type Database from "better-sqlite3";

/** The SQLite engine's constructor; start-up loads it once and hands it to whoever opens a database. */
export type SqlEngine = typeof Database;
export type DatabaseHandle = Database.Database;

export async function loadSqlEngine(): Promise<SqlEngine> {
  const engine = await import("better-sqlite3");
  return engine.default;
}
