import { execFileSync } from "node:child_process";

/** Runs the `sqlite3` command on a database file, so tests see the file as any SQLite program would. */
export function sqliteCli(file: string, ...commands: string[]): string {
  return execFileSync("sqlite3", [file, ...commands], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

/** The rows of one query through the `sqlite3` command. */
export function sqliteRows<Row = Record<string, unknown>>(file: string, sql: string): Row[] {
  const output = execFileSync("sqlite3", ["-json", "-readonly", file, sql], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] }).trim();
  return output === "" ? [] : (JSON.parse(output) as Row[]);
}
