import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ScanProgress } from "../../common/bridge/events.js";
import type { ScannedFile } from "../../common/library.js";
import { systemClock } from "../app/base/clock.js";
import { generateMusicFolder, writeMusicFolder } from "../../test-support/music-folder-generator.js";
import { layOut, openLibraryFixture, type LibraryFixture } from "../../test-support/music-library-fixtures.js";
import { sqliteRows } from "../../test-support/sqlite-cli.js";
import { buildSongLibrary, extractMaxYearFromPath, inferFileSource, writeSongLibrary } from "./library-build.js";
import { scanMusicFolder } from "./music-scan.js";

let fixture: LibraryFixture;
let invalidations: number;

beforeEach(async () => {
  fixture = await openLibraryFixture();
  invalidations = 0;
});

afterEach(() => fixture.close());

const options = (musicFolder = fixture.music) => ({ musicFolder, skipBackupFolders: true });

/** Scans and builds as "Scan & build" does. */
async function scanAndBuild(musicFolder = fixture.music, onProgress?: (payload: ScanProgress) => void) {
  const deps = { database: fixture.database, logger: fixture.logger, clock: systemClock };
  const scan = await scanMusicFolder(deps, musicFolder, options(musicFolder));
  const chatContext = { invalidateChatContext: () => invalidations++ };
  return buildSongLibrary({ database: fixture.database, chatContext, logger: fixture.logger, clock: systemClock }, musicFolder, options(musicFolder), onProgress, scan.groupingFiles);
}

function run(sql: string, ...values: unknown[]) {
  return fixture.db().prepare(sql).run(...values);
}

const songs = () => fixture.db().prepare("SELECT name, collaborator, year, status, lyrics FROM songs ORDER BY name").all();

/** Each linked file as "song: source: path below the music folder". */
function links(musicFolder = fixture.music): string[] {
  const rows = fixture.db().prepare("SELECT s.name, f.source, f.path FROM file_index f JOIN songs s ON s.id = f.song_id ORDER BY f.path").all() as Array<{ name: string; source: string; path: string }>;
  return rows.map((row) => `${row.name}: ${row.source}: ${path.relative(musicFolder, row.path)}`);
}

