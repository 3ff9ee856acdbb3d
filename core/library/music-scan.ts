import fs from "node:fs";
import type { ScannedFile, ScanResult } from "../../common/library.js";
import type { Clock } from "../app/base/clock.js";
import type { Logger } from "../app/base/logger.js";
import type { DatabaseHandle } from "../db/sql-engine.js";
import { FileIndexer, readModifiedTime, type IndexOptions } from "./file-indexer.js";
import { createFolderWalk, walkMusicFolderTree, type WalkEntry } from "./folder-walk.js";
import { getFileType, GROUPING_SKIP_EXTENSIONS } from "./path-rules.js";
import { createThrottle, INDEXING_PROGRESS_INTERVAL_MS, indexingProgress, type ProgressListener } from "./scan-progress.js";
import { commitEvenOnFailure } from "./transaction.js";

export interface ScanDeps {
  /** Asked once the walk is done: the walk may let other work run first. */
  database: { current(): DatabaseHandle | undefined };
  logger: Logger;
  clock: Clock;
}

/**
 * Refuses a folder that is missing or is no folder. Walking it would find nothing, and the build
 * that follows would then unlink the whole library from a drive that is merely unplugged.
 */
export function assertMusicFolderExists(folder: string): void {
  let stats: fs.Stats | undefined;
  try {
    stats = fs.statSync(folder, { throwIfNoEntry: false });
  } catch (error) {
    throw new Error(`Music folder cannot be read: ${folder} (${(error as Error).message})`);
  }
  if (stats === undefined) throw new Error(`Music folder not found: ${folder}`);
  if (!stats.isDirectory()) throw new Error(`Music folder is not a folder: ${folder}`);
}

function unreadableFolder(folder: string): Error {
  return new Error(`Music folder cannot be read: ${folder}`);
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

function scannedFile(entry: WalkEntry, modified: string | null): ScannedFile {
  return { path: entry.fullPath, name: entry.filename, ext: entry.extension, size: 0, modified, type: getFileType(entry.extension) };
}

/**
 * Walks the folder, indexes every file of a known kind and answers the files that matter for
 * grouping. With a listener, progress goes out at most once per interval and the event loop runs
 * after each report so it reaches the window; the database is written only after the walk, in
 * one piece, so no other database work comes between a scan's writes.
 */
export async function scanMusicFolder(deps: ScanDeps, folder: string, options: IndexOptions, onProgress?: ProgressListener): Promise<ScanResult> {
  assertMusicFolderExists(folder);
  const found: Array<{ entry: WalkEntry; modified: string | null }> = [];
  const digits = new Intl.NumberFormat();
  const mayReport = createThrottle(deps.clock, INDEXING_PROGRESS_INTERVAL_MS);
  let reported = false;
  const walk = createFolderWalk(
    folder,
    { skipBackupFolders: options.skipBackupFolders },
    {
      onProgress(counts) {
        if (onProgress === undefined || !mayReport()) return;
        onProgress(indexingProgress(counts, digits));
        reported = true;
      },
      onFile: (entry) => found.push({ entry, modified: entry.isCloudStub ? null : readModifiedTime(entry.fullPath) }),
    },
  );
  while (walk.step()) {
    if (!reported) continue;
    reported = false;
    await yieldToEventLoop();
  }
  onProgress?.(indexingProgress(walk.counts, digits));
  if (walk.counts.dirsScanned === 0) throw unreadableFolder(folder);

  const db = deps.database.current();
  if (db !== undefined) {
    const indexer = new FileIndexer(db, deps.logger);
    commitEvenOnFailure(db, () => indexer.indexEntries(found, options));
  }
  const groupingFiles = found.filter(({ entry }) => !GROUPING_SKIP_EXTENSIONS.has(entry.extension)).map(({ entry, modified }) => scannedFile(entry, modified));
  return { groupingFiles, count: found.length };
}

/** The files to group, from a walk that indexes nothing and reads no file times. */
export function scanMusicFolderRaw(folder: string, options: Pick<IndexOptions, "skipBackupFolders">): ScannedFile[] {
  assertMusicFolderExists(folder);
  const files: ScannedFile[] = [];
  const counts = walkMusicFolderTree(folder, { skipBackupFolders: options.skipBackupFolders, forGrouping: true }, { onFile: (entry) => files.push(scannedFile(entry, null)) });
  if (counts.dirsScanned === 0) throw unreadableFolder(folder);
  return files;
}
