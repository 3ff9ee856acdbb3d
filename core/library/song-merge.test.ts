import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { layOut, sleep } from "../../test-support/music-library-fixtures.js";
import { sqliteRows } from "../../test-support/sqlite-cli.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";

let folder: string;
let music: string;
let testCore: TestCore;
let bridge: OrvelleBridge;
let databaseFile: string;
let ids: Record<string, number>;

const SONG_FILES = [
  "Blue Hour/Blue Hour.als",
  "Blue Hour/Blue Hour demo.wav",
  "Blue Hour/Stems/Kick.wav",
  "Blue Hour/Stems/Snare.wav",
  "Bloo/Bloo.als",
  "Bloo/Stems/Bass.wav",
  "Red Sky/Red Sky.als",
];

beforeEach(async () => {
  folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-merge-")));
  music = path.join(folder, "Music");
  layOut(music, SONG_FILES);
  testCore = await startTestCore({ folder });
  bridge = testCore.openWindow().bridge;
  databaseFile = path.join(testCore.userDataFolder, "orvelle.db");
  expect(await bridge.scanAndGroupSongs(music)).toMatchObject({ success: true });
  ids = Object.fromEntries(sqliteRows<{ id: number; name: string }>(databaseFile, "SELECT id, name FROM songs").map((row) => [row.name, row.id]));
  // What the user entered on the song that goes away in the merge.
  await bridge.dbRun("UPDATE songs SET lyrics = 'Low tide', status = 'Mixing', play_count = 4, collaborator = 'Ada', year = 2022, version_of_song_id = ? WHERE id = ?", [ids["Red Sky"]!, ids.Bloo!]);
});

