/*
 * Translates song operations into SQL sent over the bridge, and the returned rows into typed
 * records and results. Small helpers turn the bridge's error values into exceptions; plain reads
 * let these reject, while renames, deletes and other single-song writes catch them and answer with
 * a failed result. Merging and undoing go straight to the bridge. No song data is cached, so each
 * call sees the database as it is then, and a window's screens can share one manager per bridge.
 */
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { databaseErrorMessage, isDatabaseError, type Row, type SqlValue } from "../../common/database.js";
import { songNameKey, type MergeResult } from "../../common/library.js";
import { DEFAULT_SONG_STATUS } from "../../common/song-status.js";
import type { LibraryStats, SimpleResult, SongDetail, SongFile, SongListRecord, StemsFolder } from "./song-records.js";

/** What the song manager needs of the bridge: guarded SQL, and the two steps that must not be split. */
export type SongManagerBridge = Pick<OrvelleBridge, "dbQuery" | "dbAll" | "dbRun" | "mergeSongs" | "undoMerge">;

/**
 * Callers need two kinds of error handling: the list, detail, stats and canUndo reject on a
 * database error, while methods returning SimpleResult resolve with success false and a message.
 */
export interface SongManager {
  getAllSongs(): Promise<SongListRecord[]>;
  /**
   * Resolves to null when no song has this id.
   */
  getSongDetail(songId: number): Promise<SongDetail | null>;
  setVersionOf(songId: number, parentId: number | null): Promise<SimpleResult>;
  incrementPlayCount(songId: number): Promise<SimpleResult & { playCount?: number }>;
  saveLyrics(songId: number, lyrics: string): Promise<SimpleResult>;
  saveSongStatus(songId: number, status: string): Promise<SimpleResult>;
  getStats(): Promise<LibraryStats>;
  renameSong(songId: number, newName: string): Promise<SimpleResult>;
  deleteSong(songId: number): Promise<SimpleResult>;
  /** Deletes several songs as `deleteSong` one after another would, in three statements. */
  deleteSongs(songIds: readonly number[]): Promise<SimpleResult>;
  mergeSongs(songIds: readonly number[], primaryId: number, newName: string): Promise<MergeResult>;
  undoMerge(): Promise<MergeResult>;
  canUndo(): Promise<boolean>;
}

export const SONG_NOT_FOUND = "Song not found";

// Images and documents linked as demos count as demos; an audio file counts unless it is a stem or a project.
const COUNTED_FILES = `
  count(DISTINCT CASE WHEN f.type = 'ableton' THEN f.id END) AS projects,
  count(DISTINCT CASE WHEN f.source IN ('demos', 'audio')
    OR (f.type = 'audio' AND coalesce(f.source, '') NOT IN ('stems', 'projects')) THEN f.id END) AS demos,
  count(DISTINCT CASE WHEN f.source = 'stems' THEN f.id END) AS stems`;

/**
 * The left join keeps songs without files, whose counts are then 0. max skips files without a
 * modification time, and the song's creation time is used when none has one. The three counts may
 * overlap: an Ableton file with source "stems" counts as a project and as a stem. There is no
 * ORDER BY, so sorting is left to the caller.
 */
const SONG_LIST = `
  SELECT s.id, s.name, s.collaborator, s.year, s.status, s.play_count, s.version_of_song_id,
    ${COUNTED_FILES},
    coalesce(max(f.modified_at), s.created_at) AS last_touch,
    group_concat(DISTINCT f.source) AS sources
  FROM songs s LEFT JOIN file_index f ON f.song_id = s.id
  GROUP BY s.id`;

/**
 * Unfolds one bound JSON text into rows, so a list of any length needs a single placeholder: [3,
 * 7] is bound as "[3,7]". An empty list matches nothing.
 */
const SONG_IDS = "(SELECT value FROM json_each(?))";

/**
 * Null and undefined become an empty string, where String() alone would give "null" or
 * "undefined".
 */
const text = (value: unknown): string => (typeof value === "string" ? value : value === null || value === undefined ? "" : String(value));
const blank = (value: unknown): boolean => text(value).trim() === "";
/**
 * Does not convert: a year stored as the text "2021" gives null.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === "number" ? value : null);

/**
 * Fills gaps so that the list can sort and search without null checks. A status of "  " becomes
 * the default and " Mixing " becomes "Mixing". The collaborator stays as stored; only its sort key
 * is trimmed. Splitting an empty text yields one empty entry, so that is filtered out of the
 * sources. The split assumes that no source name contains a comma.
 */
