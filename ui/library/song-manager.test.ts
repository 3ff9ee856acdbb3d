/*
 * Exercises the song manager through a test core's window bridge, so the SQL runs against a real
 * SQLite file. Before each test a new core is started and filled with three songs, eight files and
 * one stems folder, whose ids the tests read from shared variables. Results are checked through
 * the manager, and where its own view would hide the stored value, by reading the database file
 * directly. The exact counts need each test to start from an otherwise empty library.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { SqlValue } from "../../common/database.js";
import { sqliteRows } from "../../test-support/sqlite-cli.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { createSongManager, type SongManager } from "./song-manager.js";

let testCore: TestCore;
let bridge: OrvelleBridge;
let songs: SongManager;

/**
 * The bridge reports a failed statement as a value instead of throwing, so it is turned into an
 * error here; otherwise a broken fixture would go unnoticed until some later expectation. The
 * returned row id serves as the id of the new song.
 */
async function run(sql: string, params: SqlValue[] = []): Promise<number> {
  const result = await bridge.dbRun(sql, params);
  if ("__dbError" in result) throw new Error(result.message);
  return result.lastInsertRowid;
}

/**
 * Column names go into the SQL text and values are bound, both taken from the same object so that
 * they stay in step. With only a status given, the statement reads INSERT INTO songs (name,
 * status) VALUES (?, ?).
 */
async function addSong(name: string, columns: Record<string, SqlValue> = {}): Promise<number> {
  const keys = ["name", ...Object.keys(columns)];
  return run(`INSERT INTO songs (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`, [name, ...Object.values(columns)]);
}

/**
 * Filename and extension are cut from the path: "Blue Hour/Stems/Kick.wav" gives "Kick.wav" and
 * ".wav", dot included. A null song id makes an entry that belongs to no song.
 */
async function addFile(songId: number | null, file: string, type: string, source: string | null, modified: string | null = null): Promise<number> {
  return run("INSERT INTO file_index (path, filename, extension, type, source, song_id, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?)", [
    `/music/${file}`,
    file.slice(file.lastIndexOf("/") + 1),
    file.slice(file.lastIndexOf(".")),
    type,
    source,
    songId,
    modified,
  ]);
}

let blueHour: number;
let bloo: number;
let bare: number;

beforeEach(async () => {
  testCore = await startTestCore();
  bridge = testCore.openWindow().bridge;
  songs = createSongManager(bridge);
  // The padded collaborator and status show where values are trimmed (the list) and where they are
  // passed on as stored (the detail).
  blueHour = await addSong("Blue Hour", { collaborator: " X Maya ", year: 2021, status: " Mixing ", play_count: 3 });
  // A status of spaces must read as the default in the list. The creation time is set because this
  // song's only file has no modification time.
  bloo = await addSong("Bloo", { status: "  ", version_of_song_id: blueHour, created_at: "2020-01-01 10:00:00" });
  bare = await addSong("Été", { created_at: "2019-06-01 08:00:00" });
  await addFile(blueHour, "Blue Hour/Blue Hour.als", "ableton", "projects", "2024-05-01T10:00:00.000Z");
  await addFile(blueHour, "Blue Hour/Blue Hour v2.als", "ableton", "projects", "2024-06-01T10:00:00.000Z");
  await addFile(blueHour, "Blue Hour/Stems/Kick.wav", "audio", "stems", null);
  await addFile(blueHour, "Blue Hour/cover.png", "image", "demos", null);
  await addFile(blueHour, "Blue Hour/rough.wav", "audio", null, null);
  await addFile(blueHour, "Old/Blue Hour old.wav", "audio", "audio", null);
  await addFile(bloo, "Bloo/Bloo.als", "ableton", "projects", null);
  // Belongs to no song, so it must stay out of every count.
  await addFile(null, "Loose/loose.wav", "audio", null, null);
  await run("INSERT INTO stems_folders (song_id, folder_path, file_count) VALUES (?, ?, ?)", [blueHour, "/music/Blue Hour/Stems", 1]);
});

afterEach(async () => {
  await testCore.close();
});

