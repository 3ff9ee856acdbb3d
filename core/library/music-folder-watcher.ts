import fs from "node:fs";
import path from "node:path";
import { watch, type FSWatcher } from "chokidar";
import type { Logger } from "../app/base/logger.js";
import type { DatabaseFile } from "../db/database-file.js";
import { FileIndexer, removeIndexedPaths, type IndexOptions } from "./file-indexer.js";
import { childPath } from "./path-rules.js";
import { commitEvenOnFailure } from "./transaction.js";

export const REGROUP_DELAY_MS = 2000;

/** Hidden files and folders below the watched folder (iCloud placeholders among them); the folder may itself lie in a hidden one. */
export function isHiddenBelow(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  if (relative === "" || relative === ".." || relative.startsWith(".." + path.sep) || path.isAbsolute(relative)) return false;
  return relative.split(path.sep).some((segment) => segment.startsWith("."));
}

export interface MusicFolderWatcherDeps {
  database: DatabaseFile;
  logger: Logger;
  /** The delayed library build of the watched folder, which saves the database when done. */
  rebuild(folder: string, options: IndexOptions): Promise<void>;
  /** Runs index updates in turn with scans and builds, so a scan's entries, read before an event, never overwrite it. */
  inTurn(job: () => void): Promise<void>;
}

interface Watch {
  watcher: FSWatcher;
  folder: string;
  /** The folder with symbolic links resolved: what the watcher reports paths under. */
  root: string;
  /** Those of the latest scan of the folder. */
  options: IndexOptions;
  ready: Promise<void>;
}

/**
 * Keeps the index in step with the music folder: each file added, changed or removed updates its
 * entry at once (after the scan or build in progress, if any), and 2 s after the last change of a
 * burst the library is built again. Index changes of a burst reach the database file with that
 * build's save.
 */
export class MusicFolderWatcher {
  readonly #deps: MusicFolderWatcherDeps;
  #watch: Watch | undefined;
  #timer: NodeJS.Timeout | undefined;
  #pending = new Set<string>();
  #flush: NodeJS.Immediate | undefined;

  constructor(deps: MusicFolderWatcherDeps) {
    this.#deps = deps;
  }

  get watchedFolder(): string | undefined {
    return this.#watch?.folder;
  }

  /** Resolves once the OS notifications are set up; files changed before then are not reported. */
  whenReady(): Promise<void> {
    return this.#watch?.ready ?? Promise.resolve();
  }

  start(folder: string, options: IndexOptions): void {
    let root = folder;
    try {
      root = fs.realpathSync.native(folder);
    } catch {
      // Watched as given; the watcher reports the error if the folder is really gone.
    }
    const current = this.#watch;
    if (current !== undefined && current.folder === folder && current.root === root) {
      // A scan of the watched folder keeps the watcher: the reports of files changed during its
      // walk may still be on their way, and a new watcher would never see them.
      current.options = { ...options };
      this.#cancelRegroup();
      return;
    }
    this.stop();
    const watcher = watch(root, {
      ignoreInitial: true,
      followSymlinks: false,
      usePolling: false,
      ignored: (candidate: string) => isHiddenBelow(root, candidate),
    });
    const ready = new Promise<void>((resolve) => watcher.once("ready", () => resolve()));
    const onFile = (eventPath: string) => this.#queue(eventPath);
    watcher.on("add", onFile).on("change", onFile).on("unlink", onFile);
    watcher.on("error", (error) => this.#deps.logger.error("Music folder watcher:", error));
    this.#watch = { watcher, folder, root, options: { ...options }, ready };
  }

  /** Cancels the pending build, saves what the burst changed in the index, and closes the watcher. */
  stop(): void {
    if (this.#flush !== undefined) clearImmediate(this.#flush);
    this.#flush = undefined;
    this.#pending.clear();
    if (this.#cancelRegroup()) this.#save();
    const current = this.#watch;
    this.#watch = undefined;
    if (current === undefined) return;
    current.watcher.removeAllListeners();
    current.watcher.close().catch((error: unknown) => this.#deps.logger.error("Music folder watcher:", error));
  }

  /** (Re)starts the 2 s wait before the next build. */
  scheduleRegroupFromWatcher(): void {
    const current = this.#watch;
    if (current === undefined || this.#deps.database.current() === undefined) return;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#deps.rebuild(current.folder, current.options).catch((error: unknown) => {
        this.#deps.logger.error("Music folder watcher regroup failed:", error);
        this.#save();
      });
    }, REGROUP_DELAY_MS);
  }

  // Events that arrive together (a folder deleted, files copied) are handled in one go.
  #queue(eventPath: string): void {
    const current = this.#watch;
    if (current === undefined) return;
    const relative = eventPath.slice(current.root.length);
    this.#pending.add(relative.startsWith(path.sep) ? childPath(current.folder, relative.slice(1), path.sep) : eventPath);
    this.#flush ??= setImmediate(() => this.#handlePending());
  }

  #handlePending(): void {
    this.#flush = undefined;
    const paths = [...this.#pending];
    this.#pending.clear();
    const current = this.#watch;
    if (current === undefined) return;
    this.#deps.inTurn(() => this.#updateIndex(current, paths)).catch((error: unknown) => this.#deps.logger.error("Music folder watcher:", error));
  }

  #updateIndex(watched: Watch, paths: readonly string[]): void {
    // Stopped (a disconnect, another folder) while waiting for its turn: the folder is no longer followed.
    if (this.#watch !== watched) return;
    const db = this.#deps.database.current();
    if (db === undefined) return;
    const present: string[] = [];
    const gone: string[] = [];
    for (const filePath of paths) (fs.existsSync(filePath) ? present : gone).push(filePath);
    const indexer = new FileIndexer(db, this.#deps.logger);
    commitEvenOnFailure(db, () => {
      removeIndexedPaths(db, gone);
      for (const filePath of present) indexer.indexPath(filePath, watched.options);
    });
    this.scheduleRegroupFromWatcher();
  }

  /** Answers whether a build was waiting. */
  #cancelRegroup(): boolean {
    if (this.#timer === undefined) return false;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    return true;
  }

  #save(): void {
    this.#deps.database.save().catch((error: unknown) => this.#deps.logger.error("Music folder watcher:", error));
  }
}