afterEach(async () => {
  await testCore.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const songRows = () => sqliteRows(databaseFile, "SELECT id, name, lyrics, status, play_count, collaborator, year, version_of_song_id FROM songs ORDER BY id");
const fileLinks = () =>
  sqliteRows<{ path: string; name: string | null }>(databaseFile, "SELECT f.path, s.name FROM file_index f LEFT JOIN songs s ON s.id = f.song_id ORDER BY f.path").map(
    (row) => `${path.relative(music, row.path)} → ${row.name}`,
  );
const stemsFolders = () =>
  sqliteRows<{ name: string; folder_path: string; file_count: number }>(
    databaseFile,
    "SELECT s.name, f.folder_path, f.file_count FROM stems_folders f JOIN songs s ON s.id = f.song_id ORDER BY f.folder_path",
  ).map((row) => `${path.relative(music, row.folder_path)} (${row.file_count}) → ${row.name}`);
const fileHash = () => crypto.createHash("sha256").update(fs.readFileSync(databaseFile)).digest("hex");

const LINKED_AS_BUILT = [
  "Bloo/Bloo.als → Bloo",
  "Bloo/Stems/Bass.wav → Bloo",
  "Blue Hour/Blue Hour demo.wav → Blue Hour",
  "Blue Hour/Blue Hour.als → Blue Hour",
  "Blue Hour/Stems/Kick.wav → Blue Hour",
  "Blue Hour/Stems/Snare.wav → Blue Hour",
  "Red Sky/Red Sky.als → Red Sky",
];

describe("merging songs", () => {
  it("merges Blue Hour and Bloo under the name Bloo, and the undo gives both back as they were", async () => {
    const before = songRows();
    expect(await bridge.mergeSongs([ids["Blue Hour"]!, ids.Bloo!], ids["Blue Hour"]!, " Bloo ")).toEqual({ success: true, message: "Merged 2 songs into one" });
    expect(sqliteRows(databaseFile, "SELECT id, name FROM songs ORDER BY id")).toEqual([
      { id: ids["Blue Hour"], name: "Bloo" },
      { id: ids["Red Sky"], name: "Red Sky" },
    ]);
    expect(fileLinks().filter((link) => !link.startsWith("Red Sky")).every((link) => link.endsWith("→ Bloo"))).toBe(true);
    expect(stemsFolders()).toEqual(["Bloo/Stems (1) → Bloo", "Blue Hour/Stems (2) → Bloo"]);
    const [record] = sqliteRows<{ primary_song_name: string; merged_song_ids: string; merged_song_names: string; new_name: string; file_mappings: string }>(
      databaseFile,
      "SELECT * FROM merge_history",
    );
    expect(record).toMatchObject({ primary_song_name: "Blue Hour", merged_song_ids: `[${ids.Bloo}]`, merged_song_names: '["Bloo"]', new_name: " Bloo " });
    expect(JSON.parse(record!.file_mappings)[String(ids.Bloo)].song).toMatchObject({ name: "Bloo", lyrics: "Low tide", status: "Mixing", play_count: 4 });

    expect(await bridge.undoMerge()).toEqual({ success: true, message: "Restored 1 songs with all their files" });
    expect(songRows()).toEqual(before);
    expect(fileLinks()).toEqual(LINKED_AS_BUILT);
    expect(stemsFolders()).toEqual(["Bloo/Stems (1) → Bloo", "Blue Hour/Stems (2) → Blue Hour"]);
    expect(sqliteRows(databaseFile, "SELECT count(*) AS n FROM merge_history")).toEqual([{ n: 0 }]);
  });

  it("gives everything back after a rescan renumbered the files and regrouped them", async () => {
    const before = songRows();
    await bridge.mergeSongs([ids["Blue Hour"]!, ids.Bloo!], ids["Blue Hour"]!, "Bloo");
    await bridge.scanAndGroupSongs(music);
    // The rescan made a new Blue Hour for its files; the merged primary, named Bloo, took Bloo's.
    expect(sqliteRows(databaseFile, "SELECT name FROM songs ORDER BY id").map((row) => row.name)).toEqual(["Bloo", "Red Sky", "Blue Hour"]);
    expect(await bridge.undoMerge()).toEqual({ success: true, message: "Restored 1 songs with all their files" });
    expect(songRows()).toEqual(before);
    expect(fileLinks()).toEqual(LINKED_AS_BUILT);
  });

  it("restores a song that the watcher's build made again into that song, and says which files are gone", async () => {
    await bridge.dbRun("UPDATE songs SET version_of_song_id = ? WHERE id = ?", [ids.Bloo!, ids["Red Sky"]!]);
    await untilWatching();
    await bridge.mergeSongs([ids["Blue Hour"]!, ids.Bloo!], ids["Blue Hour"]!, "");
    fs.rmSync(path.join(music, "Bloo/Stems/Bass.wav"));
    // The build after the removal saves both: the song made again, and the file gone from the index.
    await untilSaved("SELECT 1 FROM songs WHERE name = 'Bloo' AND NOT EXISTS (SELECT 1 FROM file_index WHERE filename = 'Bass.wav')");
    const [rebuilt] = (await bridge.dbAll("SELECT id FROM songs WHERE name = 'Bloo'")) as Array<{ id: number }>;
    expect(rebuilt!.id).not.toBe(ids.Bloo);

    expect(await bridge.undoMerge()).toEqual({ success: true, message: "Restored 1 songs; 1 files are no longer in the library" });
    const rows = songRows();
    expect(rows.map((row) => row.name)).toEqual(["Blue Hour", "Red Sky", "Bloo"]);
    // Its columns come back, and the song that named the old id as its parent follows it.
    expect(rows[2]).toEqual({ id: rebuilt!.id, name: "Bloo", lyrics: "Low tide", status: "Mixing", play_count: 4, collaborator: "Ada", year: 2022, version_of_song_id: ids["Red Sky"] });
    expect(rows[1]).toMatchObject({ name: "Red Sky", version_of_song_id: rebuilt!.id });
    expect(fileLinks()).toEqual(LINKED_AS_BUILT.filter((link) => !link.startsWith("Bloo/Stems")));
  });

  it("reads a merge record of an earlier version, which kept no song columns", async () => {
    await bridge.mergeSongs([ids["Blue Hour"]!, ids.Bloo!], ids["Blue Hour"]!, "");
    await bridge.dbRun(`UPDATE merge_history SET file_mappings = json_remove(file_mappings, '$."${ids["Blue Hour"]}".song', '$."${ids.Bloo}".song')`, []);
    expect(await bridge.undoMerge()).toEqual({ success: true, message: "Restored 1 songs with all their files" });
    expect(songRows().find((row) => row.name === "Bloo")).toEqual({
      id: ids.Bloo, name: "Bloo", lyrics: null, status: "In Production", play_count: 0, collaborator: null, year: null, version_of_song_id: null,
    });
    expect(fileLinks()).toEqual(LINKED_AS_BUILT);
  });

  it("refuses, changing nothing, when a recorded name now belongs to a song holding user data", async () => {
    await bridge.mergeSongs([ids["Blue Hour"]!, ids.Bloo!], ids["Blue Hour"]!, "");
    await bridge.dbRun("INSERT INTO songs (name, lyrics) VALUES ('BLOO', 'new words')", []);
    const hash = fileHash();
    expect(await bridge.undoMerge()).toEqual({ success: false, message: 'Undo failed: "Bloo" is now another song' });
    expect(fileHash()).toBe(hash);
  });

  it.each([
    ["a single song", () => [ids.Bloo!, ids.Bloo!], () => ids.Bloo!, "Need at least 2 songs to merge"],
    ["a primary outside the selection", () => [ids.Bloo!, ids["Blue Hour"]!], () => ids["Red Sky"]!, "Primary song must be one of the selected songs"],
    ["a song that is gone", () => [ids.Bloo!, 9999], () => ids.Bloo!, "Song not found"],
    ["the name of a song outside the selection", () => [ids.Bloo!, ids["Blue Hour"]!], () => ids.Bloo!, "A song with that name already exists"],
  ])("refuses %s before writing anything", async (_case, selection, primary, message) => {
    const hash = fileHash();
    expect(await bridge.mergeSongs(selection(), primary(), "red sky")).toEqual({ success: false, message });
    expect(fileHash()).toBe(hash);
    expect(fileLinks()).toEqual(LINKED_AS_BUILT);
  });

  it("leaves all as it was when a statement fails half-way", async () => {
    const db = testCore.core.context.database.current()!;
    db.exec("CREATE TRIGGER refuse_delete BEFORE DELETE ON songs BEGIN SELECT RAISE(ABORT, 'songs are kept'); END");
    const hash = fileHash();
    const before = songRows();
    expect(await bridge.mergeSongs([ids["Blue Hour"]!, ids.Bloo!], ids["Blue Hour"]!, "Bloo")).toEqual({ success: false, message: "Merge failed: songs are kept" });
    expect(await bridge.dbAll("SELECT count(*) AS n FROM merge_history")).toEqual([{ n: 0 }]);
    expect(await bridge.dbAll("SELECT name FROM songs ORDER BY id")).toEqual(before.map((row) => ({ name: row.name })));
    db.exec("DROP TRIGGER refuse_delete");

    await bridge.mergeSongs([ids["Blue Hour"]!, ids.Bloo!], ids["Blue Hour"]!, "Bloo");
    db.exec("CREATE TRIGGER refuse_insert BEFORE INSERT ON songs BEGIN SELECT RAISE(ABORT, 'no new songs'); END");
    const merged = fileHash();
    expect(await bridge.undoMerge()).toEqual({ success: false, message: "Undo failed: no new songs" });
    expect(await bridge.dbAll("SELECT name FROM songs ORDER BY id")).toEqual([{ name: "Bloo" }, { name: "Red Sky" }]);
    expect(await bridge.dbAll("SELECT count(*) AS n FROM merge_history")).toEqual([{ n: 1 }]);
    expect(fileHash()).toBe(merged);
    expect(hash).not.toBe(merged);
  });
});

/** Polls until the check holds; answers whether it did in time. */
async function polled(check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) return false;
    await sleep(100);
  }
  return true;
}