function toSongListRecord(row: Row): SongListRecord {
  return {
    id: Number(row.id),
    name: text(row.name),
    projects: Number(row.projects ?? 0),
    demos: Number(row.demos ?? 0),
    stems: Number(row.stems ?? 0),
    collaborator: text(row.collaborator),
    year: numberOrNull(row.year),
    status: blank(row.status) ? DEFAULT_SONG_STATUS : text(row.status).trim(),
    lastTouch: typeof row.last_touch === "string" ? row.last_touch : null,
    collaboratorSortKey: blank(row.collaborator) ? "Solo" : text(row.collaborator).trim(),
    sources: text(row.sources).split(",").filter((source) => source !== ""),
    playCount: Number(row.play_count ?? 0),
    versionOfSongId: numberOrNull(row.version_of_song_id),
  };
}

function failed(error: unknown): { success: false; error: string } {
  return { success: false, error: error instanceof Error ? error.message : String(error) };
}

/**
 * The repertoire's song operations over guarded SQL, values always bound. Merges and their undo
 * are one core operation each, so no build can land between their steps.
 */
export function createSongManager(bridge: SongManagerBridge): SongManager {
  // The bridge answers a database error as a value. Throwing it lets a method put several
  // statements under one try, or simply reject.
  const all = async (sql: string, params: SqlValue[] = []): Promise<Row[]> => {
    const answer = await bridge.dbAll(sql, params);
    if (isDatabaseError(answer)) throw new Error(databaseErrorMessage(answer));
    return answer;
  };
  // Null means no row matched, which is a normal answer; only a database error throws.
  const one = async (sql: string, params: SqlValue[] = []): Promise<Row | null> => {
    const answer = await bridge.dbQuery(sql, params);
    if (isDatabaseError(answer)) throw new Error(databaseErrorMessage(answer));
    return answer;
  };
  // Gives the number of changed rows, from which updateSong tells whether the song exists.
  const run = async (sql: string, params: SqlValue[]): Promise<number> => {
    const answer = await bridge.dbRun(sql, params);
    if (isDatabaseError(answer)) throw new Error(databaseErrorMessage(answer));
    return answer.changes;
  };
  /** One write to one song; no changed row means a build deleted the song meanwhile. */
  const updateSong = async (sql: string, params: SqlValue[]): Promise<SimpleResult> => {
    try {
      // SQLite counts a matched row as changed even when the new value equals the old one, so
      // saving identical lyrics still succeeds.
      return (await run(sql, params)) === 0 ? { success: false, error: SONG_NOT_FOUND } : { success: true };
    } catch (error) {
      return failed(error);
    }
  };
  // The query has to name its result column n.
  const count = async (sql: string): Promise<number> => Number((await one(sql))?.n ?? 0);

  return {
    getAllSongs: async () => (await all(SONG_LIST)).map(toSongListRecord),

    async getSongDetail(songId) {
      const song = await one("SELECT id, name, collaborator, lyrics, year, status, version_of_song_id, play_count FROM songs WHERE id = ?", [songId]);
      if (song === null) return null;
      const parentId = song.version_of_song_id;
      // Deleting a song leaves its id in its versions, so this lookup may find nothing; the detail
      // then shows no parent.
      const parent = typeof parentId === "number" ? await one("SELECT id, name FROM songs WHERE id = ?", [parentId]) : null;
      const children = await all("SELECT id, name, coalesce(play_count, 0) AS play_count FROM songs WHERE version_of_song_id = ? ORDER BY name", [songId]);
      // The casts check nothing at run time, so the selected columns have to match the record
      // types. The lists below keep this query's order, because filter does.
      const files = (await all("SELECT id, path, filename, extension, type, source FROM file_index WHERE song_id = ? ORDER BY type, filename", [songId])) as unknown as SongFile[];
      const stemsFolders = (await all("SELECT folder_path, file_count FROM stems_folders WHERE song_id = ?", [songId])) as unknown as StemsFolder[];
      // Projects go by type and stems by source, so one file can be in both lists. Demos are
      // whatever is in neither, which also takes in an image without a source that the list's demo
      // count leaves out.
      const projects = files.filter((file) => file.type === "ableton");
      const stems = files.filter((file) => file.source === "stems");
      return {
        song: song as unknown as SongDetail["song"],
        collaborator: text(song.collaborator),
        parentSong: parent === null ? null : { id: Number(parent.id), name: text(parent.name) },
        childVersions: children.map((child) => ({ id: Number(child.id), name: text(child.name), play_count: Number(child.play_count) })),
        files: { projects, stems, demos: files.filter((file) => !projects.includes(file) && !stems.includes(file)) },
        stemsFolders,
      };
    },

    async setVersionOf(songId, parentId) {
      if (parentId === songId) return { success: false, error: "A song cannot be a version of itself" };
      try {
        // Null clears the link and needs no lookup. For any other parent the row must exist; the
        // song itself is checked by the update, through its count of changed rows.
        if (parentId !== null && (await one("SELECT 1 AS found FROM songs WHERE id = ?", [parentId])) === null) {
          return { success: false, error: "Parent song not found" };
        }
      } catch (error) {
        return failed(error);
      }
      return updateSong("UPDATE songs SET version_of_song_id = ? WHERE id = ?", [parentId, songId]);
    },

    async incrementPlayCount(songId) {
      // The addition happens inside the statement, so two plays in quick succession both count. A
      // null count is treated as 0, making the first play 1.
      const result = await updateSong("UPDATE songs SET play_count = coalesce(play_count, 0) + 1 WHERE id = ?", [songId]);
      if (!result.success) return result;
      try {
        return { success: true, playCount: Number((await one("SELECT play_count FROM songs WHERE id = ?", [songId]))?.play_count ?? 0) };
      } catch {
        // The play is already stored, so a failed re-read must not be reported as a failed play. A
        // 0 here means the count could not be read.
        return { success: true, playCount: 0 };
      }
    },

    saveLyrics: (songId, lyrics) => updateSong("UPDATE songs SET lyrics = ? WHERE id = ?", [lyrics, songId]),
    // Stored exactly as given; trimming and the default for a blank status are applied when the
    // list is read.
    saveSongStatus: (songId, status) => updateSong("UPDATE songs SET status = ? WHERE id = ?", [status, songId]),

    async getStats() {
      // The four queries are independent, and one failing rejects the whole call. Only files
      // linked to a song are counted, and those without a source are missing from bySource, so its
      // sum can be lower than files.
      const [songs, files, stemsFolders, sources] = await Promise.all([
        count("SELECT count(*) AS n FROM songs"),
        count("SELECT count(*) AS n FROM file_index WHERE song_id IS NOT NULL"),
        count("SELECT count(*) AS n FROM stems_folders"),
        all("SELECT source, count(*) AS n FROM file_index WHERE song_id IS NOT NULL AND source IS NOT NULL GROUP BY source"),
      ]);
      return { songs, files, stemsFolders, bySource: Object.fromEntries(sources.map((row) => [text(row.source), Number(row.n)])) };
    },

    async renameSong(songId, newName) {
      const name = newName.trim();
      if (name === "") return { success: false, error: "Name is required" };
      try {
        // Compared as the build matches names, which SQLite's ASCII-only case folding cannot do.
        const key = songNameKey(name);
        // Leaving out the song itself allows a change of letter case only, such as "Blue Hour" to
        // "blue hour". A missing song id passes this check and is reported by the update below.
        const others = await all("SELECT name FROM songs WHERE id != ?", [songId]);
        if (others.some((row) => songNameKey(text(row.name)) === key)) return { success: false, error: "A song with that name already exists" };
      } catch (error) {
        return failed(error);
      }
      // Stores the trimmed name as typed; the key serves only for comparing.
      return updateSong("UPDATE songs SET name = ? WHERE id = ?", [name, songId]);
    },

    // deleteSongs is declared below the return statement and can be used here because function
    // declarations are hoisted.
    deleteSong: (songId) => deleteSongs([songId]),
    deleteSongs: (songIds) => deleteSongs(songIds),

    mergeSongs: (songIds, primaryId, newName) => bridge.mergeSongs([...songIds], primaryId, newName),
    undoMerge: () => bridge.undoMerge(),

    // A single history row is enough to know that there is something to undo.
    canUndo: async () => (await one("SELECT 1 AS found FROM merge_history LIMIT 1")) !== null,
  };

  // Unlinked entries keep their source; songs naming a deleted one as parent keep its id.
  async function deleteSongs(songIds: readonly number[]): Promise<SimpleResult> {
    const ids = JSON.stringify(songIds);
    try {
      // The songs go last: if a statement fails, those after it do not run and the songs stay
      // listed, so the same delete can be repeated. Changed rows are not counted, so unknown ids
      // still give success.
      await run(`UPDATE file_index SET song_id = NULL WHERE song_id IN ${SONG_IDS}`, [ids]);
      await run(`DELETE FROM stems_folders WHERE song_id IN ${SONG_IDS}`, [ids]);
      await run(`DELETE FROM songs WHERE id IN ${SONG_IDS}`, [ids]);
      return { success: true };
    } catch (error) {
      return failed(error);
    }
  }
}

/**
 * Keyed by the bridge object itself, so a copy of a bridge gets a manager of its own. The weak key
 * lets both be collected once nothing else refers to the bridge, even though the manager holds on
 * to it.
 */
const managers = new WeakMap<SongManagerBridge, SongManager>();

/** The one song manager of a window's bridge, shared by every screen that works with songs. */
export function songManagerFor(bridge: SongManagerBridge): SongManager {
  let manager = managers.get(bridge);
  if (manager === undefined) managers.set(bridge, (manager = createSongManager(bridge)));
  return manager;
}
