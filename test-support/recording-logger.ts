import { format } from "node:util";
import type { Logger } from "../core/app/base/logger.js";

export interface LogLine {
  kind: "info" | "warn" | "error";
  message: string;
  /** The message and its details as the console would print them. */
  text: string;
}

/** A logger that keeps every line, for tests that check what was logged. */
export function createRecordingLogger(): Logger & { lines: LogLine[]; texts(): string[] } {
  const lines: LogLine[] = [];
  const record = (kind: LogLine["kind"]) => (message: string, ...details: unknown[]) => {
    lines.push({ kind, message, text: format(message, ...details) });
  };
  return {
    lines,
    info: record("info"),
    warn: record("warn"),
    error: record("error"),
    texts: () => lines.map((line) => line.text),
  };
}
