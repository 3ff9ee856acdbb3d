import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock, type Clock } from "../app/base/clock.js";
import { temporaryPathFor } from "../fs/atomic-write.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { sqliteCli, sqliteRows } from "../../test-support/sqlite-cli.js";
import { databasePaths, openDatabaseFile, type DatabaseFile } from "./database-file.js";
import { loadSqlEngine, type SqlEngine } from "./sql-engine.js";

const TABLE_NAMES = [
  "user_profile",
  "contacts",
  "contact_relations",
  "projects",
  "tracks",
  "project_collaborators",
  "events",
  "venues",
  "event_participants",
  "notes",
  "memories",
  "insights",
  "file_index",
  "songs",
  "stems_folders",
  "merge_history",
  "spotify_metrics",
  "conversations",
  "labels",
  "calendar_sync",
  // The chat search index and the tables SQLite keeps for it.
  "conversations_fts",
  "conversations_fts_data",
  "conversations_fts_idx",
  "conversations_fts_docsize",
  "conversations_fts_config",
];

const INDEX_NAMES = [
  "idx_contacts_name",
  "idx_contacts_role",
  "idx_projects_status",
  "idx_events_start_date",
  "idx_memories_entity",
  "idx_memories_created",
  "idx_file_index_type",
  "idx_file_index_path",
  "idx_conversations_session",
];

let engine: SqlEngine;
let folder: string;
let file: string;
let legacy: string;
const opened: DatabaseFile[] = [];

beforeAll(async () => {
  engine = await loadSqlEngine();
});

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-db-"));
  ({ file, legacy } = databasePaths(folder));
});

afterEach(() => {
  for (const database of opened.splice(0)) database.close();
  fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
});

async function open(logger = createRecordingLogger(), clock: Clock = systemClock): Promise<DatabaseFile> {
  const database = await openDatabaseFile({ userDataFolder: folder, logger, clock, engine });
  opened.push(database);
  return database;
}

function userTables(target: string): string[] {
  return sqliteRows<{ name: string }>(target, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").map(
    (row) => row.name,
  );
}

function columnNames(target: string, table: string): string[] {
  return sqliteRows<{ name: string }>(target, `SELECT name FROM pragma_table_info('${table}')`).map((row) => row.name);
}

/** Builds a database file with SQLite's own file engine, as an earlier version or another program would. */
function writeDatabase(target: string, sql: string, rows: { sql: string; values: unknown[] }[] = []): void {
  const db = new engine(target);
  db.exec(sql);
  for (const row of rows) db.prepare(row.sql).run(...row.values);
  db.close();
}