describe("the song list", () => {
  it("counts each song's files by kind, with a song without files still listed", async () => {
    // The list query promises no order, so the rows are put in id order before comparing.
    const list = (await songs.getAllSongs()).sort((a, b) => a.id - b.id);
    expect(list).toEqual([
      {
        id: blueHour,
        name: "Blue Hour",
        // An image linked as demos, an audio file without a source and a legacy `audio` link are demos.
        projects: 2,
        demos: 3,
        stems: 1,
        collaborator: " X Maya ",
        year: 2021,
        status: "Mixing",
        lastTouch: "2024-06-01T10:00:00.000Z",
        collaboratorSortKey: "X Maya",
        sources: expect.arrayContaining(["projects", "stems", "demos", "audio"]),
        playCount: 3,
        versionOfSongId: null,
      },
      {
        id: bloo,
        name: "Bloo",
        projects: 1,
        demos: 0,
        stems: 0,
        collaborator: "",
        year: null,
        status: "In Production",
        // No file has a modification time: the song's own creation time.
        lastTouch: "2020-01-01 10:00:00",
        collaboratorSortKey: "Solo",
        sources: ["projects"],
        playCount: 0,
        versionOfSongId: blueHour,
      },
      expect.objectContaining({ id: bare, projects: 0, demos: 0, stems: 0, sources: [], lastTouch: "2019-06-01 08:00:00" }),
    ]);
    // arrayContaining ignores order and would accept extra entries; the length rules out repeats,
    // such as "projects" once for each of the two project files.
    expect(list[0]!.sources).toHaveLength(4);
  });

  it("gives the detail's lists, parent and child versions", async () => {
    const detail = await songs.getSongDetail(blueHour);
    // The detail hands over the song's row as stored, so the status keeps its spaces here although
    // the list shows "Mixing".
    expect(detail?.song).toMatchObject({ id: blueHour, name: "Blue Hour", status: " Mixing ", play_count: 3, version_of_song_id: null });
    expect(detail?.collaborator).toBe(" X Maya ");
    expect(detail?.parentSong).toBeNull();
    expect(detail?.childVersions).toEqual([{ id: bloo, name: "Bloo", play_count: 0 }]);
    // Files are sorted by filename within a type, and a space sorts before a dot, which puts "Blue
    // Hour v2.als" ahead of "Blue Hour.als".
    expect(detail?.files.projects.map((file) => file.filename)).toEqual(["Blue Hour v2.als", "Blue Hour.als"]);
    expect(detail?.files.stems.map((file) => file.filename)).toEqual(["Kick.wav"]);
    // Type sorts before filename, so the image cover.png follows both audio files.
    expect(detail?.files.demos.map((file) => file.filename)).toEqual(["Blue Hour old.wav", "rough.wav", "cover.png"]);
    expect(detail?.stemsFolders).toEqual([{ folder_path: "/music/Blue Hour/Stems", file_count: 1 }]);
    expect((await songs.getSongDetail(bloo))?.parentSong).toEqual({ id: blueHour, name: "Blue Hour" });
    expect(await songs.getSongDetail(9999)).toBeNull();
  });

  it("counts the library", async () => {
    // Seven files are linked: six to Blue Hour and one to Bloo. The sources add up to only six
    // because rough.wav has none.
    expect(await songs.getStats()).toEqual({ songs: 3, files: 7, stemsFolders: 1, bySource: { projects: 3, stems: 1, demos: 1, audio: 1 } });
  });
});

