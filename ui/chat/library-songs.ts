import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { LibrarySongSummary } from "../../common/chat.js";
import { databaseErrorMessage, isDatabaseError } from "../../common/database.js";

// The song list's fields that the chat reads, counted as the repertoire counts them.
const SONG_LIST_SQL = `
SELECT s.id, s.name, COALESCE(s.collaborator, '') AS collaborator, s.year,
  CASE WHEN TRIM(COALESCE(s.status, '')) = '' THEN 'In Production' ELSE TRIM(s.status) END AS status,
  COUNT(DISTINCT CASE WHEN f.type = 'ableton' THEN f.id END) AS projects,
  COUNT(DISTINCT CASE WHEN f.source IN ('demos', 'audio') OR (f.type = 'audio' AND COALESCE(f.source, '') NOT IN ('stems', 'projects')) THEN f.id END) AS demos,
  COUNT(DISTINCT CASE WHEN f.source = 'stems' THEN f.id END) AS stems
FROM songs s LEFT JOIN file_index f ON f.song_id = s.id
GROUP BY s.id`;

/** Every song of the music library; a failed read throws with the database's message. */
export async function readLibrarySongs(bridge: Pick<OrvelleBridge, "dbAll">): Promise<LibrarySongSummary[]> {
  const rows = await bridge.dbAll(SONG_LIST_SQL);
  if (isDatabaseError(rows)) throw new Error(databaseErrorMessage(rows));
  return rows as LibrarySongSummary[];
}
