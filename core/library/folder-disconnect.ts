import type { DisconnectStats } from "../../common/library.js";
import type { DatabaseHandle } from "../db/sql-engine.js";
import { folderDisconnectSqlPatterns } from "./path-rules.js";

const NOTHING_REMOVED: DisconnectStats = { removedFiles: 0, removedSongs: 0 };

/**
 * Removes the folder's index entries and stems folders, and every song left without files (the
 * user confirmed this). All or nothing: when a statement fails, the library stays as it was and
 * the error goes to the caller.
 */
export function disconnectMusicFolder(db: DatabaseHandle | undefined, folder: string): DisconnectStats {
  const match = folderDisconnectSqlPatterns(folder, "path");
  const stemsMatch = folderDisconnectSqlPatterns(folder, "folder_path");
  if (db === undefined || match === null || stemsMatch === null) return { ...NOTHING_REMOVED };
  const countSongs = () => (db.prepare("SELECT count(*) AS n FROM songs").get() as { n: number }).n;
  return db.transaction(() => {
    const removedFiles = db.prepare(`DELETE FROM file_index WHERE ${match.where}`).run(match.values).changes;
    db.prepare(`DELETE FROM stems_folders WHERE ${stemsMatch.where}`).run(stemsMatch.values);
    const before = countSongs();
    db.prepare("DELETE FROM songs WHERE id NOT IN (SELECT song_id FROM file_index WHERE song_id IS NOT NULL)").run();
    return { removedFiles, removedSongs: Math.max(0, before - countSongs()) };
  })();
}
