/** A statement that did not run, or failed; guarded SQL answers it instead of failing the call. */
export interface DatabaseError {
  __dbError: true;
  message: string;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export type Row = Record<string, unknown>;
export type SqlValue = string | number | null | Uint8Array;

export interface DatabaseOperations {
  dbQuery(sql: string, params?: SqlValue[]): Row | null | DatabaseError;
  dbRun(sql: string, params?: SqlValue[]): RunResult | DatabaseError;
  dbAll(sql: string, params?: SqlValue[]): Row[] | DatabaseError;
}

export function isDatabaseError(value: unknown): value is DatabaseError {
  return typeof value === "object" && value !== null && (value as { __dbError?: unknown }).__dbError === true;
}

/** The message of a database error record, or the fallback for anything else. */
export function databaseErrorMessage(value: unknown, fallback = "Database error"): string {
  return isDatabaseError(value) && typeof value.message === "string" && value.message !== "" ? value.message : fallback;
}