describe("opening at start-up", () => {
  it("creates orvelle.db at once with every table and index, logging the schema steps", async () => {
    const logger = createRecordingLogger();
    await open(logger);

    expect(logger.texts()).toEqual([
      "Added column songs.version_of_song_id",
      "Added column songs.play_count",
      "Removed deprecated finances table",
      "Removed deprecated todos table",
    ]);
    expect(userTables(file)).toEqual(TABLE_NAMES);
    expect(sqliteCli(file, ".tables").split(/\s+/).filter(Boolean).sort()).toEqual([...TABLE_NAMES].sort());
    expect(sqliteRows<{ name: string }>(file, "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").map((row) => row.name)).toEqual(INDEX_NAMES);
    expect(columnNames(file, "songs")).toEqual(["id", "name", "collaborator", "lyrics", "year", "status", "created_at", "version_of_song_id", "play_count"]);
    expect(sqliteCli(file, "PRAGMA integrity_check").trim()).toBe("ok");
  });

  it("a later start keeps the data and logs only the table drops", async () => {
    const first = await open();
    first.current()!.prepare("INSERT INTO contacts (name) VALUES (?)").run("Iris Vale");
    await first.save();
    first.close();

    const logger = createRecordingLogger();
    const second = await open(logger);
    expect(logger.texts()).toEqual(["Removed deprecated finances table", "Removed deprecated todos table"]);
    expect(second.current()!.prepare("SELECT name FROM contacts").all()).toEqual([{ name: "Iris Vale" }]);
  });

  it("leaves the file untouched at a start that changes nothing, and writes it at one that does", async () => {
    const first = await open();
    first.current()!.prepare("INSERT INTO contacts (name) VALUES (?)").run("Iris Vale");
    await first.save();
    first.close();
    const longAgo = new Date("2020-01-01T00:00:00Z");
    fs.utimesSync(file, longAgo, longAgo);

    (await open()).close();
    expect(fs.statSync(file).mtimeMs).toBe(longAgo.getTime());

    sqliteCli(file, "CREATE TABLE todos (id INTEGER PRIMARY KEY)");
    fs.utimesSync(file, longAgo, longAgo);
    (await open()).close();
    expect(fs.statSync(file).mtimeMs).not.toBe(longAgo.getTime());
    expect(userTables(file)).toEqual(TABLE_NAMES);
  });

  it.each([
    { table: "projects", insert: "(title) VALUES ('Record')", column: "status", value: "in_progress" },
    { table: "tracks", insert: "(title) VALUES ('Intro')", column: "status", value: "draft" },
    { table: "contacts", insert: "(name) VALUES ('Ana')", column: "importance_score", value: 0.5 },
    { table: "contact_relations", insert: "(notes) VALUES ('x')", column: "strength", value: 0.5 },
    { table: "insights", insert: "(title) VALUES ('Tour')", column: "status", value: "new" },
    { table: "insights", insert: "(title) VALUES ('Tour')", column: "confidence_score", value: 0.5 },
    { table: "venues", insert: "(name) VALUES ('Club')", column: "played_count", value: 0 },
    { table: "file_index", insert: "(path, filename) VALUES ('/m/a.wav', 'a.wav')", column: "source", value: "projects" },
    { table: "songs", insert: "(name) VALUES ('Tide')", column: "status", value: "In Production" },
    { table: "songs", insert: "(name) VALUES ('Tide')", column: "play_count", value: 0 },
    { table: "calendar_sync", insert: "(provider) VALUES ('google')", column: "is_enabled", value: 1 },
  ])("$table.$column defaults to $value", async ({ table, insert, column, value }) => {
    const db = (await open()).current()!;
    db.exec(`INSERT INTO ${table} ${insert}`);
    expect(db.prepare(`SELECT ${column} AS value FROM ${table}`).get()).toEqual({ value });
  });

  it("keeps the declared constraints: timestamps, NOT NULL, UNIQUE and ids that are never reused", async () => {
    const db = (await open()).current()!;
    db.exec("INSERT INTO notes (content) VALUES ('a')");
    const { created_at } = db.prepare("SELECT created_at FROM notes").get() as { created_at: string };
    expect(created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect(() => db.exec("INSERT INTO contacts (role) VALUES ('producer')")).toThrow(/NOT NULL/);
    expect(() => db.exec("INSERT INTO conversations (session_id, role) VALUES ('s', 'user')")).toThrow(/NOT NULL/);
    db.exec("INSERT INTO file_index (path, filename) VALUES ('/m/a.wav', 'a.wav')");
    expect(() => db.exec("INSERT INTO file_index (path, filename) VALUES ('/m/a.wav', 'b.wav')")).toThrow(/UNIQUE/);

    db.exec("INSERT INTO songs (name) VALUES ('One'), ('Two')");
    db.exec("DELETE FROM songs WHERE name = 'Two'");
    expect(db.prepare("INSERT INTO songs (name) VALUES ('Three')").run().lastInsertRowid).toBe(3);
  });

  it("copies a legacy ivra.db of an earlier version, keeps it, and brings the copy up to date", async () => {
    writeDatabase(
      legacy,
      `CREATE TABLE file_index (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT UNIQUE NOT NULL, filename TEXT NOT NULL,
         extension TEXT, size INTEGER, type TEXT, metadata TEXT, indexed_at DATETIME DEFAULT CURRENT_TIMESTAMP, modified_at DATETIME);
       CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE NOT NULL, collaborator TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
       CREATE TABLE finances (id INTEGER PRIMARY KEY, amount REAL);
       CREATE TABLE todos (id INTEGER PRIMARY KEY, task TEXT);
       INSERT INTO file_index (path, filename, type) VALUES
         ('/m/a.als', 'a.als', 'project'), ('/m/b.wav', 'b.wav', 'stem'), ('/m/c.wav', 'c.wav', 'demo'),
         ('/m/d.wav', 'd.wav', 'library'), ('/m/e.mid', 'e.mid', 'midi');
       INSERT INTO songs (name) VALUES ('Night Drive');`,
    );
    const legacyBytes = fs.readFileSync(legacy);
    const logger = createRecordingLogger();
    await open(logger);

    expect(logger.texts()).toEqual([
      "Migrating database from ivra.db to orvelle.db...",
      "Database migration successful",
      "Added column file_index.song_id",
      "Added column file_index.source",
      "Added column songs.lyrics",
      "Added column songs.year",
      "Added column songs.status",
      "Added column songs.version_of_song_id",
      "Added column songs.play_count",
      "Removed deprecated finances table",
      "Removed deprecated todos table",
    ]);
    expect(fs.readFileSync(legacy).equals(legacyBytes)).toBe(true);
    expect(userTables(file)).toEqual(["file_index", "songs", ...TABLE_NAMES.filter((name) => name !== "file_index" && name !== "songs")]);
    expect(sqliteRows(file, "SELECT path, type, source FROM file_index ORDER BY id")).toEqual([
      { path: "/m/a.als", type: "ableton", source: "projects" },
      { path: "/m/b.wav", type: "audio", source: "projects" },
      { path: "/m/c.wav", type: "audio", source: "projects" },
      { path: "/m/d.wav", type: "audio", source: "projects" },
      { path: "/m/e.mid", type: "midi", source: "projects" },
    ]);
    expect(sqliteRows(file, "SELECT name, status, play_count FROM songs")).toEqual([{ name: "Night Drive", status: "In Production", play_count: 0 }]);
  });

  it("ignores ivra.db once orvelle.db exists", async () => {
    writeDatabase(legacy, "CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE NOT NULL); INSERT INTO songs (name) VALUES ('Old');");
    const first = await open();
    first.current()!.exec("INSERT INTO songs (name) VALUES ('New')");
    await first.save();
    first.close();

    const logger = createRecordingLogger();
    const second = await open(logger);
    expect(logger.texts()).not.toContain("Migrating database from ivra.db to orvelle.db...");
    expect(second.current()!.prepare("SELECT name FROM songs ORDER BY id").pluck().all()).toEqual(["Old", "New"]);
  });

  it("works from the legacy bytes when the copy fails, so the next successful save completes the migration", async () => {
    writeDatabase(legacy, "CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE NOT NULL); INSERT INTO songs (name) VALUES ('Legacy Song');");
    const clock = { now: () => 1_750_000_000_000 };
    // A folder on the temporary file's name makes every write to orvelle.db fail at this instant.
    const squatter = temporaryPathFor(file, process.pid, clock.now());
    fs.mkdirSync(squatter);
    const logger = createRecordingLogger();
    const database = await open(logger, clock);

    expect(logger.lines.filter((line) => line.kind === "error").map((line) => line.message)).toEqual([
      "Database migration failed:",
      "Database save failed:",
    ]);
    expect(logger.texts()).not.toContain("Database migration successful");
    expect(fs.existsSync(file)).toBe(false);
    expect(database.current()!.prepare("SELECT name FROM songs").pluck().all()).toEqual(["Legacy Song"]);

    fs.rmdirSync(squatter);
    await database.save();
    database.close();
    expect(sqliteRows(file, "SELECT name FROM songs")).toEqual([{ name: "Legacy Song" }]);
    expect(columnNames(file, "songs")).toContain("play_count");
  });

  it("opens a database that another SQLite program left in WAL mode", async () => {
    sqliteCli(file, "PRAGMA journal_mode=WAL; CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, content TEXT NOT NULL); INSERT INTO notes (content) VALUES ('kept');");
    expect(fs.readFileSync(file)[18]).toBe(2);
    const logger = createRecordingLogger();
    const database = await open(logger);

    expect(logger.lines.filter((line) => line.kind === "error")).toEqual([]);
    expect(database.current()!.prepare("SELECT content FROM notes").pluck().all()).toEqual(["kept"]);
    expect(sqliteRows(file, "SELECT content FROM notes")).toEqual([{ content: "kept" }]);
  });
});

describe("a database file that does not open", () => {
  async function savedImage(): Promise<Buffer> {
    const database = await open();
    const insert = database.current()!.prepare("INSERT INTO notes (content) VALUES (?)");
    for (let i = 0; i < 200; i++) insert.run(`note ${i} `.repeat(20));
    await database.save();
    database.close();
    return fs.readFileSync(file);
  }

  it.each([
    { kind: "garbage bytes", bytes: async () => Buffer.from("these words are not a database ".repeat(300)) },
    { kind: "a truncated database", bytes: async () => (await savedImage()).subarray(0, 20_000) },
  ])("is moved aside with its bytes intact when it holds $kind, and a new database starts", async ({ bytes }) => {
    const original = await bytes();
    fs.writeFileSync(file, original);
    const logger = createRecordingLogger();
    const database = await open(logger);

    const asideName = fs.readdirSync(folder).find((name) => name.startsWith("orvelle.db.unreadable-"));
    expect(asideName).toBeDefined();
    const aside = path.join(folder, asideName!);
    expect(fs.readFileSync(aside).equals(original)).toBe(true);
    const errors = logger.lines.filter((line) => line.kind === "error");
    expect(errors).toHaveLength(1);
    expect(errors[0]!.text).toContain(file);
    expect(errors[0]!.text).toContain(aside);
    expect(userTables(file)).toEqual(TABLE_NAMES);
    expect(database.current()!.prepare("SELECT COUNT(*) FROM notes").pluck().get()).toBe(0);
  });
});

describe("merging duplicate profile rows", () => {
  type Profile = Partial<Record<"name" | "origin" | "positioning" | "core_values", string>>;

  function writeProfiles(rows: Profile[]): void {
    writeDatabase(
      file,
      `CREATE TABLE user_profile (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, origin TEXT, positioning TEXT, core_values TEXT,
         communication_style TEXT, strategic_priorities TEXT, data_handling_rules TEXT,
         created_at DATETIME DEFAULT CURRENT_TIMESTAMP, updated_at DATETIME DEFAULT CURRENT_TIMESTAMP)`,
      rows.map((row) => ({
        sql: "INSERT INTO user_profile (name, origin, positioning, core_values, updated_at) VALUES (?, ?, ?, ?, '2000-01-01 00:00:00')",
        values: [row.name ?? null, row.origin ?? null, row.positioning ?? null, row.core_values ?? null],
      })),
    );
  }

  it.each<{ kind: string; rows: Profile[]; merged: Record<string, string | null> }>([
    {
      kind: "the oldest row's name and the middle row's positioning go to the newest row",
      rows: [{ name: "Mara Quell" }, { positioning: "Dark synth-pop" }, {}],
      merged: { name: "Mara Quell", positioning: "Dark synth-pop", origin: null },
    },
    { kind: "a keeper's own value is never replaced", rows: [{ name: "Old" }, { name: "New" }], merged: { name: "New" } },
    { kind: "a donor of only spaces does not fill", rows: [{ origin: "   " }, {}], merged: { origin: null } },
    { kind: "a keeper of only spaces is filled", rows: [{ origin: "Lyon" }, { origin: "  " }], merged: { origin: "Lyon" } },
    {
      kind: "an empty keeper value takes the oldest donor that has one",
      rows: [{ core_values: "" }, { core_values: "Honesty" }, { core_values: "Craft" }, { core_values: "" }],
      merged: { core_values: "Honesty" },
    },
  ])("$kind", async ({ rows, merged }) => {
    writeProfiles(rows);
    const logger = createRecordingLogger();
    await open(logger);

    const keptId = rows.length;
    expect(logger.texts()).toContain(`user_profile: deduped ${rows.length - 1} duplicate row(s); kept id=${keptId}`);
    const saved = sqliteRows<Record<string, unknown>>(file, "SELECT * FROM user_profile");
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ id: keptId, ...merged });
    expect(saved[0]!.updated_at).not.toBe("2000-01-01 00:00:00");
  });

  it("leaves a single row untouched", async () => {
    writeProfiles([{ name: "Solo" }]);
    const logger = createRecordingLogger();
    await open(logger);
    expect(logger.texts().some((text) => text.startsWith("user_profile"))).toBe(false);
    expect(sqliteRows(file, "SELECT id, name, updated_at FROM user_profile")).toEqual([{ id: 1, name: "Solo", updated_at: "2000-01-01 00:00:00" }]);
  });

  it("leaves every row as it was when a step fails", async () => {
    writeProfiles([{ name: "A" }, { origin: "B" }]);
    writeDatabase(file, "CREATE TRIGGER keep_profiles BEFORE DELETE ON user_profile BEGIN SELECT RAISE(ABORT, 'profiles are locked'); END");
    const logger = createRecordingLogger();
    const database = await open(logger);

    expect(logger.texts()).toContain("user_profile dedupe migration failed: profiles are locked");
    expect(database.current()!.prepare("SELECT id, name, origin, updated_at FROM user_profile ORDER BY id").all()).toEqual([
      { id: 1, name: "A", origin: null, updated_at: "2000-01-01 00:00:00" },
      { id: 2, name: null, origin: "B", updated_at: "2000-01-01 00:00:00" },
    ]);
  });
});

