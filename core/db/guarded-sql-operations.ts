import type { DatabaseError, DatabaseOperations, Row, RunResult } from "../../common/database.js";
import type { CoreContext } from "../app/base/core-context.js";
import type { OperationHandlers } from "../app/base/operation-handlers.js";
import { errorMessage } from "../app/base/logger.js";
import { checkSql, READ_ONLY_REFUSAL, type SqlMode } from "./sql-guard.js";
import type { DatabaseHandle } from "./sql-engine.js";

const NOT_INITIALIZED = "Database not initialized";

const ENGINE_ERROR_CONTEXT: Record<SqlMode, string> = {
  query: "DB query error:",
  run: "DB run error:",
  all: "DB all error:",
};

function dbError(message: string): DatabaseError {
  return { __dbError: true, message };
}

type Statement = ReturnType<typeof prepareStatement>;

function prepareStatement(db: DatabaseHandle, sql: string) {
  return db.prepare<unknown[]>(sql);
}

/**
 * The page's three ways into the database. Each answers a result or a database error record,
 * never a failed call; a successful write is saved and empties the chat context cache.
 *
 * Known limit: a runaway statement (an unbounded recursive query) blocks the core until it ends,
 * since the bundled SQLite offers no progress callback to interrupt it. Only the app's own page
 * sends SQL here; no feature may pass outside text (a chat reply, a file, a web answer) into a
 * statement's text: values go as bound parameters.
 */
export function guardedSqlOperations(context: CoreContext): OperationHandlers<keyof DatabaseOperations> {
  const { database, logger } = context;

  const prepare = (mode: SqlMode, sql: unknown, params: unknown): { statement: Statement; values: unknown[] } | DatabaseError => {
    const db = database.current();
    if (db === undefined) return dbError(NOT_INITIALIZED);
    const verdict = checkSql(sql, mode);
    if (!verdict.allowed) {
      logger.error("SQL statement refused:", verdict.reason);
      return dbError(verdict.reason);
    }
    if (params !== undefined && params !== null && !Array.isArray(params)) return dbError("SQL parameters must be a list");
    // One prepared statement: the engine itself refuses a text holding a second one.
    const statement = prepareStatement(db, sql as string);
    // A read must not write, whatever its text looks like (`WITH x AS (…) DELETE …`).
    if (mode !== "run" && !statement.readonly) {
      logger.error("SQL statement refused:", READ_ONLY_REFUSAL);
      return dbError(READ_ONLY_REFUSAL);
    }
    // The engine checks each value's type and answers its own error for one it cannot bind.
    return { statement, values: (params as unknown[] | undefined | null) ?? [] };
  };

  const engineFailure = (mode: SqlMode, error: unknown): DatabaseError => {
    logger.error(ENGINE_ERROR_CONTEXT[mode], error);
    return dbError(errorMessage(error));
  };

  return {
    dbQuery(_call, sql: unknown, params: unknown): Row | null | DatabaseError {
      try {
        const prepared = prepare("query", sql, params);
        if ("__dbError" in prepared) return prepared;
        return (prepared.statement.get(...prepared.values) as Row | undefined) ?? null;
      } catch (error) {
        return engineFailure("query", error);
      }
    },
    dbAll(_call, sql: unknown, params: unknown): Row[] | DatabaseError {
      try {
        const prepared = prepare("all", sql, params);
        if ("__dbError" in prepared) return prepared;
        return prepared.statement.all(...prepared.values) as Row[];
      } catch (error) {
        return engineFailure("all", error);
      }
    },
    async dbRun(_call, sql: unknown, params: unknown): Promise<RunResult | DatabaseError> {
      try {
        const prepared = prepare("run", sql, params);
        if ("__dbError" in prepared) return prepared;
        const outcome = prepared.statement.run(...prepared.values);
        const result: RunResult = { changes: outcome.changes, lastInsertRowid: Number(outcome.lastInsertRowid) || 0 };
        await database.save();
        context.chatContext.invalidateChatContext();
        return result;
      } catch (error) {
        return engineFailure("run", error);
      }
    },
  };
}
