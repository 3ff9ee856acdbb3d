import { songNameKey, type MergeResult } from "../../common/library.js";
import { errorMessage } from "../app/base/logger.js";
import type { DatabaseHandle } from "../db/sql-engine.js";
import { HOLDS_NO_USER_DATA, registerSongNameKey, USER_DATA_PARAMETERS } from "./song-user-data.js";

/** The columns of a song a merge takes away and its undo gives back. */
const SONG_COLUMNS = ["collaborator", "lyrics", "year", "status", "version_of_song_id", "play_count", "created_at"] as const;

type RecordedSong = { name: string } & Partial<Record<(typeof SONG_COLUMNS)[number], unknown>>;

/** One selected song in a merge record's `file_mappings`, under its id as text. Records of earlier versions have no `song`. */
interface SongMapping {
  files: Array<{ id: number; path: string }>;
  stemsFolders: Array<{ folder_path: string; file_count: number | null }>;
  song?: RecordedSong;
}

/** A refusal whose text is the whole answer, without the "… failed: " prefix. */
class Refusal extends Error {}

/** One song being put back: the id and name it had before the merge, and what was recorded of it. */
interface Restore {
  id: number;
  name: string;
  mapping: SongMapping;
  isPrimary: boolean;
}

/**
 * Moves the files and stems folders of the selected songs into the primary, deletes the others
 * and names the primary, in one transaction: a failure leaves every song as it was. The merge
 * record keeps each selected song's files, stems folders and columns, so the undo can give them back.
 */
export function mergeSongs(db: DatabaseHandle, songIds: readonly number[], primaryId: number, newName: string): MergeResult {
  const selected = [...new Set(songIds)];
  if (selected.length < 2) return { success: false, message: "Need at least 2 songs to merge" };
  if (!selected.includes(primaryId)) return { success: false, message: "Primary song must be one of the selected songs" };
  try {
    registerSongNameKey(db);
    return db.transaction(() => writeMerge(db, selected, primaryId, newName))();
  } catch (error) {
    return { success: false, message: error instanceof Refusal ? error.message : `Merge failed: ${errorMessage(error)}` };
  }
}

