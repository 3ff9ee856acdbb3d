import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ScanProgress } from "../../common/bridge/events.js";
import { layOut } from "../../test-support/music-library-fixtures.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";

let folder: string;
let music: string;
let testCore: TestCore | undefined;

beforeEach(() => {
  folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-library-ops-")));
  music = path.join(folder, "Music");
  fs.mkdirSync(music);
});

afterEach(async () => {
  await testCore?.close();
  testCore = undefined;
  fs.rmSync(folder, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function start(settings?: Record<string, unknown>) {
  if (settings !== undefined) {
    // A first core writes the settings, as a user would have before a restart.
    const first = await startTestCore({ folder });
    first.openWindow().bridge.setStore("settings", settings);
    await first.close();
  }
  testCore = await startTestCore({ folder });
  return testCore;
}

/** Writes new files until the watcher reports one: it only reports once its notifications are set up. */
async function whenWatching(bridge: TestCore extends { openWindow(): { bridge: infer B } } ? B : never): Promise<void> {
  for (let attempt = 0; attempt < 80; attempt++) {
    layOut(music, [`Probe ${attempt}.wav`]);
    await sleep(100);
    const files = await bridge.getIndexedFiles(music);
    if (files.some((file) => file.filename === `Probe ${attempt}.wav`)) return;
  }
  throw new Error("the watcher reported nothing");
}

/** A one-second silent WAV file with title and artist in its INFO chunk. */
function taggedWav(title: string, artist: string): Buffer {
  const text = (id: string, value: string) => {
    const bytes = Buffer.from(value + "\0", "latin1");
    const padded = Buffer.concat([bytes, Buffer.alloc(bytes.length % 2)]);
    const header = Buffer.alloc(8);
    header.write(id, 0, "latin1");
    header.writeUInt32LE(bytes.length, 4);
    return Buffer.concat([header, padded]);
  };
  const chunk = (id: string, body: Buffer) => {
    const header = Buffer.alloc(8);
    header.write(id, 0, "latin1");
    header.writeUInt32LE(body.length, 4);
    return Buffer.concat([header, body]);
  };
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0);
  format.writeUInt16LE(1, 2);
  format.writeUInt32LE(8000, 4);
  format.writeUInt32LE(8000, 8);
  format.writeUInt16LE(1, 12);
  format.writeUInt16LE(8, 14);
  const info = Buffer.concat([Buffer.from("INFO", "latin1"), text("INAM", title), text("IART", artist)]);
  const body = Buffer.concat([Buffer.from("WAVE", "latin1"), chunk("fmt ", format), chunk("LIST", info), chunk("data", Buffer.alloc(8000, 128))]);
  return chunk("RIFF", body);
}

describe("scan and build through the bridge", () => {
  it("answers the stats and reports progress to the asking window alone", async () => {
    layOut(music, ["Blue Hour/Blue Hour.als", "Bounces/Blue Hour v2.wav", "Red Sky/Red Sky.als"]);
    const core = await start();
    const asking = core.openWindow();
    const other = core.openWindow();
    const seen: ScanProgress[] = [];
    const elsewhere: ScanProgress[] = [];
    asking.bridge.onMusicScanProgress((payload) => seen.push(payload));
    other.bridge.onMusicScanProgress((payload) => elsewhere.push(payload));

    expect(await asking.bridge.scanAndGroupSongs(music)).toEqual({ success: true, stats: { songs: 2, files: 3, stemsFolders: 0, bySource: { projects: 2, demos: 1 } } });
    expect(elsewhere).toEqual([]);
    expect(seen.map((payload) => payload.phase)).toEqual(["indexing", "indexing", "grouping", "grouping", "grouping", "finishing", "done"]);
    expect(seen.at(-1)).toEqual({ phase: "done", message: "Scan complete", percent: 100 });
    expect(seen.at(-2)).toEqual({ phase: "finishing", message: "Finishing up…", percent: 99, current: 2, total: 2 });
    expect(await asking.bridge.buildSongLibrary(music)).toMatchObject({ success: true, stats: { songs: 2 } });
  });

  it("answers a clear error for a folder that is missing or not a path", async () => {
    const { bridge } = (await start()).openWindow();
    const missing = path.join(folder, "Unplugged");
    expect(await bridge.scanAndGroupSongs(missing)).toEqual({ success: false, error: `Music folder not found: ${missing}` });
    for (const bad of ["", "relative/Music", 42, null, "/Music\0"]) {
      expect(await bridge.scanAndGroupSongs(bad as string)).toEqual({ success: false, error: "Invalid folder path" });
    }
    await expect(bridge.scanFolder(missing)).rejects.toThrow("Music folder not found");
    await expect(bridge.getIndexedFiles(7 as unknown as string)).rejects.toThrow("Invalid folder path");
  });

  it("runs a second scan after the first instead of between its steps", async () => {
    layOut(
      music,
      Array.from({ length: 400 }, (_, i) => `Folder ${i}/Song ${i}.als`),
    );
    const core = await start();
    const first = core.openWindow();
    const second = core.openWindow();
    const order: string[] = [];
    first.bridge.onMusicScanProgress((payload) => order.push(`first ${payload.phase}`));
    second.bridge.onMusicScanProgress((payload) => order.push(`second ${payload.phase}`));
    const answers = await Promise.all([first.bridge.scanAndGroupSongs(music), second.bridge.scanAndGroupSongs(music)]);
    expect(answers.map((answer) => answer.success)).toEqual([true, true]);
    const lastOfFirst = order.lastIndexOf("first done");
    expect(order.indexOf("second indexing")).toBeGreaterThan(lastOfFirst);
  });

  it("scans without building, and lists the index newest first", async () => {
    layOut(music, ["a.wav", "b.wav"]);
    layOut(`${music}2`, ["c.wav"]);
    for (const [file, time] of [["a.wav", "2020-01-01T00:00:00Z"], ["b.wav", "2021-01-01T00:00:00Z"], ["../Music2/c.wav", "2022-01-01T00:00:00Z"]]) {
      fs.utimesSync(path.join(music, file!), new Date(time!), new Date(time!));
    }
    const { bridge } = (await start()).openWindow();
    const scanned = await bridge.scanFolder(music);
    expect(scanned.count).toBe(2);
    expect(scanned.groupingFiles.map((file) => file.name)).toEqual(["a.wav", "b.wav"]);
    await bridge.scanFolder(`${music}2`);
    await bridge.dbRun("UPDATE file_index SET metadata = ? WHERE filename = 'b.wav'", ['{"bpm":120}']);
    await bridge.dbRun("UPDATE file_index SET metadata = 'not json' WHERE filename = 'c.wav'", []);

    const listed = await bridge.getIndexedFiles(`${music}/`);
    expect(listed.map((row) => [row.filename, row.metadata])).toEqual([
      ["c.wav", null],
      ["b.wav", { bpm: 120 }],
      ["a.wav", null],
    ]);
    expect(listed[2]).toEqual(expect.objectContaining({ id: expect.any(Number), size: 0, song_id: null, source: "projects", modified_at: "2020-01-01T00:00:00.000Z" }));
    expect((await bridge.getIndexedFiles(`${music}2`)).map((row) => row.filename)).toEqual(["c.wav"]);
    expect(await bridge.getIndexedFiles()).toHaveLength(3);
  });

  it("reads audio tags through the read-path guard", async () => {
    layOut(music, { "Blue Hour.wav": "", "notes.txt": "not audio" });
    fs.writeFileSync(path.join(music, "Blue Hour.wav"), taggedWav("Blue Hour", "Mara"));
    const core = await start();
    const { bridge } = core.openWindow();
    expect(await bridge.getFileMetadata(path.join(music, "Blue Hour.wav"))).toEqual({ title: "Blue Hour", artist: "Mara", duration: 1, format: "WAVE" });
    expect(await bridge.getFileMetadata(path.join(music, "notes.txt"))).toBeNull();
    expect(await bridge.getFileMetadata(path.join(music, "missing.wav"))).toBeNull();
    expect(await bridge.getFileMetadata("/etc/hostname")).toBeNull();
    expect(await bridge.getFileMetadata(path.join(core.userDataFolder, "orvelle.db"))).toBeNull();
    expect(await bridge.getFileMetadata(5 as unknown as string)).toBeNull();
  });
});

describe("disconnect", () => {
  it("answers zeros and leaves the settings alone without a connected folder", async () => {
    const { bridge } = (await start({ skipAbletonBackupFolders: false })).openWindow();
    expect(await bridge.disconnectMusicFolder()).toEqual({ success: true, removedFiles: 0, removedSongs: 0 });
    expect(await bridge.getStore("settings")).toEqual({ skipAbletonBackupFolders: false });
  });

  it("removes the folder's entries and songs, clears the setting and stops watching", async () => {
    layOut(music, ["Blue Hour/Blue Hour.als", "Blue Hour/cover.jpg", "Red Sky/Red Sky.als"]);
    layOut(`${music}2`, ["Paper Boats/Paper Boats.als"]);
    const { bridge } = (await start({ localMusicFolder: music, inferenceProvider: "ollama" })).openWindow();
    await bridge.scanAndGroupSongs(`${music}2`);
    await bridge.scanAndGroupSongs(music);
    await whenWatching(bridge);
    await bridge.dbRun("INSERT INTO songs (name) VALUES ('No files anywhere')", []);

    expect(await bridge.disconnectMusicFolder()).toEqual({ success: true, removedFiles: 4, removedSongs: 3 });
    expect(await bridge.getStore("settings")).toEqual({ localMusicFolder: "", inferenceProvider: "ollama" });
    expect(await bridge.dbAll("SELECT name FROM songs", [])).toEqual([{ name: "Paper Boats" }]);
    expect((await bridge.getIndexedFiles()).map((row) => row.filename)).toEqual(["Paper Boats.als"]);

    layOut(music, ["After.wav"]);
    await sleep(600);
    expect((await bridge.getIndexedFiles()).map((row) => row.filename)).toEqual(["Paper Boats.als"]);
  });

  it("answers the failure and changes nothing when its statements fail", async () => {
    layOut(music, ["Blue Hour/Blue Hour.als"]);
    const core = await start({ localMusicFolder: music });
    const { bridge } = core.openWindow();
    await bridge.scanAndGroupSongs(music);
    core.core.context.database.current()!.exec("CREATE TRIGGER keep_songs BEFORE DELETE ON songs BEGIN SELECT RAISE(ABORT, 'songs are locked'); END");
    await bridge.dbRun("INSERT INTO songs (name) VALUES ('Lonely')", []);

    expect(await bridge.disconnectMusicFolder()).toEqual({ success: false, error: "songs are locked" });
    expect(await bridge.getStore("settings")).toEqual({ localMusicFolder: music });
    expect(await bridge.getIndexedFiles(music)).toHaveLength(1);
    expect(core.logger.texts().some((line) => line.startsWith("disconnectMusicFolder:"))).toBe(true);
    await whenWatching(bridge);
  });
});

describe("start-up", () => {
  it("watches the connected folder again when the core starts", async () => {
    const { bridge } = (await start({ localMusicFolder: music })).openWindow();
    await whenWatching(bridge);
  });

  it("starts without watching when the connected folder is gone", async () => {
    const core = await start({ localMusicFolder: path.join(folder, "Unplugged") });
    expect(core.logger.texts()).toContain(`Music folder watcher: the connected folder is missing: ${path.join(folder, "Unplugged")}`);
  });
});
