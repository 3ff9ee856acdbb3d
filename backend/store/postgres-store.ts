import pg from "pg";
import { runMigrations, type SqlExecutor, type SqlValue } from "./sql.js";
import { createSqlStore } from "./sql-store.js";
import type { BackendStore } from "./store.js";

/** Any number taken for the backend's migration lock, the same in every process. */
const MIGRATION_LOCK = 7_787_001;

/** PostgreSQL numbers its placeholders; the store's statements use `?`, none of them inside a literal. */
export function numberedPlaceholders(sql: string): string {
  let count = 0;
  return sql.replace(/\?/g, () => `$${++count}`);
}

function executorOn(client: pg.Pool | pg.PoolClient): SqlExecutor {
  return {
    all: async (text, params: readonly SqlValue[] = []) => (await client.query(numberedPlaceholders(text), [...params])).rows as Array<Record<string, unknown>>,
    run: async (text, params: readonly SqlValue[] = []) => (await client.query(numberedPlaceholders(text), [...params])).rowCount ?? 0,
  };
}

/** The store on a PostgreSQL server, for several backend processes behind a load balancer. */
export async function openPostgresStore(connectionString: string): Promise<BackendStore> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle connection the server drops must not take the process down.
  pool.on("error", () => undefined);
  try {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      // Processes that start together wait here, so each migration runs once.
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await runMigrations(executorOn(client));
      await client.query("COMMIT");
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  return createSqlStore(executorOn(pool), () => pool.end());
}
