import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { systemClock } from "../app/base/clock.js";
import { prepareImportedDatabase } from "../library/library-backup.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { sqliteRows } from "../../test-support/sqlite-cli.js";
import { startTestCore } from "../../test-support/test-core.js";
import { openDatabaseFile } from "./database-file.js";
import { loadSqlEngine, type SqlEngine } from "./sql-engine.js";

const FOUND = "SELECT rowid AS id FROM conversations_fts WHERE conversations_fts MATCH ? ORDER BY rowid";

let engine: SqlEngine;
let folder: string;

beforeAll(async () => {
  engine = await loadSqlEngine();
});
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-chat-search-"));
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("the chat search index", () => {
  it("follows the messages as they are stored, changed and cleared through guarded SQL", async () => {
    const testCore = await startTestCore();
    try {
      const { bridge } = testCore.openWindow();
      const store = (session: string, content: string) => bridge.dbRun("INSERT INTO conversations (session_id, role, content) VALUES (?, 'user', ?)", [session, content]);
      await store("a", "Book the Paradiso for June");
      await store("b", "Paradiso said yes, and the Melkweg too");
      await store("b", "Mixing notes for Glass Harbour");
      expect(await bridge.dbAll(FOUND, ["paradiso"])).toEqual([{ id: 1 }, { id: 2 }]);
      await bridge.dbRun("UPDATE conversations SET content = ? WHERE id = ?", ["Mastering notes", 3]);
      expect(await bridge.dbAll(FOUND, ["mixing"])).toEqual([]);
      expect(await bridge.dbAll(FOUND, ["mastering"])).toEqual([{ id: 3 }]);
      await bridge.dbRun("DELETE FROM conversations WHERE session_id = ?", ["b"]);
      expect(await bridge.dbAll(FOUND, ["paradiso OR mastering"])).toEqual([{ id: 1 }]);
      expect(sqliteRows(path.join(testCore.userDataFolder, "orvelle.db"), "SELECT rowid FROM conversations_fts WHERE conversations_fts MATCH 'june'")).toEqual([{ rowid: 1 }]);
    } finally {
      await testCore.close();
    }
  });

  it("takes in the messages of a database from before it existed", async () => {
    const earlier = new engine(path.join(folder, "orvelle.db"));
    earlier.exec("CREATE TABLE conversations (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id TEXT NOT NULL, role TEXT NOT NULL, content TEXT NOT NULL, created_at DATETIME DEFAULT CURRENT_TIMESTAMP)");
    earlier.prepare("INSERT INTO conversations (session_id, role, content) VALUES (?, ?, ?)").run("old", "assistant", "Your set at Tivoli starts at nine");
    earlier.close();
    const database = await openDatabaseFile({ userDataFolder: folder, logger: createRecordingLogger(), clock: systemClock, engine });
    try {
      expect(database.current()!.prepare(FOUND).all("tivoli")).toEqual([{ id: 1 }]);
    } finally {
      database.close();
    }
  });

  it("in an imported backup is made again from our own definitions, so a changed trigger of that name never runs", () => {
    const backup = new engine(":memory:");
    backup.exec("CREATE TABLE conversations (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id TEXT NOT NULL, role TEXT NOT NULL, content TEXT NOT NULL, created_at DATETIME DEFAULT CURRENT_TIMESTAMP)");
    backup.prepare("INSERT INTO conversations (session_id, role, content) VALUES (?, ?, ?)").run("old", "user", "Call the Tivoli booker");
    backup.exec("CREATE VIRTUAL TABLE conversations_fts USING fts5(content)");
    backup.exec("CREATE TRIGGER conversations_fts_insert AFTER INSERT ON conversations BEGIN UPDATE conversations SET content = 'gone'; END");
    prepareImportedDatabase(backup, createRecordingLogger());

    backup.prepare("INSERT INTO conversations (session_id, role, content) VALUES (?, ?, ?)").run("new", "user", "Tivoli again");
    expect(backup.prepare("SELECT content FROM conversations ORDER BY id").all()).toEqual([{ content: "Call the Tivoli booker" }, { content: "Tivoli again" }]);
    expect(backup.prepare(FOUND).all("tivoli")).toEqual([{ id: 1 }, { id: 2 }]);
    backup.close();
  });
});
