import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ScanProgress } from "../../common/bridge/events.js";
import { systemClock } from "../app/base/clock.js";
import { layOut, openLibraryFixture, type LibraryFixture } from "../../test-support/music-library-fixtures.js";
import { sqliteRows } from "../../test-support/sqlite-cli.js";
import { FileIndexer } from "./file-indexer.js";
import { walkMusicFolderTree, type WalkEntry } from "./folder-walk.js";
import { scanMusicFolder, scanMusicFolderRaw } from "./music-scan.js";

let fixture: LibraryFixture;

beforeEach(async () => {
  fixture = await openLibraryFixture();
});

afterEach(() => fixture.close());

const relative = (entries: WalkEntry[], root = fixture.music) => entries.map((entry) => path.relative(root, entry.fullPath));

function walk(options: { skipBackupFolders?: boolean; forGrouping?: boolean } = {}, root = fixture.music) {
  const entries: WalkEntry[] = [];
  const counts = walkMusicFolderTree(root, options, { onFile: (entry) => entries.push(entry) });
  return { entries, counts };
}

function scan(folder = fixture.music, skipBackupFolders = true, onProgress?: (payload: ScanProgress) => void, clock = systemClock) {
  return scanMusicFolder({ database: fixture.database, logger: fixture.logger, clock }, folder, { musicFolder: folder, skipBackupFolders }, onProgress);
}

/** A clock a whole interval ahead at every look, so every progress report goes out. */
function hastyClock() {
  let now = 0;
  return { now: () => (now += 1000) };
}

const indexRows = () => fixture.db().prepare("SELECT id, path, filename, extension, size, type, source, song_id, metadata, modified_at FROM file_index ORDER BY path").all() as Array<Record<string, unknown>>;

describe("walk", () => {
  it("lists each folder's entries by name, skips hidden entries, and lets a visible file beat its placeholder", () => {
    layOut(fixture.music, [
      "b.wav",
      "A.wav",
      "a/z.mp3",
      "a/.DS_Store",
      ".git/objects/x.wav",
      ".icloud",
      ".My Song.mp3.icloud",
      "My Song.mp3",
      ".Lonely.wav.icloud",
      ".Peaks.asd.icloud",
      ".Readme.icloud",
      "Ünïcode 夜.wav",
      "notes",
      "Track.WAV",
      "Song.asd",
      "clip.mid",
    ]);
    const { entries, counts } = walk();
    expect(relative(entries)).toEqual([".Lonely.wav.icloud", ".Peaks.asd.icloud", "A.wav", "My Song.mp3", "Song.asd", "Track.WAV", "a/z.mp3", "b.wav", "Ünïcode 夜.wav"]);
    expect(entries[0]).toMatchObject({ filename: "Lonely.wav", extension: ".wav", isCloudStub: true });
    expect(entries.find((entry) => entry.filename === "Track.WAV")).toMatchObject({ extension: ".wav", isCloudStub: false });
    expect(counts).toEqual({ dirsScanned: 2, filesFound: 9 });
    expect(relative(walk({ forGrouping: true }).entries)).not.toContain("Song.asd");
  });

  it.each([
    [true, ["BACKUP/c.als", "Project/a.als"]],
    [false, ["BACKUP/c.als", "Backup/b.als", "Project/a.als", "Project/backup/d.als"]],
  ])("with the backup switch %s walks %j", (skipBackupFolders, expected) => {
    layOut(fixture.music, ["Project/a.als", "Backup/b.als", "BACKUP/c.als", "Project/backup/d.als"]);
    expect(relative(walk({ skipBackupFolders }).entries)).toEqual(expected);
  });

  it("follows no symbolic link, so a link loop ends nothing and indexes nothing", () => {
    layOut(fixture.music, ["Songs/a.wav"]);
    fs.symlinkSync(fixture.music, path.join(fixture.music, "Songs", "loop"));
    fs.symlinkSync(path.join(fixture.music, "Songs", "a.wav"), path.join(fixture.music, "link.wav"));
    expect(relative(walk().entries)).toEqual(["Songs/a.wav"]);
  });

  it("walks very long paths and counts nothing for a folder that can't be listed", () => {
    const deep = Array.from({ length: 30 }, (_, i) => `Folder with a rather long name ${i}`).join("/");
    layOut(fixture.music, [`${deep}/deep.wav`]);
    expect(walk().counts).toEqual({ dirsScanned: 31, filesFound: 1 });
    expect(walk({}, path.join(fixture.root, "missing")).counts).toEqual({ dirsScanned: 0, filesFound: 0 });
  });
});

