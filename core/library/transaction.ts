import type { DatabaseHandle } from "../db/sql-engine.js";

/**
 * Runs many writes as one transaction, for speed alone: what was done is committed even when the
 * work fails part-way, exactly as the same statements would have stayed done one by one.
 */
export function commitEvenOnFailure<T>(db: DatabaseHandle, work: () => T): T {
  if (db.inTransaction) return work();
  db.exec("BEGIN");
  try {
    return work();
  } finally {
    // SQLite may already have rolled back on its own (a full disk, say); nothing is left to commit then.
    if (db.inTransaction) db.exec("COMMIT");
  }
}
