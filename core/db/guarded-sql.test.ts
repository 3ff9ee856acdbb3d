/*
 * Sends SQL through a window's bridge to a running core and checks both the answer and what it
 * leaves behind. The core works on a database in memory, while sqliteRows reads the file on disk,
 * so a row found there right after an answer shows that the save came first. Refusals and engine
 * errors are expected as resolved records with __dbError, never as rejected promises. Where the
 * bridge shows too little, the tests reach the open handle or the chat context through
 * testCore.core.context.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sqliteRows } from "../../test-support/sqlite-cli.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import type { OrvelleBridge } from "../../common/bridge/client.js";

let testCore: TestCore;
let bridge: OrvelleBridge;
let dbFile: string;

// A new core for each test: the exact ids and row counts below hold only when the tables start
// empty.
beforeEach(async () => {
  testCore = await startTestCore();
  bridge = testCore.openWindow().bridge;
  dbFile = path.join(testCore.userDataFolder, "orvelle.db");
});
afterEach(() => testCore.close());

describe("guarded SQL through the bridge", () => {
  it("answers ascending insert ids, then the last insert's id after an update, each change on disk at once", async () => {
    const first = await bridge.dbRun("INSERT INTO contacts (name, role) VALUES (?, ?)", ["Ada", "Producer"]);
    expect(first).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(sqliteRows(dbFile, "SELECT name FROM contacts")).toEqual([{ name: "Ada" }]);

    const second = await bridge.dbRun("insert into contacts (name) values (?)", ["Björk"]);
    expect(second).toEqual({ changes: 1, lastInsertRowid: 2 });

    // SQLite keeps the last insert's rowid per connection and an UPDATE leaves it alone, so the
    // answer still carries 2. Only Björk's role is NULL, hence one change.
    const update = await bridge.dbRun("UPDATE contacts SET role = ? WHERE role IS NULL", ["Singer"]);
    expect(update).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(sqliteRows(dbFile, "SELECT id, name, role FROM contacts ORDER BY id")).toEqual([
      { id: 1, name: "Ada", role: "Producer" },
      { id: 2, name: "Björk", role: "Singer" },
    ]);
  });

  it("reads the first row or null, and all rows or an empty list, with aliases as named", async () => {
    await bridge.dbRun("INSERT INTO notes (title, content) VALUES (?, ?), (?, ?)", ["a", "one", "b", "two"]);
    expect(await bridge.dbQuery("SELECT title AS heading FROM notes ORDER BY id")).toEqual({ heading: "a" });
    expect(await bridge.dbQuery("SELECT * FROM notes WHERE title = ?", ["missing"])).toBeNull();
    expect(await bridge.dbAll("SELECT content FROM notes ORDER BY id DESC")).toEqual([{ content: "two" }, { content: "one" }]);
    expect(await bridge.dbAll("SELECT * FROM songs")).toEqual([]);
  });

  it("keeps a value that looks like a keyword safe as a parameter, and refuses it as a literal", async () => {
    expect(await bridge.dbRun("INSERT INTO notes (content) VALUES (?)", ["drop; the beat"])).toMatchObject({ changes: 1 });
    // The keyword check reads the statement's text, quoted literals included; a bound value is not
    // part of that text.
    expect(await bridge.dbRun("INSERT INTO notes (content) VALUES ('drop')")).toEqual({ __dbError: true, message: "Disallowed SQL keyword: DROP" });
  });

  it("answers error records for refused statements, engine errors and bad parameters, logging each", async () => {
    const cases: Array<[Promise<unknown>, string]> = [
      [bridge.dbQuery("INSERT INTO notes (content) VALUES ('x')"), "Only SELECT and WITH are allowed for this operation"],
      [bridge.dbRun("SELECT * FROM notes"), "Only INSERT, UPDATE, DELETE, REPLACE, and WITH are allowed for this operation"],
      [bridge.dbAll("SELECT * FROM no_such_table"), "no such table: no_such_table"],
      [bridge.dbRun("INSERT INTO notes (title) VALUES (?)", ["content is required"]), "NOT NULL constraint failed: notes.content"],
      [bridge.dbQuery("SELECT ?", "not a list" as never), "SQL parameters must be a list"],
    ];
    for (const [answer, message] of cases) expect(await answer).toEqual({ __dbError: true, message });
    // Five cases but four lines: parameters that are not a list are answered before anything is
    // logged. The first two stop at the text check, the next two fail in the engine.
    expect(testCore.logger.lines.filter((line) => line.kind === "error").map((line) => line.message)).toEqual([
      "SQL statement refused:",
      "SQL statement refused:",
      "DB all error:",
      "DB run error:",
    ]);
  });

  it("sees through comment markers hidden in comments and quoted texts, so no copy of the database is written", async () => {
    const copy = path.join(testCore.folder, "stolen.db");
    // For SQLite the first line is a line comment, so the statement is the VACUUM. Cutting out
    // block comments first would swallow it, from the marker in that line to the one inside the
    // quoted text, and leave a text that begins with INSERT.
    const answer = await bridge.dbRun(`-- /*\nVACUUM INTO coalesce('${copy}', '*/\nINSERT')`);
    expect(answer).toEqual({ __dbError: true, message: "Disallowed SQL keyword: VACUUM" });
    expect(fs.existsSync(copy)).toBe(false);
  });

  it("refuses a read that would write, even one that passes the text checks", async () => {
    await bridge.dbRun("INSERT INTO notes (content) VALUES (?)", ["keep me"]);
    // Starts with WITH, so the text check lets it through; the refusal comes from the prepared
    // statement not being readonly. The same text is a valid write for dbRun below.
    const sneaky = "WITH gone AS (SELECT id FROM notes) DELETE FROM notes WHERE id IN gone";
    for (const answer of [await bridge.dbQuery(sneaky), await bridge.dbAll(sneaky)]) {
      expect(answer).toEqual({ __dbError: true, message: "Only SELECT and WITH are allowed for this operation" });
    }
    expect(await bridge.dbAll("SELECT content FROM notes")).toEqual([{ content: "keep me" }]);
    expect(await bridge.dbRun(sneaky)).toMatchObject({ changes: 1 });
  });

  it("empties the chat context cache after a successful write only", async () => {
    const { chatContext } = testCore.core.context;
    chatContext.mergeChatContext({ contacts: [{ name: "Ada" }] });
    // Fails while being prepared, so the call ends before the cache is emptied. Merging an empty
    // object serves here to read the cache.
    await bridge.dbRun("UPDATE no_such_table SET x = 1");
    expect(chatContext.mergeChatContext({})).toEqual({ contacts: [{ name: "Ada" }] });
    // Matches no row, yet counts as a successful write: the cache is emptied without a look at the
    // number of changes.
    await bridge.dbRun("DELETE FROM notes WHERE 0");
    expect(chatContext.mergeChatContext({})).toEqual({});
  });

  it("reports a save that fails as an error record, keeping the change in memory for the next save", async () => {
    // A directory with something in it now stands under the file's name, so the save fails after
    // the statement has already run in memory.
    fs.rmSync(dbFile);
    fs.mkdirSync(path.join(dbFile, "blocker"), { recursive: true });
    const answer = await bridge.dbRun("INSERT INTO notes (content) VALUES (?)", ["unsaved"]);
    expect(answer).toMatchObject({ __dbError: true });
    fs.rmSync(dbFile, { recursive: true });
    // Each save writes the whole database, so this one also carries the row whose own save failed.
    await bridge.dbRun("INSERT INTO notes (content) VALUES (?)", ["saved"]);
    expect(sqliteRows(dbFile, "SELECT content FROM notes ORDER BY id")).toEqual([{ content: "unsaved" }, { content: "saved" }]);
  });

  it("writes a burst of inserts sent together with one image, each answered once its row is on disk", async () => {
    const db = testCore.core.context.database.current()!;
    let images = 0;
    // Bound to its handle, since the counting wrapper calls it as a plain function. Saves call
    // serialize on this same handle, so each image passes through the wrapper.
    const serialize = db.serialize.bind(db);
    db.serialize = (options) => {
      images++;
      return serialize(options);
    };
    // Each insert counts the rows on disk as soon as its own answer arrives. All ten see 10, not 1
    // to 10, because the shared image is taken after the last insert has run.
    const inserts = Array.from({ length: 10 }, (_, i) =>
      bridge.dbRun("INSERT INTO notes (content) VALUES (?)", [`take ${i}`]).then(() => sqliteRows(dbFile, "SELECT count(*) AS n FROM notes")[0]!.n),
    );
    expect(await Promise.all(inserts)).toEqual(Array(10).fill(10));
    expect(images).toBe(1);
  });

  it("answers Database not initialized when no database is open", async () => {
    testCore.core.context.database.close();
    for (const answer of [await bridge.dbQuery("SELECT 1"), await bridge.dbRun("DELETE FROM notes"), await bridge.dbAll("SELECT 1")]) {
      expect(answer).toEqual({ __dbError: true, message: "Database not initialized" });
    }
  });
});
