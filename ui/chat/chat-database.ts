import type { OrvelleBridge } from "../../common/bridge/client.js";
import { databaseErrorMessage, isDatabaseError, type Row, type RunResult, type SqlValue } from "../../common/database.js";

/** The guarded SQL operations of the bridge, all that the chat's writes use. */
export type ChatDatabase = Pick<OrvelleBridge, "dbQuery" | "dbRun">;

export interface ChatLog {
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** What the chat's writes depend on: the bridge, the current time and where failures are logged. */
export interface ChatWrites {
  bridge: ChatDatabase;
  now: () => Date;
  log: ChatLog;
}

/** The first row, or null; a database error record becomes a thrown error with its message. */
export async function queryRow(bridge: ChatDatabase, sql: string, params: SqlValue[]): Promise<Row | null> {
  const answer = await bridge.dbQuery(sql, params);
  if (isDatabaseError(answer)) throw new Error(databaseErrorMessage(answer));
  return answer;
}

export async function runStatement(bridge: ChatDatabase, sql: string, params: SqlValue[]): Promise<RunResult> {
  const answer = await bridge.dbRun(sql, params);
  if (isDatabaseError(answer)) throw new Error(databaseErrorMessage(answer));
  return answer;
}

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A text that is not blank after trimming; anything else counts as missing. */
export function requiredText(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}
