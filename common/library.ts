import type { OperationResult, SaveResult } from "./results.js";

/** Records of the music library, as the core answers them. */
export type ScanResult = Record<string, unknown>;
export type FileIndexRow = Record<string, unknown>;
export type AudioTags = Record<string, unknown>;
export type LibraryBuildStats = Record<string, unknown>;

export interface LibraryOperations {
  scanFolder(folder: string): ScanResult;
  getIndexedFiles(folder?: string): FileIndexRow[];
  getFileMetadata(path: string): AudioTags | null;
  disconnectMusicFolder(): OperationResult<{ removedFiles: number; removedSongs: number }>;
  scanAndGroupSongs(folder: string): OperationResult<{ stats: LibraryBuildStats }>;
  buildSongLibrary(folder: string): OperationResult<{ stats: LibraryBuildStats }>;
  exportRepertoireCatalog(format: string): SaveResult;
  exportLibraryBackup(): SaveResult;
  importLibraryBackup(): { success: true; path: string; needsReload: boolean } | Exclude<SaveResult, { success: true }>;
}
