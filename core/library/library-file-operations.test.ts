import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { FileDialogRequest } from "../../common/file-dialog.js";
import { nextFileDialogRequest } from "../../test-support/file-dialog-requests.js";
import { layOut, sleep } from "../../test-support/music-library-fixtures.js";
import { sqliteCli, sqliteRows } from "../../test-support/sqlite-cli.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { importedSettings } from "./library-backup.js";

const NOW = Date.parse("2025-06-01T20:15:03.120Z");

let folder: string;
const cores: TestCore[] = [];

beforeEach(() => {
  folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-library-files-")));
});

afterEach(async () => {
  for (const core of cores.splice(0)) await core.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

async function startCore(): Promise<{ core: TestCore; bridge: OrvelleBridge; databaseFile: string }> {
  const core = await startTestCore({ clock: { now: () => NOW } });
  cores.push(core);
  return { core, bridge: core.openWindow().bridge, databaseFile: path.join(core.userDataFolder, "orvelle.db") };
}

/** Runs an operation that opens a file dialog, answering the dialog with the given paths (null cancels). */
async function throughDialog<T>(bridge: OrvelleBridge, operation: () => Promise<T>, answer: string[] | null): Promise<{ result: T; request: FileDialogRequest }> {
  const dialog = nextFileDialogRequest(bridge);
  const pending = operation();
  const request = await dialog;
  await bridge.answerFileDialog(request.id, answer);
  return { result: await pending, request };
}

const fileHash = (file: string) => crypto.createHash("sha256").update(fs.readFileSync(file)).digest("hex");

describe("catalogue export", () => {
  async function withSongs() {
    const started = await startCore();
    const { bridge } = started;
    const add = (name: string, collaborator: string | null, status: string | null, year: number | null) =>
      bridge.dbRun("INSERT INTO songs (name, collaborator, status, year, created_at) VALUES (?, ?, ?, ?, '2024-01-02 03:04:05')", [name, collaborator, status, year]);
    await add('Hello, "World"', null, null, null);
    await add('=HYPERLINK("http://x.example","y")', "", "", null);
    await add("-30 Degrees", "Ada\nStone", "Mixing", 2023);
    await add("été à Paris", "Zoë", "Released", 2021);
    const files: Array<[string, string, string | null, string | null]> = [
      ["/m/b.als", "ableton", "projects", "2025-01-01T00:00:00.000Z"],
      ["/m/a/stem.wav", "audio", "stems", null],
      ["/m/a/bounce.wav", "audio", null, "2025-02-01T00:00:00.000Z"],
      ["/m/cover.png", "image", "demos", null],
    ];
    for (const [filePath, type, source, modified] of files) {
      await bridge.dbRun("INSERT INTO file_index (path, filename, type, source, song_id, modified_at) VALUES (?, ?, ?, ?, 4, ?)", [filePath, path.basename(filePath), type, source, modified]);
    }
    return started;
  }

  const CSV = [
    "Title,Collaborator,Year,Status,Last Modified,Ableton Projects,Stems / Multitracks,Demos / Bounces,Project Path",
    `'-30 Degrees,"Ada\nStone",2023,Mixing,2024-01-02 03:04:05,0,0,0,`,
    `"'=HYPERLINK(""http://x.example"",""y"")",Solo,,In Production,2024-01-02 03:04:05,0,0,0,`,
    `"Hello, ""World""",Solo,,In Production,2024-01-02 03:04:05,0,0,0,`,
    "été à Paris,Zoë,2021,Released,2025-02-01T00:00:00.000Z,1,1,2,/m/a/bounce.wav",
  ].join("\n");

  const JSON_TEXT = JSON.stringify(
    [
      { title: "-30 Degrees", collaborator: "Ada\nStone", year: 2023, status: "Mixing", last_modified: "2024-01-02 03:04:05", ableton_projects: 0, stems_multitracks: 0, demos_bounces: 0, project_path: "" },
      { title: '=HYPERLINK("http://x.example","y")', collaborator: "Solo", year: null, status: "In Production", last_modified: "2024-01-02 03:04:05", ableton_projects: 0, stems_multitracks: 0, demos_bounces: 0, project_path: "" },
      { title: 'Hello, "World"', collaborator: "Solo", year: null, status: "In Production", last_modified: "2024-01-02 03:04:05", ableton_projects: 0, stems_multitracks: 0, demos_bounces: 0, project_path: "" },
      { title: "été à Paris", collaborator: "Zoë", year: 2021, status: "Released", last_modified: "2025-02-01T00:00:00.000Z", ableton_projects: 1, stems_multitracks: 1, demos_bounces: 2, project_path: "/m/a/bounce.wav" },
    ],
    null,
    2,
  );

  it.each([
    ["csv", true, "csv", CSV],
    ["xml", true, "csv", CSV],
    ["json", true, "json", JSON_TEXT],
    ["csv", false, "csv", "Title,Collaborator,Year,Status,Last Modified,Ableton Projects,Stems / Multitracks,Demos / Bounces,Project Path"],
    ["json", false, "json", "[]"],
  ])("format %s (songs: %s) writes %s", async (format, songs, extension, expected) => {
    const { core, bridge } = songs ? await withSongs() : await startCore();
    const target = path.join(folder, `catalog-${format}.${extension}`);
    const { result, request } = await throughDialog(bridge, () => bridge.exportRepertoireCatalog(format), [target]);
    expect(request).toMatchObject({
      mode: "save",
      title: "Export repertoire catalog",
      startFolder: path.join(core.folder, "Documents"),
      defaultName: `repertoire_catalog.${extension}`,
      filters: [{ name: extension.toUpperCase(), extensions: [extension] }],
    });
    expect(result).toEqual({ success: true, path: target });
    expect(fs.readFileSync(target, "utf8")).toBe(expected);
  });

  it("answers a cancelled dialog as cancelled", async () => {
    const { bridge } = await startCore();
    expect((await throughDialog(bridge, () => bridge.exportRepertoireCatalog("csv"), null)).result).toEqual({ success: false, canceled: true });
  });
});

describe("library backup", () => {
  async function exportBackup(bridge: OrvelleBridge, name = "backup.orv-backup"): Promise<string> {
    const target = path.join(folder, name);
    const { result, request } = await throughDialog(bridge, () => bridge.exportLibraryBackup(), [target]);
    expect(request).toMatchObject({ mode: "save", title: "Export library backup", defaultName: "orvelle-backup-2025-06-01.orv-backup", filters: [{ name: "Orvelle backup", extensions: ["orv-backup", "json"] }] });
    expect(result).toEqual({ success: true, path: target });
    return target;
  }

  async function importBackup(bridge: OrvelleBridge, file: string) {
    const { result, request } = await throughDialog(bridge, () => bridge.importLibraryBackup(), [file]);
    expect(request).toMatchObject({ mode: "files", filters: [{ name: "Orvelle backup", extensions: ["orv-backup", "json"] }] });
    return result;
  }

  const TABLES_COMPARED = ["songs", "file_index", "stems_folders", "merge_history", "contacts"];
  const dump = (file: string) => Object.fromEntries(TABLES_COMPARED.map((table) => [table, sqliteRows(file, `SELECT * FROM ${table} ORDER BY id`)]));

  it("exports and imports into another core the same rows, keeping the replaced file beside", async () => {
    const source = await startCore();
    await source.bridge.dbRun("INSERT INTO songs (name, lyrics, play_count) VALUES ('Blue Hour', 'la la', 3)", []);
    await source.bridge.dbRun("INSERT INTO file_index (path, filename, type, source, song_id) VALUES ('/m/Blue Hour.als', 'Blue Hour.als', 'ableton', 'projects', 1)", []);
    await source.bridge.dbRun("INSERT INTO contacts (name) VALUES ('Ada')", []);
    await source.bridge.setStore("settings", { ollamaModel: "llama3", lastView: "repertoire" });
    const file = await exportBackup(source.bridge);
    const backup = JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, unknown>;
    expect(Object.keys(backup)).toEqual(["version", "exportedAt", "settings", "databaseBase64"]);
    expect(backup).toMatchObject({ version: "0.1.0", exportedAt: "2025-06-01T20:15:03.120Z", settings: { ollamaModel: "llama3", lastView: "repertoire" } });

    const target = await startCore();
    await target.bridge.dbRun("INSERT INTO songs (name) VALUES ('Replaced')", []);
    await target.bridge.setStore("settings", { inferenceProvider: "claude", lastView: "chat" });
    const replacedHash = fileHash(target.databaseFile);
    expect(await importBackup(target.bridge, file)).toEqual({ success: true, path: file, needsReload: true });
    expect(dump(target.databaseFile)).toEqual(dump(source.databaseFile));
    expect(await target.bridge.dbAll("SELECT name FROM songs", [])).toEqual([{ name: "Blue Hour" }]);
    expect(await target.bridge.getStore("settings")).toEqual({ inferenceProvider: "claude", ollamaModel: "llama3", lastView: "repertoire" });
    const kept = fs.readdirSync(target.core.userDataFolder).filter((name) => name.startsWith("orvelle.db.replaced-"));
    expect(kept).toHaveLength(1);
    expect(fileHash(path.join(target.core.userDataFolder, kept[0]!))).toBe(replacedHash);
  });

  it("brings a backup of an earlier schema up to date at once", async () => {
    const old = path.join(folder, "old.db");
    sqliteCli(
      old,
      "CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE NOT NULL, collaborator TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);" +
        "CREATE TABLE file_index (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT UNIQUE NOT NULL, filename TEXT NOT NULL, extension TEXT, size INTEGER, type TEXT, metadata TEXT, indexed_at DATETIME, modified_at DATETIME);" +
        "INSERT INTO songs (name) VALUES ('Old Song');" +
        "INSERT INTO file_index (path, filename, type) VALUES ('/m/Old Song.als', 'Old Song.als', 'project');",
    );
    const file = path.join(folder, "old.orv-backup");
    fs.writeFileSync(file, JSON.stringify({ version: "0.0.1", databaseBase64: fs.readFileSync(old).toString("base64") }));
    const { bridge } = await startCore();
    expect(await importBackup(bridge, file)).toMatchObject({ success: true });
    expect(await bridge.dbAll("SELECT name, status, play_count, version_of_song_id FROM songs", [])).toEqual([
      { name: "Old Song", status: "In Production", play_count: 0, version_of_song_id: null },
    ]);
    expect(await bridge.dbAll("SELECT type, song_id, source FROM file_index", [])).toEqual([{ type: "ableton", song_id: null, source: "projects" }]);
    expect(await bridge.dbAll("SELECT count(*) AS n FROM merge_history", [])).toEqual([{ n: 0 }]);
  });

  function databaseWith(sql: string): string {
    const file = path.join(folder, `db-${crypto.randomUUID()}.db`);
    sqliteCli(file, sql);
    return fs.readFileSync(file).toString("base64");
  }

  it.each([
    ["an empty object", () => "{}", "Invalid backup file"],
    ["settings that are a list", () => JSON.stringify({ settings: [] }), "Invalid backup file"],
    ["a database that is not text", () => JSON.stringify({ settings: {}, databaseBase64: 5 }), "Invalid backup file"],
    ["bad Base64", () => JSON.stringify({ databaseBase64: "U1FMaXRl!!!" }), "Invalid backup file"],
    ["bytes that are no database", () => JSON.stringify({ databaseBase64: Buffer.from("hello, not a database").toString("base64") }), "Invalid backup file"],
    ["a trigger", () => JSON.stringify({ databaseBase64: databaseWith("CREATE TABLE songs (id INTEGER PRIMARY KEY, name TEXT); CREATE TRIGGER t AFTER INSERT ON songs BEGIN DELETE FROM songs; END;") }), "Invalid backup file"],
    ["a view", () => JSON.stringify({ databaseBase64: databaseWith("CREATE TABLE x (id INTEGER); CREATE VIEW songs AS SELECT id, 'n' AS name FROM x;") }), "Invalid backup file"],
    ["a table of ours without its columns", () => JSON.stringify({ databaseBase64: databaseWith("CREATE TABLE songs (id INTEGER PRIMARY KEY);") }), "Invalid backup file"],
  ])("refuses %s, replacing nothing", async (_case, text, message) => {
    const { bridge, databaseFile } = await startCore();
    await bridge.setStore("settings", { lastView: "chat" });
    const hash = fileHash(databaseFile);
    const file = path.join(folder, "bad.orv-backup");
    fs.writeFileSync(file, text());
    expect(await importBackup(bridge, file)).toEqual({ success: false, error: message });
    expect(fileHash(databaseFile)).toBe(hash);
    expect(await bridge.getStore("settings")).toEqual({ lastView: "chat" });
  });

  it("answers a file that is not JSON with the parser's message", async () => {
    const { bridge } = await startCore();
    const file = path.join(folder, "text.orv-backup");
    fs.writeFileSync(file, "not json");
    const result = await importBackup(bridge, file);
    expect(result).toMatchObject({ success: false });
    expect((result as { error: string }).error).toMatch(/JSON/);
  });

  it("imports settings alone, keeping this machine's consent switches", async () => {
    const { bridge, databaseFile } = await startCore();
    await bridge.setStore("settings", { featureFlags: { telemetry: false, localFirstMode: true, autoUpdate: false }, appleNotesAccessGranted: false });
    const hash = fileHash(databaseFile);
    const file = path.join(folder, "settings.orv-backup");
    const backupSettings = { featureFlags: { telemetry: true, crashReports: true, localFirstMode: false, memoryExtraction: true }, appleNotesAccessGranted: true, ollamaModel: "x" };
    fs.writeFileSync(file, JSON.stringify({ settings: backupSettings, databaseBase64: null }));
    expect(await importBackup(bridge, file)).toEqual({ success: true, path: file, needsReload: true });
    expect(await bridge.getStore("settings")).toEqual({ featureFlags: { telemetry: false, localFirstMode: true, memoryExtraction: true }, appleNotesAccessGranted: false, ollamaModel: "x" });
    expect(fileHash(databaseFile)).toBe(hash);
  });

  it.each([
    ["no flags anywhere", {}, { ollamaModel: "x" }, { ollamaModel: "x" }],
    ["flags only in the backup", {}, { featureFlags: { telemetry: true, chatMarkdownAutosave: false } }, { featureFlags: { chatMarkdownAutosave: false } }],
    ["flags only here", { featureFlags: { crashReports: true } }, { appleNotesAccessGranted: true }, { featureFlags: { crashReports: true } }],
  ])("lays the backup's settings over the current ones: %s", (_case, current, backup, expected) => {
    expect(importedSettings(current, backup)).toEqual(expected);
  });

  it("lets no build from a file change just before the import land in the imported library", async () => {
    const music = path.join(folder, "Music");
    layOut(music, ["Blue Hour/Blue Hour.als"]);
    const other = await startCore();
    await other.bridge.dbRun("INSERT INTO songs (name) VALUES ('Imported Only')", []);
    const file = await exportBackup(other.bridge);

    const { bridge } = await startCore();
    await bridge.setStore("settings", { localMusicFolder: music });
    await bridge.scanAndGroupSongs(music);
    for (let attempt = 0; ; attempt++) {
      layOut(music, [`Blue Hour/take ${attempt}.wav`]);
      await sleep(100);
      if ((await bridge.getIndexedFiles(music)).some((entry) => entry.filename === `take ${attempt}.wav`)) break;
      if (attempt > 80) throw new Error("the watcher reported nothing");
    }
    expect(await importBackup(bridge, file)).toMatchObject({ success: true });
    await sleep(3000);
    expect(await bridge.dbAll("SELECT name FROM songs", [])).toEqual([{ name: "Imported Only" }]);
  });
});