describe("saving", () => {
  function notesOnDisk(): number {
    const db = new engine(file, { readonly: true });
    try {
      return db.prepare("SELECT COUNT(*) FROM notes").pluck().get() as number;
    } finally {
      db.close();
    }
  }

  it("settles each save only once its own rows are on disk, and never writes an older image over a newer one", async () => {
    const database = await open();
    const insert = database.current()!.prepare("INSERT INTO notes (content) VALUES (?)");
    const settled: { own: number; onDisk: number }[] = [];
    const saves: Promise<void>[] = [];
    for (let own = 1; own <= 25; own++) {
      insert.run(`note ${own}`);
      saves.push(database.save().then(() => void settled.push({ own, onDisk: notesOnDisk() })));
    }
    await Promise.all(saves);

    expect(settled).toHaveLength(25);
    for (const [i, { own, onDisk }] of settled.entries()) {
      expect(onDisk).toBeGreaterThanOrEqual(own);
      if (i > 0) expect(onDisk).toBeGreaterThanOrEqual(settled[i - 1]!.onDisk);
    }
    expect(sqliteCli(file, "SELECT COUNT(*) FROM notes").trim()).toBe("25");
    expect(fs.readdirSync(folder)).toEqual(["orvelle.db"]);
  });

  it("puts another database in place after every save of the replaced one, keeping the replaced one beside", async () => {
    const database = await open();
    const imported = path.join(folder, "imported.db");
    writeDatabase(imported, "CREATE TABLE notes (id INTEGER PRIMARY KEY, content TEXT); INSERT INTO notes (content) VALUES ('imported')");
    const insert = database.current()!.prepare("INSERT INTO notes (content) VALUES (?)");
    const saves: Promise<void>[] = [];
    for (let n = 1; n <= 5; n++) {
      insert.run(`old ${n}`);
      saves.push(database.save());
    }
    const kept = await database.replace(database.openImage(fs.readFileSync(imported)));
    await Promise.all(saves);

    expect(sqliteRows(file, "SELECT content FROM notes")).toEqual([{ content: "imported" }]);
    expect(database.current()!.prepare("SELECT content FROM notes").pluck().all()).toEqual(["imported"]);
    expect(path.basename(kept!)).toMatch(/^orvelle\.db\.replaced-\d{4}-\d{2}-\d{2}T/);
    expect(sqliteCli(kept!, "SELECT count(*) FROM notes WHERE content LIKE 'old %'").trim()).toBe("5");
  });

  it("keeps the open database when the replaced one cannot be kept", async () => {
    const now = Date.parse("2025-06-01T20:15:03.120Z");
    const database = await open(createRecordingLogger(), { now: () => now });
    database.current()!.exec("INSERT INTO notes (content) VALUES ('stays')");
    await database.save();
    const next = database.openImage(database.current()!.serialize());
    // The copy's temporary file cannot be made where a folder has its name.
    fs.mkdirSync(temporaryPathFor(path.join(folder, "orvelle.db.replaced-2025-06-01T20-15-03-120Z"), process.pid, now));
    await expect(database.replace(next)).rejects.toThrow();
    expect(database.current()!.prepare("SELECT content FROM notes").pluck().all()).toEqual(["stays"]);
    expect(() => next.prepare("SELECT 1").get()).toThrow();
  });

  it("keeps the old file, removes the temporary file and reports the error when the rename fails", async () => {
    const database = await open();
    database.current()!.exec("INSERT INTO notes (content) VALUES ('written later')");
    // A non-empty folder in the file's place cannot be renamed over.
    fs.rmSync(file);
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, "inside.txt"), "still here");

    await expect(database.save()).rejects.toMatchObject({ code: expect.stringMatching(/^(EISDIR|ENOTEMPTY|EEXIST|EPERM)$/) });
    expect(fs.readdirSync(folder)).toEqual(["orvelle.db"]);
    expect(fs.readFileSync(path.join(file, "inside.txt"), "utf8")).toBe("still here");

    fs.rmSync(file, { recursive: true });
    await database.save();
    expect(sqliteRows(file, "SELECT content FROM notes")).toEqual([{ content: "written later" }]);
  });

  it("does nothing once the handle is closed", async () => {
    const database = await open();
    const before = fs.readFileSync(file);
    database.current()!.exec("INSERT INTO notes (content) VALUES ('unsaved')");
    database.close();

    expect(database.current()).toBeUndefined();
    await database.save();
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it("autosaves on every tick, and a failing tick is logged while the timer goes on", async () => {
    const logger = createRecordingLogger();
    const database = await open(logger);
    database.current()!.exec("INSERT INTO notes (content) VALUES ('autosaved')");
    fs.rmSync(file);
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, "inside.txt"), "x");
    const stop = database.startAutosave(10);
    try {
      const failures = () => logger.lines.filter((line) => line.kind === "error" && line.message === "Autosave failed:");
      await vi.waitFor(() => expect(failures().length).toBeGreaterThanOrEqual(2), { timeout: 5000, interval: 5 });

      fs.rmSync(file, { recursive: true });
      await vi.waitFor(() => expect(sqliteRows(file, "SELECT content FROM notes")).toEqual([{ content: "autosaved" }]), { timeout: 5000, interval: 5 });
    } finally {
      stop();
      // A tick's save may still be on its way; the folder goes only after it.
      await database.save().catch(() => undefined);
    }
  });
});
