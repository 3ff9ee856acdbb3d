import fs from "node:fs";
import path from "node:path";
import { childPath, fileExtension, GROUPING_SKIP_EXTENSIONS, MUSIC_INDEX_EXTENSIONS, parseICloudStubFileName } from "./path-rules.js";

export interface WalkOptions {
  /** Leaves out folders named exactly "Backup" or "backup" (Ableton's own backups). */
  skipBackupFolders?: boolean;
  /** Leaves out the files that are indexed but never grouped. */
  forGrouping?: boolean;
}

export interface WalkEntry {
  /** For a placeholder, the placeholder's own path. */
  fullPath: string;
  /** For a placeholder, the name of the file it stands for. */
  filename: string;
  extension: string;
  isCloudStub: boolean;
}

export interface WalkCounts {
  dirsScanned: number;
  filesFound: number;
}

export interface WalkCallbacks {
  onProgress?(counts: WalkCounts): void;
  onFile?(entry: WalkEntry): void;
}

/** A walk that lists one folder per step, so a caller may let the event loop run between steps. */
export interface FolderWalk {
  readonly counts: WalkCounts;
  /** Lists the next folder and hands out the files met before the one after it; false once the tree is done. */
  step(): boolean;
}

interface Frame {
  folder: string;
  entries: fs.Dirent[];
  names: Set<string> | undefined;
  next: number;
}

// Code-unit order, so one tree is walked (and grouped) the same way on every file system.
const byName = (a: fs.Dirent, b: fs.Dirent) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * Depth-first, each folder's entries by name. Only listings are read: placeholders of files that
 * iCloud has evicted are reported without being downloaded, symbolic links are never followed,
 * and a folder that can't be listed is left out without a message.
 */
export function createFolderWalk(folder: string, options: WalkOptions, callbacks: WalkCallbacks): FolderWalk {
  const accepted = (extension: string) =>
    MUSIC_INDEX_EXTENSIONS.has(extension) && !(options.forGrouping === true && GROUPING_SKIP_EXTENSIONS.has(extension));
  const counts: WalkCounts = { dirsScanned: 0, filesFound: 0 };
  const stack: Frame[] = [];
  let started = false;
  let finished = false;

  const found = (entry: WalkEntry) => {
    counts.filesFound++;
    callbacks.onFile?.(entry);
  };

  const enter = (target: string): boolean => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(target, { withFileTypes: true });
    } catch {
      return false;
    }
    entries.sort(byName);
    stack.push({ folder: target, entries, names: undefined, next: 0 });
    counts.dirsScanned++;
    callbacks.onProgress?.(counts);
    return true;
  };

  // Handles entries of the innermost folder until it enters a subfolder or runs out.
  const advance = (): boolean => {
    while (stack.length > 0) {
      const frame = stack[stack.length - 1]!;
      while (frame.next < frame.entries.length) {
        const entry = frame.entries[frame.next++]!;
        const name = entry.name;
        const fullPath = childPath(frame.folder, name, path.sep);
        if (name.startsWith(".")) {
          const logical = parseICloudStubFileName(name);
          if (logical === null) continue;
          const extension = fileExtension(logical);
          frame.names ??= new Set(frame.entries.map((other) => other.name));
          if (accepted(extension) && !frame.names.has(logical)) found({ fullPath, filename: logical, extension, isCloudStub: true });
          continue;
        }
        if (entry.isDirectory()) {
          if (options.skipBackupFolders === true && (name === "Backup" || name === "backup")) continue;
          if (enter(fullPath)) return true;
          continue;
        }
        if (!entry.isFile()) continue;
        const extension = fileExtension(name);
        if (accepted(extension)) found({ fullPath, filename: name, extension, isCloudStub: false });
      }
      stack.pop();
    }
    return false;
  };

  return {
    counts,
    step() {
      if (finished) return false;
      if (!started) {
        started = true;
        if (enter(folder)) return true;
      } else if (advance()) {
        return true;
      }
      finished = true;
      callbacks.onProgress?.(counts);
      return false;
    },
  };
}

/** The whole walk in one go; answers the counts. */
export function walkMusicFolderTree(folder: string, options: WalkOptions, callbacks: WalkCallbacks = {}): WalkCounts {
  const walk = createFolderWalk(folder, options, callbacks);
  while (walk.step());
  return walk.counts;
}