/** Waits until the database file answers the query with a row: what the core has saved, not only what it holds. */
async function untilSaved(query: string): Promise<void> {
  if (!(await polled(() => sqliteRows(databaseFile, query).length > 0, 15_000))) throw new Error(`nothing saved answers ${query}`);
}

/**
 * Waits until the watcher reports changes (its notifications are set up a while after the scan)
 * and the build that follows the report has saved, so that no build of the probe lands later.
 * The probe rewrites a file, which the watcher indexes again under a new id.
 */
async function untilWatching(): Promise<void> {
  const probe = "SELECT id, song_id FROM file_index WHERE filename = 'Red Sky.als'";
  const inMemory = async () => ((await bridge.dbAll(probe)) as Array<{ id: number; song_id: number | null }>)[0];
  const before = (await inMemory())?.id;
  for (let attempt = 0; attempt < 15; attempt++) {
    fs.writeFileSync(path.join(music, "Red Sky/Red Sky.als"), `touched ${attempt}`);
    if (!(await polled(async () => (await inMemory())?.id !== before, 1000))) continue;
    // The latest entry is linked again, and the file holds that very entry.
    const built = async () => {
      const entry = await inMemory();
      return entry?.song_id != null && sqliteRows(databaseFile, `${probe} AND id = ${entry.id} AND song_id IS NOT NULL`).length > 0;
    };
    if (!(await polled(built, 15_000))) throw new Error("no build followed the watcher's report");
    // An earlier attempt's rewrite may still be on its way; go on only once the entry has stayed
    // the same for longer than the watcher's delayed build.
    for (let quiet = 0; quiet < 5; quiet++) {
      const settled = (await inMemory())?.id;
      await new Promise((resolve) => setTimeout(resolve, 2500));
      if ((await inMemory())?.id === settled && (await built())) return;
    }
    throw new Error("the watcher's builds did not settle");
  }
  throw new Error("the watcher reported nothing");
}
