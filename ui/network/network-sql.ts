import type { OrvelleBridge } from "../../common/bridge/client.js";
import { databaseErrorMessage, isDatabaseError, type Row, type RunResult, type SqlValue } from "../../common/database.js";

/** The guarded SQL operations of the bridge: all that the network screen and its insights use. */
export type NetworkDatabase = Pick<OrvelleBridge, "dbAll" | "dbRun">;

export interface NetworkLog {
  error(message: string, ...details: unknown[]): void;
}

/** All rows; a database error record becomes a thrown error with its message. */
export async function readRows(bridge: NetworkDatabase, sql: string, params: SqlValue[] = []): Promise<Row[]> {
  const answer = await bridge.dbAll(sql, params);
  if (isDatabaseError(answer)) throw new Error(databaseErrorMessage(answer));
  return answer;
}

/** One write; a database error record becomes a thrown error with its message. */
export async function runWrite(bridge: NetworkDatabase, sql: string, params: SqlValue[]): Promise<RunResult> {
  const answer = await bridge.dbRun(sql, params);
  if (isDatabaseError(answer)) throw new Error(databaseErrorMessage(answer));
  return answer;
}

/** What a failure says, or the fallback when it says nothing. */
export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message !== "" ? message : fallback;
}

/** `count` placeholders for an `IN (...)` list. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => "?").join(", ");
}
