import { MIGRATIONS } from "./schema.js";

export type SqlValue = string | number | null;

/** What the store needs of a database: statements with `?` placeholders, run one at a time. */
export interface SqlExecutor {
  all(sql: string, params?: readonly SqlValue[]): Promise<Array<Record<string, unknown>>>;
  /** Answers how many rows the statement changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/**
 * Brings the schema up to date. The caller runs this inside one exclusive transaction, so two
 * processes starting at once never apply a migration twice.
 */
export async function runMigrations(sql: SqlExecutor): Promise<void> {
  await sql.run("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
  const rows = await sql.all("SELECT version FROM schema_version");
  const current = rows.length === 0 ? 0 : Number(rows[0]?.version);
  if (current > MIGRATIONS.length) {
    throw new Error(`The backend database has schema version ${current}, newer than this backend knows (${MIGRATIONS.length})`);
  }
  for (const statements of MIGRATIONS.slice(current)) {
    for (const statement of statements) await sql.run(statement);
  }
  if (rows.length === 0) await sql.run("INSERT INTO schema_version (version) VALUES (?)", [MIGRATIONS.length]);
  else await sql.run("UPDATE schema_version SET version = ?", [MIGRATIONS.length]);
}