describe("library build", () => {
  it("creates songs and links every file with its source", async () => {
    layOut(fixture.music, [
      "2021/Midnight Drive Project/Midnight Drive.als",
      "2021/Midnight Drive Project/Midnight Drive 12.2B.als",
      "2021/Midnight Drive Project/cover.jpg",
      "2023 Demos/Midnight Drive demo.wav",
      "Stems/Midnight Drive Stems/Bass.wav",
      "Stems/Midnight Drive Stems/Keys.wav",
      "Stems/Midnight Drive Stems/art.png",
    ]);
    const stats = await scanAndBuild();
    expect(stats).toEqual({ songs: 1, files: 7, stemsFolders: 1, bySource: { projects: 2, demos: 2, stems: 3 } });
    expect(songs()).toEqual([{ name: "Midnight Drive", collaborator: null, year: 2021, status: "In Production", lyrics: null }]);
    expect(links()).toEqual([
      "Midnight Drive: projects: 2021/Midnight Drive Project/Midnight Drive 12.2B.als",
      "Midnight Drive: projects: 2021/Midnight Drive Project/Midnight Drive.als",
      "Midnight Drive: demos: 2021/Midnight Drive Project/cover.jpg",
      "Midnight Drive: demos: 2023 Demos/Midnight Drive demo.wav",
      "Midnight Drive: stems: Stems/Midnight Drive Stems/Bass.wav",
      "Midnight Drive: stems: Stems/Midnight Drive Stems/Keys.wav",
      "Midnight Drive: stems: Stems/Midnight Drive Stems/art.png",
    ]);
    expect(invalidations).toBe(1);
    expect(sqliteRows(fixture.databaseFile, "SELECT folder_path, file_count FROM stems_folders")).toEqual([
      { folder_path: `${fixture.music}/Stems`, file_count: 3 },
    ]);
  });

  it("keeps one stems folder entry when built twice", async () => {
    layOut(fixture.music, ["Blue Hour/Blue Hour.als", "Blue Hour/Stems/a.wav", "Blue Hour/Stems/b.wav", "Blue Hour/Stems/c.wav"]);
    await scanAndBuild();
    await scanAndBuild();
    expect(fixture.db().prepare("SELECT file_count FROM stems_folders").all()).toEqual([{ file_count: 3 }]);
  });

  it("links a stem found through a folder named like 'System Sounds' with the source its own folders give", async () => {
    layOut(fixture.music, ["Night Drive/Night Drive.als", "System Sounds/Demos/Night Drive kick.wav"]);
    await scanAndBuild();
    expect(links()).toEqual(["Night Drive: projects: Night Drive/Night Drive.als", "Night Drive: demos: System Sounds/Demos/Night Drive kick.wav"]);
  });

  it("links to an existing song without touching its name, status or lyrics", async () => {
    run("INSERT INTO songs (name, collaborator, status, lyrics, year) VALUES ('midnight drive', 'X Old', 'Mixing', 'Headlights…', 2019)");
    layOut(fixture.music, ["X Maya/Midnight Drive/Midnight Drive.als"]);
    await scanAndBuild();
    expect(songs()).toEqual([{ name: "midnight drive", collaborator: "X Maya", year: 2019, status: "Mixing", lyrics: "Headlights…" }]);
    layOut(fixture.music, ["Midnight Drive/Midnight Drive.als"]);
    fixture.db().prepare("DELETE FROM file_index").run();
    await scanAndBuild();
    expect(songs()).toEqual([expect.objectContaining({ name: "midnight drive", collaborator: "X Maya", year: 2019 })]);
  });

  it("keeps songs left without files that hold what the user entered, and deletes the others", async () => {
    const userData = [
      ["With lyrics", "lyrics = 'la la'"],
      ["Mastering now", "status = 'Mastering'"],
      ["Played", "play_count = 3"],
      ["A version", "version_of_song_id = 999"],
      ["Has versions", "id = 500"],
    ];
    for (const [name, set] of userData) {
      run("INSERT INTO songs (name) VALUES (?)", name);
      run(`UPDATE songs SET ${set} WHERE name = ?`, name);
    }
    run("INSERT INTO songs (name, version_of_song_id) VALUES ('Child', 500)");
    for (const name of ["Renamed on disk", "Blank lyrics", "Default status"]) run("INSERT INTO songs (name) VALUES (?)", name);
    run("UPDATE songs SET lyrics = '   ', status = ' In Production ' WHERE name IN ('Blank lyrics', 'Default status')");
    run("INSERT INTO songs (name, status) VALUES ('Null status', NULL)");

    await scanAndBuild();

    expect((fixture.db().prepare("SELECT name FROM songs ORDER BY name").pluck().all() as string[]).sort()).toEqual(
      ["A version", "Child", "Has versions", "Mastering now", "Played", "With lyrics"].sort(),
    );
  });

  it("leaves links of other folders alone", async () => {
    const other = path.join(fixture.root, "Old Music");
    layOut(other, ["Paper Boats/Paper Boats.als"]);
    await scanAndBuild(other);
    layOut(fixture.music, ["Blue Hour/Blue Hour.als"]);
    await scanAndBuild();
    expect(links(fixture.root)).toEqual(["Blue Hour: projects: Music/Blue Hour/Blue Hour.als", "Paper Boats: projects: Old Music/Paper Boats/Paper Boats.als"]);
  });

  it("reports an empty folder's build and deletes songs without files anywhere", async () => {
    run("INSERT INTO songs (name) VALUES ('Gone')");
    const payloads: ScanProgress[] = [];
    const stats = await scanAndBuild(fixture.music, (payload) => payloads.push(payload));
    expect(stats).toEqual({ songs: 0, files: 0, stemsFolders: 0, bySource: {} });
    expect(payloads).toEqual([
      { phase: "grouping", message: "Preparing song groups…", percent: 72, current: 0, total: 0 },
      { phase: "grouping", message: "Grouping songs…", percent: 98, current: 0, total: 0 },
      { phase: "finishing", message: "Finishing up…", percent: 99, current: 0, total: 0 },
    ]);
    expect(songs()).toEqual([]);
  });

  it("builds a music folder that lies below a folder named Backup", async () => {
    const music = path.join(fixture.root, "Backup", "Music");
    layOut(music, ["Blue Hour/Blue Hour.als", "Blue Hour/Backup/Blue Hour [2023-05-01 101010].als"]);
    expect(await scanAndBuild(music)).toEqual({ songs: 1, files: 1, stemsFolders: 0, bySource: { projects: 1 } });
    expect(links(music)).toEqual(["Blue Hour: projects: Blue Hour/Blue Hour.als"]);
  });

  it("indexes a file it links that the index does not hold, and walks the folder itself without pre-scanned files", async () => {
    layOut(fixture.music, ["Red Sky/Red Sky.als", "Red Sky/take.wav"]);
    const stats = writeSongLibrary({ db: fixture.db(), logger: fixture.logger, clock: systemClock }, fixture.music, options()).stats;
    expect(stats.files).toBe(2);
    expect(links()).toEqual(["Red Sky: projects: Red Sky/Red Sky.als", "Red Sky: demos: Red Sky/take.wav"]);
  });

  it("links entries whose stored path has backslashes for slashes, as an index written on Windows has", async () => {
    layOut(fixture.music, ["Blue Hour/Blue Hour.als"]);
    await scanAndBuild();
    run("INSERT INTO file_index (path, filename, extension, type) VALUES (?, 'Blue Hour.als', '.als', 'ableton')", `${fixture.music}\\Blue Hour\\Blue Hour.als`);
    run("INSERT INTO file_index (path, filename, extension, type) VALUES (?, 'Blue Hour.als', '.als', 'ableton')", `${fixture.music}2\\Blue Hour.als`);
    await scanAndBuild();
    expect(fixture.db().prepare("SELECT replace(path, ?, '') AS path, song_id FROM file_index ORDER BY path").all(fixture.root)).toEqual([
      { path: "/Music/Blue Hour/Blue Hour.als", song_id: 1 },
      { path: "/Music2\\Blue Hour.als", song_id: null },
      { path: "/Music\\Blue Hour\\Blue Hour.als", song_id: 1 },
    ]);
  });

  it("builds a generated folder the same way twice, leaving sample libraries, backups and hidden files out", async () => {
    const generated = generateMusicFolder({ files: 3000, seed: 11 });
    writeMusicFolder(fixture.music, generated.files);
    const first = await scanAndBuild();
    const firstLinks = links();
    const second = await scanAndBuild();

    expect(second).toEqual(first);
    expect(links()).toEqual(firstLinks);
    const linked = fixture.db().prepare("SELECT count(*) FROM file_index WHERE song_id IS NOT NULL").pluck().get();
    expect(linked).toBe(first.files);
    const indexed = fixture.db().prepare("SELECT path FROM file_index").pluck().all() as string[];
    expect(indexed.filter((file) => /\/(Backup|backup)\/|\/\._|\.DS_Store/.test(file))).toEqual([]);
    expect(firstLinks.filter((link) => /: (Samples|Loops|Splice Sounds|Voice Memos|DJ)\//.test(link) || link.includes("/Samples/"))).toEqual([]);
    expect(indexed.filter((file) => file.endsWith(".icloud")).length).toBeGreaterThan(0);
    expect(generated.titles.slice(0, 20).every((title) => firstLinks.some((link) => link.startsWith(`${title}: projects:`)))).toBe(true);
  });

  it("leaves the library as it was when a statement fails part-way through the build", async () => {
    layOut(fixture.music, ["Blue Hour/Blue Hour.als", "Stems/Blue Hour Stems/Bass.wav", "Paper Boats/Paper Boats.als"]);
    await scanAndBuild();
    const before = { songs: songs(), links: links() };
    // Fails once the folder has been unlinked and its stems folders dropped, at one file's new link.
    run("CREATE TRIGGER refuse_link BEFORE UPDATE OF song_id ON file_index WHEN NEW.song_id IS NOT NULL AND NEW.filename = 'Paper Boats.als' BEGIN SELECT RAISE(ABORT, 'disk said no'); END");

    const chatContext = { invalidateChatContext: () => invalidations++ };
    const build = buildSongLibrary({ database: fixture.database, chatContext, logger: fixture.logger, clock: systemClock }, fixture.music, options());
    await expect(build).rejects.toThrow("disk said no");

    expect({ songs: songs(), links: links() }).toEqual(before);
    await fixture.database.save();
    expect(sqliteRows(fixture.databaseFile, "SELECT folder_path FROM stems_folders")).toEqual([{ folder_path: path.join(fixture.music, "Stems") }]);
    expect(sqliteRows(fixture.databaseFile, "SELECT count(*) AS linked FROM file_index WHERE song_id IS NOT NULL")).toEqual([{ linked: 3 }]);
  });

  it("refuses to build without a database", () => {
    expect(() => writeSongLibrary({ db: undefined, logger: fixture.logger, clock: systemClock }, fixture.music, options(), undefined, [])).toThrow("Database not initialized");
  });
});

describe("year and file source rules", () => {
  it.each([
    ["/Music/2019/Summer/2021 mixes/x.wav", 2019],
    ["/Music/2014/x.wav", null],
    ["C:\\Music\\2016\\2022\\x.wav", 2022],
    ["/Music/2101/x.wav", null],
  ])("%j has the year %j", (filePath, year) => {
    expect(extractMaxYearFromPath(filePath)).toBe(year);
  });

  const file = (relative: string, type: ScannedFile["type"] = "audio"): ScannedFile => ({
    path: `/Volumes/Stems/Music/${relative}`,
    name: relative.split("/").pop()!,
    ext: "",
    size: 0,
    modified: null,
    type,
  });

  it.each<[ScannedFile, string]>([
    [file("Blue Hour/Blue Hour.als", "ableton"), "projects"],
    [file("Blue Hour/Stem Projects/a.wav"), "stems"],
    [file("Blue Hour/Multitracks/a.wav"), "stems"],
    [file("Blue Hour/Demo_old/a.wav"), "demos"],
    [file("Blue Hour/Blue Hour - rough.wav"), "demos"],
    [file("Blue Hour/song_demo.wav"), "other"],
    [file("Blue Hour/rough notes.txt", "document"), "other"],
    [file("Blue Hour/cover.jpg", "image"), "other"],
  ])("%o is linked as %s", (scanned, source) => {
    expect(inferFileSource(scanned, "other" as never, "/Volumes/Stems/Music")).toBe(source);
  });
});
