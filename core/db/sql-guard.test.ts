import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkSql, READ_ONLY_REFUSAL, stripSqlComments, WRITE_ONLY_REFUSAL, type SqlMode } from "./sql-guard.js";

const FORBIDDEN = ["ATTACH", "DETACH", "VACUUM", "PRAGMA", "REINDEX", "ANALYZE", "DROP", "ALTER", "CREATE", "BEGIN", "COMMIT", "ROLLBACK", "SAVEPOINT"];

describe("SQL guard", () => {
  it.each<[string, unknown, SqlMode, string | null]>([
    ["empty text", "", "query", "Empty SQL"],
    ["only white space", " \n\t ", "all", "Empty SQL"],
    ["not text", 42, "run", "Empty SQL"],
    ["plain select", "SELECT * FROM contacts", "query", null],
    ["lower case", "select name from contacts where id = ?", "all", null],
    ["line comment first", "-- newest first\nSELECT * FROM notes", "query", null],
    ["block comment first", "/* count */ SELECT count(*) FROM songs", "all", null],
    ["comment hiding a keyword", "SELECT 1 /* DROP TABLE songs */", "query", null],
    ["line comment hiding a second statement", "SELECT 1 -- ; DELETE FROM songs", "query", null],
    ["trailing semicolon", "SELECT 1;", "query", null],
    ["two statements", "SELECT 1; SELECT 2", "query", "Multiple SQL statements are not allowed"],
    ["semicolon inside a literal", "INSERT INTO notes (content) VALUES ('a; b')", "run", "Multiple SQL statements are not allowed"],
    ["keyword inside a literal", "INSERT INTO notes (content) VALUES ('drop')", "run", "Disallowed SQL keyword: DROP"],
    ["keyword as a token", "SELECT * FROM pragma_table_info('songs') WHERE 1 OR PRAGMA", "query", "Disallowed SQL keyword: PRAGMA"],
    ["first forbidden token in text order", "UPDATE songs SET name = 'vacuum attach'", "run", "Disallowed SQL keyword: VACUUM"],
    ["keyword joined by underscore", "SELECT drop_count, create_date FROM stats", "query", null],
    ["longer word", "SELECT * FROM notes WHERE content = 'COMMITMENT'", "query", null],
    ["table function with underscore", "SELECT name FROM pragma_table_info('songs')", "query", null],
    ["insert", "INSERT INTO contacts (name) VALUES (?)", "run", null],
    ["replace", "REPLACE INTO songs (id, name) VALUES (1, 'x')", "run", null],
    ["with in run mode", "WITH old AS (SELECT id FROM notes) DELETE FROM notes WHERE id IN old", "run", null],
    ["select in run mode", "SELECT * FROM songs", "run", WRITE_ONLY_REFUSAL],
    ["insert in query mode", "INSERT INTO contacts (name) VALUES ('x')", "query", READ_ONLY_REFUSAL],
    ["delete in all mode", "DELETE FROM contacts", "all", READ_ONLY_REFUSAL],
    ["prefix test only", "SELECTED", "query", null],
    ["attach", "ATTACH DATABASE '/tmp/x.db' AS x", "run", "Disallowed SQL keyword: ATTACH"],
    ["transaction", "BEGIN", "run", "Disallowed SQL keyword: BEGIN"],
    ["a block comment opened inside a line comment", "-- /*\nVACUUM INTO coalesce('/tmp/copy.db', '*/\nINSERT')", "run", "Disallowed SQL keyword: VACUUM"],
    ["a comment marker inside a quoted text", "-- /*\nATTACH coalesce('/tmp/x.db','*/\nINSERT') AS evil", "run", "Disallowed SQL keyword: ATTACH"],
    ["a line comment marker inside a quoted text", "SELECT '--' FROM notes; DELETE FROM notes", "query", "Multiple SQL statements are not allowed"],
    ["a doubled quote inside a quoted text", "SELECT 'it''s -- fine' FROM notes", "query", null],
    ["a comment marker inside a quoted name", 'SELECT "a/*" FROM notes WHERE x = 1 */ OR 1', "query", null],
  ])("%s", (_name, sql, mode, reason) => {
    expect(checkSql(sql, mode)).toEqual(reason === null ? { allowed: true } : { allowed: false, reason });
  });

  it("never accepts a forbidden keyword as a token or a second statement", () => {
    const word = fc.oneof(
      fc.constantFrom(...FORBIDDEN, ...FORBIDDEN.map((keyword) => keyword.toLowerCase())),
      fc.constantFrom("SELECT", "WITH", "INSERT", "UPDATE", "DELETE", "name", "songs", "x_drop", "commitment", "1"),
      fc.string({ maxLength: 6 }),
    );
    const glue = fc.constantFrom(" ", "\n", ";", "--", "/*", "*/", "'", "(", ")", ",", "_", "");
    // Most texts start the way their mode wants, so that many of them pass and get checked.
    const start = fc.constantFrom("", "SELECT ", "WITH ", "INSERT ", "UPDATE ", "/* c */ select ", "-- c\nDELETE ");
    const text = fc
      .tuple(start, fc.array(fc.tuple(word, glue), { maxLength: 12 }))
      .map(([first, parts]) => first + parts.map(([w, g]) => w + g).join(""));
    let accepted = 0;
    fc.assert(
      fc.property(text, fc.constantFrom<SqlMode>("query", "run", "all"), (sql, mode) => {
        if (!checkSql(sql, mode).allowed) return;
        accepted++;
        const statements = stripSqlComments(sql).split(";").map((piece) => piece.trim()).filter(Boolean);
        expect(statements.length).toBeLessThanOrEqual(1);
        const tokens = (statements[0] ?? "").toUpperCase().split(/[^A-Z0-9_]+/);
        expect(tokens.filter((token) => FORBIDDEN.includes(token))).toEqual([]);
      }),
      { numRuns: 3000 },
    );
    expect(accepted).toBeGreaterThan(100);
  });
});
