import { songNameKey, type FileSource, type LibraryBuildStats, type ScannedFile } from "../../common/library.js";
import { DEFAULT_SONG_STATUS } from "../../common/song-status.js";
import type { Clock } from "../app/base/clock.js";
import type { Logger } from "../app/base/logger.js";
import type { DatabaseFile } from "../db/database-file.js";
import type { DatabaseHandle } from "../db/sql-engine.js";
import { folderSegmentFlags, hasDemoSegment, hasDemoWord, hasStemsSegment, type FolderSegmentFlags } from "./asset-rules.js";
import { FileIndexer, type IndexOptions } from "./file-indexer.js";
import { scanMusicFolderRaw } from "./music-scan.js";
import { directoryBelow, folderDisconnectSqlPatterns, toSlashes } from "./path-rules.js";
import { createThrottle, GROUPING_PROGRESS_INTERVAL_MS, groupingProgress, type ProgressListener } from "./scan-progress.js";
import { SongGrouper, type SongGroup } from "./song-grouper.js";
import { HOLDS_NO_USER_DATA, USER_DATA_PARAMETERS } from "./song-user-data.js";

export interface LibraryBuildDeps {
  database: DatabaseFile;
  chatContext: { invalidateChatContext(): void };
  logger: Logger;
  clock: Clock;
}

export const DATABASE_NOT_INITIALIZED = "Database not initialized";

const MIN_YEAR = 2015;
const MAX_YEAR = 2100;

/** The largest folder (or file) name of exactly four digits between 2015 and 2100, or null. */
export function extractMaxYearFromPath(path: string): number | null {
  let year: number | null = null;
  for (const segment of toSlashes(path).split("/")) {
    if (!/^\d{4}$/.test(segment)) continue;
    const value = Number(segment);
    if (value >= MIN_YEAR && value <= MAX_YEAR && (year === null || value > year)) year = value;
  }
  return year;
}

export function yearForSongGroup(group: SongGroup): number | null {
  let year: number | null = null;
  for (const file of [...group.projects, ...group.stems, ...group.demos, ...group.other]) {
    const found = extractMaxYearFromPath(file.path);
    if (found !== null && (year === null || found > year)) year = found;
  }
  return year;
}

export function isUnderStemsFolder(filePath: string, stemsFolder: string | null): boolean {
  if (stemsFolder === null || stemsFolder === "") return false;
  const file = toSlashes(filePath).toLowerCase();
  const folder = toSlashes(stemsFolder).toLowerCase();
  return file === folder || file.startsWith(folder + "/");
}

/**
 * How a file counts for its song, by the names below the music folder; `fallback` when they say
 * nothing. `folders` may carry what the file's directory says, worked out once for many files.
 */
export function inferFileSource(
  file: ScannedFile,
  fallback: FileSource,
  musicFolder: string,
  folders: FolderSegmentFlags = folderSegmentFlags(directoryBelow(musicFolder, file.path)),
): FileSource {
  if (file.type === "ableton") return "projects";
  const name = file.name.toLowerCase();
  if (folders.stemsSegment || hasStemsSegment([name])) return "stems";
  if (folders.demoSegment || hasDemoSegment([name])) return "demos";
  if (file.type === "audio" && hasDemoWord(name)) return "demos";
  return fallback;
}

/** Every song's name, trimmed and upper-cased, to its id; of two names that collide, the one read last wins. */
export function loadExistingSongsByName(db: DatabaseHandle): Map<string, number> {
  const songs = new Map<string, number>();
  for (const row of db.prepare("SELECT id, name FROM songs").all() as Array<{ id: number; name: string }>) {
    songs.set(songNameKey(String(row.name)), row.id);
  }
  return songs;
}

/**
 * Songs left without files that hold nothing the user entered. A song with lyrics, a status of
 * its own, plays or a version link in either direction stays, so that renaming a project on disk
 * never destroys them; the user can merge it into the new song.
 */
const DELETE_SONGS_WITHOUT_FILES_OR_USER_DATA = `
  DELETE FROM songs
  WHERE id NOT IN (SELECT song_id FROM file_index WHERE song_id IS NOT NULL) AND ${HOLDS_NO_USER_DATA}`;

