export type SqlMode = "query" | "run" | "all";

export type GuardVerdict = { allowed: true } | { allowed: false; reason: string };

const FORBIDDEN_KEYWORDS = new Set([
  "ATTACH", "DETACH", "VACUUM", "PRAGMA", "REINDEX", "ANALYZE", "DROP", "ALTER", "CREATE", "BEGIN", "COMMIT", "ROLLBACK", "SAVEPOINT",
]);

const READ_PREFIXES = ["SELECT", "WITH"];
const WRITE_PREFIXES = ["INSERT", "UPDATE", "DELETE", "REPLACE", "WITH"];

export const READ_ONLY_REFUSAL = "Only SELECT and WITH are allowed for this operation";
export const WRITE_ONLY_REFUSAL = "Only INSERT, UPDATE, DELETE, REPLACE, and WITH are allowed for this operation";

const QUOTE_ENDS: Record<string, string> = { "'": "'", '"': '"', "`": "`", "[": "]" };

/**
 * The checks work on a copy without comments; the text as received is what runs. Comments are
 * found from left to right as the engine finds them, so a comment marker inside a quoted text or
 * inside another comment hides nothing; quoted texts themselves stay in the copy.
 */
export function stripSqlComments(sql: string): string {
  let copy = "";
  let i = 0;
  while (i < sql.length) {
    const char = sql[i]!;
    const pair = sql.slice(i, i + 2);
    if (pair === "--") {
      const end = sql.indexOf("\n", i);
      i = end === -1 ? sql.length : end;
      copy += " ";
    } else if (pair === "/*") {
      const end = sql.indexOf("*/", i + 2);
      i = end === -1 ? sql.length : end + 2;
      copy += " ";
    } else if (char in QUOTE_ENDS) {
      const close = QUOTE_ENDS[char]!;
      let end = i + 1;
      while (end < sql.length) {
        if (sql[end] !== close) end++;
        // A doubled quote inside a quoted text is the quote character itself; brackets have no such escape.
        else if (close !== "]" && sql[end + 1] === close) end += 2;
        else break;
      }
      copy += sql.slice(i, end + 1);
      i = end + 1;
    } else {
      copy += char;
      i++;
    }
  }
  return copy.trim();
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
