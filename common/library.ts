import type { OperationResult, SaveResult } from "./results.js";

/** The kind of an indexed file, decided by its extension alone. */
export type FileType = "ableton" | "audio" | "image" | "document" | "other";

/** How a linked file counts for its song. Older databases may also hold `audio`, counted like `demos`. */
export type FileSource = "projects" | "stems" | "demos";

/** One file found by a scan, as the grouper sees it. */
export interface ScannedFile {
  path: string;
  /** The file name; for an iCloud placeholder, the name of the file it stands for. */
  name: string;
  /** Lower case with the dot, or the empty text. */
  ext: string;
  /** Sizes are not taken: always 0. */
  size: number;
  /** ISO 8601 UTC with milliseconds; null for a placeholder or when the time can't be read. */
  modified: string | null;
  type: FileType;
}

export interface ScanResult {
  groupingFiles: ScannedFile[];
  /** Files the walk found, whether or not they were indexed. */
  count: number;
}

/** A row of `file_index`, every column; `metadata` parsed from its JSON text. */
export interface FileIndexRow {
  id: number;
  path: string;
  filename: string;
  extension: string | null;
  size: number | null;
  type: string | null;
  source: string | null;
  song_id: number | null;
  metadata: unknown;
  indexed_at: string | null;
  modified_at: string | null;
}

/** Tags of an audio file; a field is absent when the file has none. */
export interface AudioTags {
  title?: string;
  artist?: string;
  album?: string;
  year?: number;
  bpm?: number;
  key?: string;
  genre?: string[];
  /** Seconds. */
  duration?: number;
  /** The container name, e.g. "WAVE" or "MPEG". */
  format?: string;
}

export interface LibraryBuildStats {
  /** Song groups for which a song was found or created. */
  songs: number;
  /** Link attempts, one per file of every such group. */
  files: number;
  stemsFolders: number;
  /** Link attempts per file source; a source never used is absent. */
  bySource: Partial<Record<FileSource, number>>;
}

export interface DisconnectStats {
  removedFiles: number;
  removedSongs: number;
}

/** Names compare as the build matches them to groups: trimmed, in Unicode upper case. */
export function songNameKey(name: string): string {
  return name.trim().toUpperCase();
}

/** The answer of a merge or its undo; `message` says what happened or why nothing did. */
export interface MergeResult {
  success: boolean;
  message: string;
}

export interface LibraryOperations {
  scanFolder(folder: string): ScanResult;
  getIndexedFiles(folder?: string): FileIndexRow[];
  getFileMetadata(path: string): AudioTags | null;
  disconnectMusicFolder(): OperationResult<DisconnectStats>;
  scanAndGroupSongs(folder: string): OperationResult<{ stats: LibraryBuildStats }>;
  buildSongLibrary(folder: string): OperationResult<{ stats: LibraryBuildStats }>;
  /** Moves the files of the selected songs into the primary, which may take a new name; one step, undone by `undoMerge`. */
  mergeSongs(songIds: number[], primaryId: number, newName: string): MergeResult;
  /** Restores the songs of the newest merge. */
  undoMerge(): MergeResult;
  exportRepertoireCatalog(format: string): SaveResult;
  exportLibraryBackup(): SaveResult;
  importLibraryBackup(): { success: true; path: string; needsReload: boolean } | Exclude<SaveResult, { success: true }>;
}
