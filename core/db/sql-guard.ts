export type SqlMode = "query" | "run" | "all";

export type GuardVerdict = { allowed: true } | { allowed: false; reason: string };

const FORBIDDEN_KEYWORDS = new Set([
  "ATTACH", "DETACH", "VACUUM", "PRAGMA", "REINDEX", "ANALYZE", "DROP", "ALTER", "CREATE", "BEGIN", "COMMIT", "ROLLBACK", "SAVEPOINT",
]);

const READ_PREFIXES = ["SELECT", "WITH"];
const WRITE_PREFIXES = ["INSERT", "UPDATE", "DELETE", "REPLACE", "WITH"];

export const READ_ONLY_REFUSAL = "Only SELECT and WITH are allowed for this operation";
export const WRITE_ONLY_REFUSAL = "Only INSERT, UPDATE, DELETE, REPLACE, and WITH are allowed for this operation";

/** The checks work on a copy without comments; the text as received is what runs. */
export function stripSqlComments(sql: string): string {
  return sql
    .replace(/\/\*[\s\S]*?\*\//g, " ")
    .replace(/--[^\n]*/g, " ")
    .trim();
}

/**
 * Whether the page may run this statement in this mode: one statement, no keyword that touches
 * structure, transactions, attached files, settings or maintenance, and the mode's first keyword.
 */
export function checkSql(sql: unknown, mode: SqlMode): GuardVerdict {
  if (typeof sql !== "string" || sql.trim() === "") return refuse("Empty SQL");
  const copy = stripSqlComments(sql);
  const statements = copy.split(";").map((piece) => piece.trim()).filter((piece) => piece !== "");
  if (statements.length > 1) return refuse("Multiple SQL statements are not allowed");
  const statement = (statements[0] ?? copy).replace(/\s+/g, " ").trim().toUpperCase();
  const forbidden = statement.split(/[^A-Z0-9_]+/).find((token) => FORBIDDEN_KEYWORDS.has(token));
  if (forbidden !== undefined) return refuse(`Disallowed SQL keyword: ${forbidden}`);
  if (mode === "run") {
    if (!WRITE_PREFIXES.some((prefix) => statement.startsWith(prefix))) return refuse(WRITE_ONLY_REFUSAL);
  } else if (!READ_PREFIXES.some((prefix) => statement.startsWith(prefix))) {
    return refuse(READ_ONLY_REFUSAL);
  }
  return { allowed: true };
}

function refuse(reason: string): GuardVerdict {
  return { allowed: false, reason };
}
