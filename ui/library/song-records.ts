import type { OperationResult } from "../../common/results.js";

/** One song of the song list with its counts of linked files. */
export interface SongListRecord {
  id: number;
  name: string;
  projects: number;
  demos: number;
  stems: number;
  /** The empty text when the song has none. */
  collaborator: string;
  year: number | null;
  /** Trimmed; "In Production" when none is stored. */
  status: string;
  /** The newest `modified_at` of its files, else the song's `created_at`, as stored. */
  lastTouch: string | null;
  /** The collaborator, or "Solo". */
  collaboratorSortKey: string;
  sources: string[];
  playCount: number;
  versionOfSongId: number | null;
}

export interface SongColumns {
  id: number;
  name: string;
  collaborator: string | null;
  lyrics: string | null;
  year: number | null;
  status: string | null;
  version_of_song_id: number | null;
  play_count: number | null;
}

export interface SongFile {
  id: number;
  path: string;
  filename: string;
  extension: string | null;
  type: string | null;
  source: string | null;
}

export interface StemsFolder {
  folder_path: string;
  file_count: number | null;
}

export interface SongDetail {
  song: SongColumns;
  collaborator: string;
  parentSong: { id: number; name: string } | null;
  childVersions: Array<{ id: number; name: string; play_count: number }>;
  files: { projects: SongFile[]; stems: SongFile[]; demos: SongFile[] };
  stemsFolders: StemsFolder[];
}

export interface LibraryStats {
  songs: number;
  /** File entries linked to a song. */
  files: number;
  stemsFolders: number;
  bySource: Record<string, number>;
}

export type SimpleResult = OperationResult;
