import { songNameKey } from "../../common/library.js";
import { DEFAULT_SONG_STATUS } from "../../common/song-status.js";
import type { DatabaseHandle } from "../db/sql-engine.js";

/**
 * A condition on `songs` (named parameter `@defaultStatus`): the song holds nothing the user
 * entered: no lyrics, no status of its own, no plays, no version link in either direction.
 */
export const HOLDS_NO_USER_DATA = `
  trim(coalesce(lyrics, '')) = ''
  AND trim(coalesce(status, '')) IN ('', @defaultStatus)
  AND coalesce(play_count, 0) <= 0
  AND version_of_song_id IS NULL
  AND id NOT IN (SELECT version_of_song_id FROM songs WHERE version_of_song_id IS NOT NULL)`;

export const USER_DATA_PARAMETERS = { defaultStatus: DEFAULT_SONG_STATUS } as const;

/** The SQL function `song_name_key(name)`: names as the build matches them, which SQLite's ASCII-only `upper` cannot do. */
export function registerSongNameKey(db: DatabaseHandle): void {
  db.function("song_name_key", { deterministic: true }, (name: unknown) => songNameKey(String(name ?? "")));
}