function writeMerge(db: DatabaseHandle, selected: readonly number[], primaryId: number, newName: string): MergeResult {
  const readSong = db.prepare(`SELECT name, ${SONG_COLUMNS.join(", ")} FROM songs WHERE id = ?`);
  const songs = new Map<number, RecordedSong>();
  for (const id of selected) {
    const song = readSong.get(id) as RecordedSong | undefined;
    if (song === undefined) throw new Refusal("Song not found");
    songs.set(id, song);
  }
  const ids = JSON.stringify(selected);
  const mappings: Record<string, SongMapping> = {};
  for (const [id, song] of songs) mappings[String(id)] = { files: [], stemsFolders: [], song };
  for (const row of db.prepare("SELECT id, path, song_id FROM file_index WHERE song_id IN (SELECT value FROM json_each(?)) ORDER BY id").all(ids) as Array<{ id: number; path: string; song_id: number }>) {
    mappings[String(row.song_id)]!.files.push({ id: row.id, path: row.path });
  }
  for (const row of db.prepare("SELECT song_id, folder_path, file_count FROM stems_folders WHERE song_id IN (SELECT value FROM json_each(?)) ORDER BY id").all(ids) as Array<{ song_id: number; folder_path: string; file_count: number | null }>) {
    mappings[String(row.song_id)]!.stemsFolders.push({ folder_path: row.folder_path, file_count: row.file_count });
  }

  const others = selected.filter((id) => id !== primaryId);
  const primaryName = songs.get(primaryId)!.name;
  const typed = newName.trim();
  const finalName = typed !== "" ? typed : String(primaryName).trim();
  if (finalName !== "") {
    const taken = db.prepare("SELECT 1 FROM songs WHERE song_name_key(name) = song_name_key(?) AND id NOT IN (SELECT value FROM json_each(?))").get(finalName, ids);
    if (taken !== undefined) throw new Refusal("A song with that name already exists");
  }

  db.prepare(
    "INSERT INTO merge_history (primary_song_id, primary_song_name, merged_song_ids, merged_song_names, new_name, file_mappings) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(primaryId, primaryName, JSON.stringify(others), JSON.stringify(others.map((id) => songs.get(id)!.name)), typed !== "" ? newName : primaryName, JSON.stringify(mappings));
  const otherIds = JSON.stringify(others);
  db.prepare("UPDATE file_index SET song_id = ? WHERE song_id IN (SELECT value FROM json_each(?))").run(primaryId, otherIds);
  db.prepare("UPDATE stems_folders SET song_id = ? WHERE song_id IN (SELECT value FROM json_each(?))").run(primaryId, otherIds);
  db.prepare("DELETE FROM songs WHERE id IN (SELECT value FROM json_each(?))").run(otherIds);
  // After the deletes, so the primary may take the name one of the others held.
  if (typed !== "") db.prepare("UPDATE songs SET name = ? WHERE id = ?").run(finalName, primaryId);
  return { success: true, message: `Merged ${selected.length} songs into one` };
}

/**
 * Gives back the songs of the newest merge, in one transaction. Files are linked back by their
 * recorded paths, so a rescan that renumbered the index loses nothing. A build since the merge
 * may have made a song of a recorded name: one without user data is taken over, one with user
 * data stops the undo with nothing changed.
 */
export function undoMerge(db: DatabaseHandle): MergeResult {
  try {
    return db.transaction(() => writeUndo(db))();
  } catch (error) {
    if (error instanceof Refusal) return { success: false, message: error.message };
    return { success: false, message: `Undo failed: ${errorMessage(error)}` };
  }
}

interface MergeRecord {
  id: number;
  primary_song_id: number;
  primary_song_name: string;
  merged_song_ids: string;
  merged_song_names: string;
  file_mappings: string;
}

function writeUndo(db: DatabaseHandle): MergeResult {
  const record = db.prepare("SELECT * FROM merge_history ORDER BY id DESC LIMIT 1").get() as MergeRecord | undefined;
  if (record === undefined) throw new Refusal("No merges to undo");
  const mergedIds = JSON.parse(record.merged_song_ids) as number[];
  const mergedNames = JSON.parse(record.merged_song_names) as string[];
  const mappings = JSON.parse(record.file_mappings) as Record<string, SongMapping | undefined>;
  const mappingOf = (id: number): SongMapping => {
    const mapping = mappings[String(id)];
    return { files: mapping?.files ?? [], stemsFolders: mapping?.stemsFolders ?? [], song: mapping?.song };
  };
  // The primary first: it gives back the name one of the merged songs may need.
  const restores: Restore[] = [
    { id: record.primary_song_id, name: record.primary_song_name, mapping: mappingOf(record.primary_song_id), isPrimary: true },
    ...mergedIds.map((id, index) => ({ id, name: mergedNames[index] ?? "", mapping: mappingOf(id), isPrimary: false })),
  ];
  const restorer = new SongRestorer(db);
  let missingFiles = 0;
  for (const restore of restores) missingFiles += restorer.restore(restore);
  db.prepare("DELETE FROM merge_history WHERE id = ?").run(record.id);
  const n = mergedIds.length;
  return {
    success: true,
    message: missingFiles === 0 ? `Restored ${n} songs with all their files` : `Restored ${n} songs; ${missingFiles} files are no longer in the library`,
  };
}

/** The statements of one undo, prepared once. */
class SongRestorer {
  readonly #statements;

  /** Song ids by name key, read once and kept in step with this undo's own changes. */
  readonly #names = new Map<string, Set<number>>();
  readonly #keys = new Map<number, string>();

  constructor(db: DatabaseHandle) {
    for (const { id, name } of db.prepare("SELECT id, name FROM songs").all() as Array<{ id: number; name: string }>) this.#name(id, name);
    this.#statements = {
      songExists: db.prepare("SELECT 1 FROM songs WHERE id = ?"),
      holdsNoUserData: db.prepare(`SELECT 1 FROM songs WHERE id = @id AND ${HOLDS_NO_USER_DATA}`),
      moveFiles: db.prepare("UPDATE file_index SET song_id = ? WHERE song_id = ?"),
      moveStemsFolders: db.prepare("UPDATE stems_folders SET song_id = ? WHERE song_id = ?"),
      moveChildren: db.prepare("UPDATE songs SET version_of_song_id = ? WHERE version_of_song_id = ?"),
      deleteSong: db.prepare("DELETE FROM songs WHERE id = ?"),
      rename: db.prepare("UPDATE songs SET name = ? WHERE id = ?"),
      insert: db.prepare(`INSERT INTO songs (id, name, ${SONG_COLUMNS.join(", ")}) VALUES (@id, @name, ${SONG_COLUMNS.map((column) => (column === "created_at" ? "coalesce(@created_at, CURRENT_TIMESTAMP)" : `@${column}`)).join(", ")})`),
      insertBare: db.prepare("INSERT INTO songs (id, name) VALUES (?, ?)"),
      fillEmpty: db.prepare(`UPDATE songs SET
          collaborator = CASE WHEN trim(coalesce(collaborator, '')) = '' THEN coalesce(@collaborator, collaborator) ELSE collaborator END,
          lyrics = CASE WHEN trim(coalesce(lyrics, '')) = '' THEN coalesce(@lyrics, lyrics) ELSE lyrics END,
          year = coalesce(year, @year),
          status = CASE WHEN trim(coalesce(status, '')) IN ('', @defaultStatus) THEN coalesce(@status, status) ELSE status END,
          play_count = CASE WHEN coalesce(play_count, 0) <= 0 THEN coalesce(@play_count, play_count) ELSE play_count END,
          version_of_song_id = coalesce(version_of_song_id, @version_of_song_id)
        WHERE id = @id`),
      linkByPath: db.prepare("UPDATE file_index SET song_id = ? WHERE path = ?"),
      clearStemsFolders: db.prepare("DELETE FROM stems_folders WHERE song_id = ?"),
      addStemsFolder: db.prepare("INSERT INTO stems_folders (song_id, folder_path, file_count) VALUES (?, ?, ?)"),
    };
  }

  /** Puts one song back with its files and stems folders; answers how many of its files are gone from the index. */
  restore({ id, name, mapping, isPrimary }: Restore): number {
    const s = this.#statements;
    const holder = this.#holderOf(name, id);
    if (holder !== undefined && s.holdsNoUserData.get({ id: holder.id, ...USER_DATA_PARAMETERS }) === undefined) {
      throw new Refusal(`Undo failed: "${name}" is now another song`);
    }
    let target = id;
    if (holder !== undefined && !isPrimary) {
      // A build made this song again under a new id: it becomes the song, and what pointed at the old id follows.
      target = holder.id;
      s.fillEmpty.run({ id: target, ...recordedColumns(mapping.song), ...USER_DATA_PARAMETERS });
      s.moveChildren.run(target, id);
    } else {
      if (holder !== undefined) {
        s.moveFiles.run(id, holder.id);
        s.moveStemsFolders.run(id, holder.id);
        s.deleteSong.run(holder.id);
        this.#unname(holder.id);
      }
      if (s.songExists.get(id) !== undefined) s.rename.run(name, id);
      else if (mapping.song !== undefined) s.insert.run({ id, ...recordedColumns(mapping.song), name });
      else s.insertBare.run(id, name);
      this.#unname(id);
      this.#name(id, name);
    }
    let missing = 0;
    for (const file of mapping.files) if (s.linkByPath.run(target, file.path).changes === 0) missing++;
    s.clearStemsFolders.run(target);
    for (const folder of mapping.stemsFolders) s.addStemsFolder.run(target, folder.folder_path, folder.file_count ?? null);
    return missing;
  }

  #holderOf(name: string, exceptId: number): { id: number } | undefined {
    for (const id of this.#names.get(songNameKey(name)) ?? []) if (id !== exceptId) return { id };
    return undefined;
  }

  #name(id: number, name: string): void {
    const key = songNameKey(String(name));
    this.#keys.set(id, key);
    const ids = this.#names.get(key);
    if (ids === undefined) this.#names.set(key, new Set([id]));
    else ids.add(id);
  }

  #unname(id: number): void {
    const key = this.#keys.get(id);
    if (key !== undefined) this.#names.get(key)?.delete(id);
    this.#keys.delete(id);
  }
}

function recordedColumns(song: RecordedSong | undefined): Record<(typeof SONG_COLUMNS)[number], unknown> {
  return Object.fromEntries(SONG_COLUMNS.map((column) => [column, song?.[column] ?? null])) as Record<(typeof SONG_COLUMNS)[number], unknown>;
}
