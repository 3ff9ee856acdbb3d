/*
 * Binds the music library's named calls to a single MusicLibrary and checks their untyped
 * arguments first. createMusicLibrary must run before libraryOperations, which takes the instance
 * it returns. A bad argument is answered in the way its operation reports failure: a throw, a
 * failure object or null.
 */
import fs from "node:fs";
import path from "node:path";
import type { CoreContext } from "../app/base/core-context.js";
import type { CallContext, OperationHandlers } from "../app/base/operation-handlers.js";
import { assertSafeFilePathForRead, pathGuardContextOf } from "../app/bridge/path-guards.js";
import { readAudioTags } from "./audio-tags.js";
import { getIndexedFiles } from "./indexed-files.js";
import { libraryFileOperations, type LibraryFileOperationName } from "./library-file-operations.js";
import { MusicLibrary } from "./music-library.js";

export const INVALID_FOLDER_PATH = "Invalid folder path";

/** A folder from the page: an absolute path, so index entries never depend on the core's working directory. */
function isFolderPath(value: unknown): value is string {
  // The last test follows the platform's rules: C:\Music passes on Windows but is relative on
  // Linux. Node's file calls refuse a path holding a null character, so it is turned away here.
  return typeof value === "string" && value.trim() !== "" && !value.includes("\0") && path.isAbsolute(value);
}

function folderArgument(value: unknown): string {
  if (!isFolderPath(value)) throw new Error(INVALID_FOLDER_PATH);
  return value;
}

/** The core's one music library (and so one watcher), stopped with the core. */
export function createMusicLibrary(context: CoreContext): MusicLibrary {
  const library = new MusicLibrary(context);
  context.onStop(() => library.stop());
  return library;
}

/**
 * Refuses 1.5, NaN and 2 ** 53, the point from which neighbouring ids could no longer be told
 * apart.
 */
const isSongId = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value);

type LibraryOperationName =
  | "scanFolder" | "getIndexedFiles" | "getFileMetadata" | "disconnectMusicFolder" | "scanAndGroupSongs" | "buildSongLibrary"
  | "mergeSongs" | "undoMerge" | LibraryFileOperationName;

function isRegularFile(target: string): Promise<boolean> {
  // stat follows symbolic links, so a link to a regular file counts; a failing stat, as for a
  // missing file, answers false instead of rejecting.
  return fs.promises.stat(target).then(
    (stat) => stat.isFile(),
    () => false,
  );
}

/** The music library's operations: scan, index, build, disconnect, merges, the catalogue and backups. */
export function libraryOperations(context: CoreContext, library: MusicLibrary): OperationHandlers<LibraryOperationName> {
  const scanAndBuild = (call: CallContext, folder: unknown) => {
    if (!isFolderPath(folder)) return { success: false as const, error: INVALID_FOLDER_PATH };
    // Progress goes only to the window that made the call.
    return library.scanAndBuild(folder, (payload) => context.platform.sendToWindow(call.windowId, "music-scan-progress", payload));
  };
  return {
    scanFolder: (_call, folder: unknown) => library.scanFolder(folderArgument(folder)),
    // Undefined and null both ask without a folder; an empty or relative string still throws.
    getIndexedFiles: (_call, folder: unknown) =>
      getIndexedFiles(context.database.current(), folder === undefined || folder === null ? undefined : folderArgument(folder), context.logger),
    getFileMetadata: (_call, filePath: unknown) => {
      let safePath: string;
      try {
        safePath = assertSafeFilePathForRead(filePath, pathGuardContextOf(context));
      } catch {
        return null;
      }
      // A FIFO or device would hold a file-system thread until someone writes to it.
      return isRegularFile(safePath).then((regular) => (regular ? readAudioTags(safePath) : null));
    },
    disconnectMusicFolder: () => library.disconnect(),
    scanAndGroupSongs: scanAndBuild,
    buildSongLibrary: scanAndBuild,
    mergeSongs: (_call, songIds: unknown, primaryId: unknown, newName: unknown) => {
      // Ids are checked before anything reaches the library, so one bad element, as in [1, "2"],
      // refuses the whole merge.
      if (!Array.isArray(songIds) || !songIds.every(isSongId) || !isSongId(primaryId)) return { success: false, message: "Merge failed: Invalid song id" };
      return library.mergeSongs(songIds, primaryId, typeof newName === "string" ? newName : "");
    },
    undoMerge: () => library.undoMerge(),
    ...libraryFileOperations(context, library),
  };
}