/** The writes of one build, with its statements prepared once. */
class LibraryWriter {
  readonly stats: LibraryBuildStats = { songs: 0, files: 0, stemsFolders: 0, bySource: {} };
  readonly #db: DatabaseHandle;
  readonly #indexer: FileIndexer;
  readonly #options: IndexOptions;
  readonly #existing: Map<string, number>;
  /**
   * Entries of the music folder whose stored path holds a backslash, by path with slashes. Any
   * other entry matches a file only by its very path, which the path index finds.
   */
  readonly #backslashed = new Map<string, number[]>();
  readonly #statements;
  readonly #musicFolder: string;
  readonly #folderFlags = new Map<string, FolderSegmentFlags>();

  constructor(db: DatabaseHandle, logger: Logger, options: IndexOptions) {
    this.#db = db;
    this.#musicFolder = options.musicFolder;
    this.#indexer = new FileIndexer(db, logger);
    this.#options = options;
    this.#statements = {
      updateSong: db.prepare("UPDATE songs SET collaborator = coalesce(?, collaborator), year = coalesce(?, year) WHERE id = ?"),
      insertSong: db.prepare("INSERT OR IGNORE INTO songs (name, collaborator, year, status) VALUES (?, ?, ?, ?)"),
      songIdByName: db.prepare("SELECT id FROM songs WHERE name = ?"),
      link: db.prepare("UPDATE file_index SET song_id = ?, source = ? WHERE id = ?"),
      linkByPath: db.prepare("UPDATE file_index SET song_id = ?, source = ? WHERE path = ?"),
      addStemsFolder: db.prepare("INSERT INTO stems_folders (song_id, folder_path, file_count) VALUES (?, ?, ?)"),
    };
    this.#existing = loadExistingSongsByName(db);
  }

  /** Unlinks every entry of the music folder and drops its stems folders; then learns which entries have backslashes. */
  unlinkFolder(): void {
    const match = folderDisconnectSqlPatterns(this.#musicFolder, "path");
    const stemsMatch = folderDisconnectSqlPatterns(this.#musicFolder, "folder_path");
    if (match === null || stemsMatch === null) return;
    this.#db.prepare(`UPDATE file_index SET song_id = NULL, source = NULL WHERE ${match.where}`).run(match.values);
    this.#db.prepare(`DELETE FROM stems_folders WHERE ${stemsMatch.where}`).run(stemsMatch.values);
    const rows = this.#db.prepare(`SELECT id, path FROM file_index WHERE instr(path, '\\') > 0 AND ${match.where}`).raw().all(match.values) as Array<[number, string]>;
    for (const [id, path] of rows) this.#rememberBackslashed(path, id);
  }

  /**
   * The song of this name: an existing one (matched trimmed and ignoring case) gets the new
   * collaborator and year where they are known, keeping its stored name; else a new song.
   */
  resolveSongIdByName(name: string, collaborator: string | null, year: number | null): number | undefined {
    const key = songNameKey(name);
    const known = this.#existing.get(key);
    if (known !== undefined) {
      this.#statements.updateSong.run(collaborator, year, known);
      return known;
    }
    this.#statements.insertSong.run(name, collaborator, year, DEFAULT_SONG_STATUS);
    const row = this.#statements.songIdByName.get(name) as { id: number } | undefined;
    if (row === undefined) return undefined;
    this.#existing.set(key, row.id);
    return row.id;
  }

  /**
   * Links the file's entries (paths compared with backslashes as slashes), indexing the file
   * first when it has none; counted whether or not it could be linked.
   */
  linkFile(file: ScannedFile, songId: number, source: FileSource): void {
    const slashed = toSlashes(file.path);
    let linked = this.#statements.linkByPath.run(songId, source, slashed).changes;
    for (const id of this.#backslashed.get(slashed) ?? []) linked += this.#statements.link.run(songId, source, id).changes;
    if (linked === 0) {
      const id = this.#indexer.indexPath(file.path, this.#options);
      if (id !== undefined) {
        this.#statements.link.run(songId, source, id);
        this.#rememberBackslashed(file.path, id);
      }
    }
    this.stats.files++;
    this.stats.bySource[source] = (this.stats.bySource[source] ?? 0) + 1;
  }

  #rememberBackslashed(path: string, id: number): void {
    if (!path.includes("\\")) return;
    const slashed = toSlashes(path);
    const ids = this.#backslashed.get(slashed);
    if (ids === undefined) this.#backslashed.set(slashed, [id]);
    else ids.push(id);
  }

  sourceOf(file: ScannedFile, fallback: FileSource): FileSource {
    const directory = directoryBelow(this.#musicFolder, file.path);
    let flags = this.#folderFlags.get(directory);
    if (flags === undefined) this.#folderFlags.set(directory, (flags = folderSegmentFlags(directory)));
    return inferFileSource(file, fallback, this.#musicFolder, flags);
  }

  addStemsFolder(songId: number, folderPath: string, fileCount: number): void {
    this.#statements.addStemsFolder.run(songId, folderPath, fileCount);
    this.stats.stemsFolders++;
  }

  deleteSongsWithoutFiles(): void {
    this.#db.prepare(DELETE_SONGS_WITHOUT_FILES_OR_USER_DATA).run(USER_DATA_PARAMETERS);
  }
}

/**
 * Regroups the music folder from the names on disk and writes the result in one synchronous
 * piece: every file of the folder is unlinked and linked again to the song its group resolves
 * to. Without pre-scanned files the folder is walked again, indexing nothing. The writes are one
 * transaction: a build that fails part-way leaves the library as it was, never half re-linked.
 */
export function writeSongLibrary(
  deps: Omit<LibraryBuildDeps, "chatContext" | "database"> & { db: DatabaseHandle | undefined },
  musicFolder: string,
  options: IndexOptions,
  onProgress?: ProgressListener,
  preScanned?: readonly ScannedFile[],
): { stats: LibraryBuildStats; groups: number } {
  const { db } = deps;
  if (db === undefined) throw new Error(DATABASE_NOT_INITIALIZED);
  onProgress?.({ phase: "grouping", message: "Preparing song groups…", percent: 72, current: 0, total: 0 });
  const files = preScanned ?? scanMusicFolderRaw(musicFolder, options);
  const songs = new SongGrouper(musicFolder).groupFiles(files);

  const writeAll = db.transaction(() => {
    const writer = new LibraryWriter(db, deps.logger, options);
    writer.unlinkFolder();
    const mayReport = createThrottle(deps.clock, GROUPING_PROGRESS_INTERVAL_MS);
    let processed = 0;
    for (const [mapKey, group] of songs) {
      const songId = writer.resolveSongIdByName(group.displayName || mapKey, group.collaborator ?? null, yearForSongGroup(group));
      if (songId === undefined) continue;
      for (const file of group.projects) writer.linkFile(file, songId, "projects");
      for (const file of group.stems) writer.linkFile(file, songId, writer.sourceOf(file, "stems"));
      for (const file of group.demos) writer.linkFile(file, songId, writer.sourceOf(file, isUnderStemsFolder(file.path, group.stemsFolder) ? "stems" : "demos"));
      for (const file of group.other) writer.linkFile(file, songId, writer.sourceOf(file, "demos"));
      if (group.stemsFolder) writer.addStemsFolder(songId, group.stemsFolder, group.stems.length);
      processed++;
      writer.stats.songs++;
      if (onProgress !== undefined && mayReport()) onProgress(groupingProgress(processed, songs.size));
    }
    onProgress?.(groupingProgress(processed, songs.size));
    writer.deleteSongsWithoutFiles();
    return { stats: writer.stats, groups: songs.size };
  });
  return writeAll();
}

/** A whole build: the writes, then the save, a fresh chat context and the last grouping payload. */
export async function buildSongLibrary(
  deps: LibraryBuildDeps,
  musicFolder: string,
  options: IndexOptions,
  onProgress?: ProgressListener,
  preScanned?: readonly ScannedFile[],
): Promise<LibraryBuildStats> {
  const { stats, groups } = writeSongLibrary({ ...deps, db: deps.database.current() }, musicFolder, options, onProgress, preScanned);
  deps.chatContext.invalidateChatContext();
  await deps.database.save();
  onProgress?.({ phase: "finishing", message: "Finishing up…", percent: 99, current: groups, total: groups });
  return stats;
}