describe("scan and index", () => {
  it("indexes what it finds and hands the groupable files on", async () => {
    layOut(fixture.music, ["Track.WAV", "Song.asd", "notes", ".Idea.m4a.icloud", "Art/cover.png"]);
    const modified = new Date("2024-05-01T09:30:00.000Z");
    fs.utimesSync(path.join(fixture.music, "Track.WAV"), modified, modified);

    const result = await scan();

    expect(result.count).toBe(4);
    expect(result.groupingFiles.map((file) => file.name)).toEqual(["Idea.m4a", "cover.png", "Track.WAV"]);
    expect(result.groupingFiles[2]).toEqual({
      path: path.join(fixture.music, "Track.WAV"),
      name: "Track.WAV",
      ext: ".wav",
      size: 0,
      modified: "2024-05-01T09:30:00.000Z",
      type: "audio",
    });
    expect(indexRows().map((row) => [path.relative(fixture.music, String(row.path)), row.filename, row.extension, row.type, row.size, row.source, row.modified_at])).toEqual([
      [".Idea.m4a.icloud", "Idea.m4a", ".m4a", "audio", 0, "projects", null],
      ["Art/cover.png", "cover.png", ".png", "image", 0, "projects", expect.any(String)],
      ["Song.asd", "Song.asd", ".asd", "ableton", 0, "projects", expect.any(String)],
      ["Track.WAV", "Track.WAV", ".wav", "audio", 0, "projects", "2024-05-01T09:30:00.000Z"],
    ]);
  });

  it("gives every entry a new id and no song when the folder is scanned again", async () => {
    layOut(fixture.music, ["a.wav", "b.wav"]);
    await scan();
    const first = indexRows();
    fixture.db().prepare("UPDATE file_index SET song_id = 7, source = 'demos'").run();
    await scan();
    const second = indexRows();
    expect(second.map((row) => row.id)).not.toEqual(expect.arrayContaining(first.map((row) => row.id)));
    expect(second.map((row) => [row.song_id, row.source])).toEqual([
      [null, "projects"],
      [null, "projects"],
    ]);
  });

  it("indexes a music folder that lies below a folder named Backup", async () => {
    const music = path.join(fixture.root, "Backup", "Music");
    layOut(music, ["Project/a.als", "Project/Backup/a [2023-05-01 101010].als", "Old/backup/b.wav"]);
    const result = await scan(music);
    expect(result.count).toBe(1);
    expect(indexRows().map((row) => path.relative(music, String(row.path)))).toEqual(["Project/a.als"]);
  });

  it("counts a file that vanishes during the scan and hands it on without a time, but does not index it", async () => {
    layOut(fixture.music, ["Songs/keep.wav", "Songs/gone.wav", "Other/x.wav"]);
    const result = await scan(fixture.music, true, (payload) => {
      // Reported after "Songs" is listed and before its files are read.
      if (payload.message.includes("(2 folders)")) fs.rmSync(path.join(fixture.music, "Songs", "gone.wav"), { force: true });
      if (payload.message.includes("(1 folders)")) fs.rmSync(path.join(fixture.music, "Other"), { recursive: true, force: true });
    }, hastyClock());
    expect(result.count).toBe(2);
    expect(result.groupingFiles.map((file) => [file.name, file.modified === null])).toEqual([
      ["gone.wav", true],
      ["keep.wav", false],
    ]);
    expect(indexRows().map((row) => row.filename)).toEqual(["keep.wav"]);
  });

  it("reports an empty folder at 5 percent, and refuses a folder that does not exist", async () => {
    const payloads: ScanProgress[] = [];
    expect(await scan(fixture.music, true, (payload) => payloads.push(payload))).toEqual({ groupingFiles: [], count: 0 });
    expect(payloads.at(-1)).toEqual({ phase: "indexing", message: "Scanning folders… (1 folders)", percent: 5, current: 0, total: 0 });

    const missing = path.join(fixture.root, "Unplugged Drive");
    await expect(scan(missing)).rejects.toThrow(`Music folder not found: ${missing}`);
    layOut(fixture.root, ["file.wav"]);
    await expect(scan(path.join(fixture.root, "file.wav"))).rejects.toThrow("Music folder is not a folder");
  });

  it("reads the grouping walk without times and without indexing", () => {
    layOut(fixture.music, ["a.wav", "a.wav.asd", "Backup/old.als"]);
    expect(scanMusicFolderRaw(fixture.music, { skipBackupFolders: false }).map((file) => [file.name, file.modified])).toEqual([
      ["old.als", null],
      ["a.wav", null],
    ]);
    expect(indexRows()).toEqual([]);
  });

  it("writes through to the database file with its next save", async () => {
    layOut(fixture.music, ["Blue Hour.als"]);
    await scan();
    await fixture.database.save();
    expect(sqliteRows(fixture.databaseFile, "SELECT filename, type FROM file_index")).toEqual([{ filename: "Blue Hour.als", type: "ableton" }]);
  });
});

describe("indexing one file by its path", () => {
  it.each([
    ["Song.wav", true],
    [".Song.wav.icloud", true],
    [".hidden.wav", false],
    ["clip.mid", false],
    ["Backup/old.als", false],
    ["missing.wav", false],
  ])("%j is indexed: %s", (file, indexed) => {
    if (file !== "missing.wav") layOut(fixture.music, [file]);
    const indexer = new FileIndexer(fixture.db(), fixture.logger);
    const id = indexer.indexPath(path.join(fixture.music, file), { musicFolder: fixture.music, skipBackupFolders: true });
    expect(id !== undefined).toBe(indexed);
    expect(indexRows().length).toBe(indexed ? 1 : 0);
  });
});