describe("changes to one song", () => {
  // Each change is wrapped in a function because this table is built before beforeEach has run,
  // when the song ids are still undefined. The expected values therefore cannot use those ids
  // either.
  it.each([
    ["a blank name", () => songs.renameSong(blueHour, "   "), { success: false, error: "Name is required" }],
    ["its own name in other letter case", () => songs.renameSong(blueHour, " blue hour "), { success: true }],
    ["another song's name in other letter case", () => songs.renameSong(blueHour, "BLOO"), { success: false, error: "A song with that name already exists" }],
    ["another song's name in other Unicode letter case", () => songs.renameSong(blueHour, "été"), { success: false, error: "A song with that name already exists" }],
    ["a song that is gone", () => songs.renameSong(9999, "New"), { success: false, error: "Song not found" }],
    ["a version of itself", () => songs.setVersionOf(bloo, bloo), { success: false, error: "A song cannot be a version of itself" }],
    ["a version of a song that is gone", () => songs.setVersionOf(bloo, 9999), { success: false, error: "Parent song not found" }],
    ["a version link cleared", () => songs.setVersionOf(bloo, null), { success: true }],
    ["a version link on a song that is gone", () => songs.setVersionOf(9999, bloo), { success: false, error: "Song not found" }],
    ["lyrics of a song that is gone", () => songs.saveLyrics(9999, "la"), { success: false, error: "Song not found" }],
    ["a status of a song that is gone", () => songs.saveSongStatus(9999, "Idea"), { success: false, error: "Song not found" }],
    ["a play of a song that is gone", () => songs.incrementPlayCount(9999), { success: false, error: "Song not found" }],
    ["a play", () => songs.incrementPlayCount(blueHour), { success: true, playCount: 4 }],
    ["a first play", () => songs.incrementPlayCount(bloo), { success: true, playCount: 1 }],
  ])("%s", async (_case, change, expected) => {
    expect(await change()).toEqual(expected);
  });

  it("stores names trimmed and lyrics and status as given", async () => {
    await songs.renameSong(blueHour, "  blue hour ");
    await songs.saveLyrics(bloo, "");
    await songs.saveSongStatus(bloo, "Released");
    await songs.setVersionOf(bloo, null);
    // Read from the file itself, since the list would trim the status and replace a blank one.
    // Empty lyrics are stored as an empty string, distinct from the null of songs whose lyrics
    // were never saved. Été was added without a status, so "In Production" is filled in by the
    // database.
    expect(sqliteRows(`${testCore.userDataFolder}/orvelle.db`, "SELECT name, lyrics, status, version_of_song_id FROM songs ORDER BY id")).toEqual([
      { name: "blue hour", lyrics: null, status: " Mixing ", version_of_song_id: null },
      { name: "Bloo", lyrics: "", status: "Released", version_of_song_id: null },
      { name: "Été", lyrics: null, status: "In Production", version_of_song_id: null },
    ]);
  });

  it("fails with the database's message", async () => {
    // A copy of the bridge with one method replaced simulates a failing database. An empty message
    // falls back to "Database error", so the user never gets a blank error.
    const failing = createSongManager({ ...bridge, dbRun: async () => ({ __dbError: true, message: "" }) });
    expect(await failing.saveLyrics(blueHour, "la")).toEqual({ success: false, error: "Database error" });
    const refused = createSongManager({ ...bridge, dbAll: async () => ({ __dbError: true, message: "no such table: songs" }) });
    // Reads reject, while writes resolve with a failed result; callers have to handle both.
    await expect(refused.getAllSongs()).rejects.toThrow("no such table: songs");
  });
});

describe("deleting songs", () => {
  it("unlinks the files, keeping their source, and drops the stems folders", async () => {
    expect(await songs.deleteSong(blueHour)).toEqual({ success: true });
    const file = `${testCore.userDataFolder}/orvelle.db`;
    // Bloo still names the deleted song as its parent; deleting does not clear version links.
    expect(sqliteRows(file, "SELECT name, version_of_song_id FROM songs ORDER BY id")).toEqual([
      { name: "Bloo", version_of_song_id: blueHour },
      { name: "Été", version_of_song_id: null },
    ]);
    // The path pattern leaves out "Old/Blue Hour old.wav", so five of the song's six files appear.
    // Capitals sort before small letters, hence Kick.wav ahead of cover.png.
    expect(sqliteRows(file, "SELECT filename, source FROM file_index WHERE song_id IS NULL AND path LIKE '/music/Blue Hour/%' ORDER BY filename")).toEqual([
      { filename: "Blue Hour v2.als", source: "projects" },
      { filename: "Blue Hour.als", source: "projects" },
      { filename: "Kick.wav", source: "stems" },
      { filename: "cover.png", source: "demos" },
      { filename: "rough.wav", source: null },
    ]);
    // Only Bloo.als is still linked to a song.
    expect(await songs.getStats()).toEqual({ songs: 2, files: 1, stemsFolders: 0, bySource: { projects: 1 } });
  });

  it("deletes several at once as one by one would", async () => {
    // An id that matches no song is passed over and does not fail the call, unlike an update of
    // such a song.
    expect(await songs.deleteSongs([blueHour, bloo, 9999])).toEqual({ success: true });
    expect((await songs.getAllSongs()).map((song) => song.name)).toEqual(["Été"]);
    expect(await songs.getStats()).toEqual({ songs: 1, files: 0, stemsFolders: 0, bySource: {} });
  });

  it("knows whether a merge can be undone", async () => {
    // The order of these steps matters: the history has to be empty for the first two
    // expectations, and the merge then supplies the entry that makes undo available. An empty new
    // name is accepted by the merge.
    expect(await songs.canUndo()).toBe(false);
    expect(await songs.undoMerge()).toEqual({ success: false, message: "No merges to undo" });
    expect(await songs.mergeSongs([blueHour, bloo], blueHour, "")).toEqual({ success: true, message: "Merged 2 songs into one" });
    expect(await songs.canUndo()).toBe(true);
  });
});
