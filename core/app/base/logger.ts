/**
 * Plain log lines in three kinds. A message is a short context text ending with a colon,
 * followed by the error or its details, e.g. `logger.error("Database migration failed:", err)`.
 */
export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export function createConsoleLogger(): Logger {
  return {
    info: (message, ...details) => console.log(message, ...details),
    warn: (message, ...details) => console.warn(message, ...details),
    error: (message, ...details) => console.error(message, ...details),
  };
}

/** The message of an unknown thrown value, for log lines that name only the message. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
