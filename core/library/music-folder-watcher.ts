import fs from "node:fs";
import path from "node:path";
import type { Logger } from "../app/base/logger.js";
import type { DatabaseFile } from "../db/database-file.js";
import { FileIndexer, removeIndexedFolders, removeIndexedPaths, type IndexOptions } from "./file-indexer.js";
import { walkMusicFolderTree, type WalkEntry } from "./folder-walk.js";
import type { FolderSubscription, SubscribeToFolder } from "./folder-notifications.js";
import { childPath } from "./path-rules.js";
import { commitEvenOnFailure } from "./transaction.js";

export const REGROUP_DELAY_MS = 2000;
/** The least time between two fresh subscriptions: each walks the whole tree again. */
export const RENEW_INTERVAL_MS = 2000;

export const WATCH_LIMIT_WARNING = "Folder watching is limited:";

/** Hidden files and folders below the watched folder (iCloud placeholders among them); the folder may itself lie in a hidden one. */
export function isHiddenBelow(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  if (relative === "" || relative === ".." || relative.startsWith(".." + path.sep) || path.isAbsolute(relative)) return false;
  return relative.split(path.sep).some((segment) => segment.startsWith("."));
}

/** Linux refuses inotify watches (or instances) beyond a per-user limit; watching then cannot start. */
export function isWatchLimitError(error: unknown, platform: NodeJS.Platform = process.platform): boolean {
  return platform === "linux" && error instanceof Error && /inotify/i.test(error.message);
}

export interface MusicFolderWatcherDeps {
  database: DatabaseFile;
  logger: Logger;
  subscribe: SubscribeToFolder;
  /** The delayed library build of the watched folder, which saves the database when done. */
  rebuild(folder: string, options: IndexOptions): Promise<void>;
  /** Runs index updates in turn with scans and builds, so a scan's entries, read before an event, never overwrite it. */
  inTurn(job: () => void): Promise<void>;
}

interface Watch {
  folder: string;
  /** The folder with symbolic links resolved: what the notifications report paths under. */
  root: string;
  /** Those of the latest scan of the folder. */
  options: IndexOptions;
  /** Settles once the notifications are set up or have failed; undefined after a failure. */
  subscription: Promise<FolderSubscription | undefined>;
  failed: boolean;
  /** A new subscription is waiting to replace the current one. */
  renewing: boolean;
  lastRenewAt: number;
  /** The one renewal that waits for the interval to pass. */
  renewTimer: NodeJS.Timeout | undefined;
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
  #limitReported = false;

  constructor(deps: MusicFolderWatcherDeps) {
    this.#deps = deps;
  }

  get watchedFolder(): string | undefined {
    return this.#watch?.folder;
  }

  /** Resolves once the OS notifications are set up (or could not be); files changed before then are not reported. */
  async whenReady(): Promise<void> {
    await this.#watch?.subscription;
  }

  start(folder: string, options: IndexOptions): void {
    let root = folder;
    try {
      root = fs.realpathSync.native(folder);
    } catch {
      // Watched as given; the subscription reports the error if the folder is really gone.
    }
    const current = this.#watch;
    if (current !== undefined && current.folder === folder && current.root === root && !current.failed) {
      // A scan of the watched folder keeps the watcher: the reports of files changed during its
      // walk may still be on their way, and a new watcher would never see them.
      current.options = { ...options };
      this.#cancelRegroup();
      return;
    }
    void this.stop();
    const watch: Watch = {
      folder,
      root,
      options: { ...options },
      subscription: Promise.resolve(undefined),
      failed: false,
      renewing: false,
      lastRenewAt: -Infinity,
      renewTimer: undefined,
    };
    watch.subscription = this.#subscribe(watch);
    this.#watch = watch;
  }

  /**
   * Cancels the pending build, saves what the burst changed in the index, and closes the watcher.
   * Settles once that save has landed and the notifications are closed.
   */
  async stop(): Promise<void> {
    if (this.#flush !== undefined) clearImmediate(this.#flush);
    this.#flush = undefined;
    this.#pending.clear();
    const saved = this.#cancelRegroup() ? this.#save() : undefined;
    const current = this.#watch;
    this.#watch = undefined;
    if (current !== undefined) clearTimeout(current.renewTimer);
    await Promise.all([saved, current && this.#close(current.subscription)]);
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
        void this.#save();
      });
    }, REGROUP_DELAY_MS);
  }

  async #subscribe(watch: Watch): Promise<FolderSubscription | undefined> {
    try {
      return await this.#deps.subscribe(watch.root, (error, paths) => {
        if (this.#watch !== watch) return;
        if (error !== null) this.#deps.logger.error("Music folder watcher:", error);
        for (const eventPath of paths) this.#queue(watch, eventPath);
      });
    } catch (error) {
      watch.failed = true;
      if (!isWatchLimitError(error)) {
        this.#deps.logger.error("Music folder watcher:", error);
      } else if (!this.#limitReported) {
        // Once per run: every later scan would meet the same limit. Scans keep the library right.
        this.#limitReported = true;
        this.#deps.logger.warn(
          WATCH_LIMIT_WARNING,
          `the system's limit of file watches is reached, so changes below ${watch.folder} show after the next scan ` +
            `(raise fs.inotify.max_user_watches to have them noticed at once): ${(error as Error).message}`,
        );
      }
      return undefined;
    }
  }

  async #close(subscription: Promise<FolderSubscription | undefined>): Promise<void> {
    try {
      await (await subscription)?.unsubscribe();
    } catch (error) {
      this.#deps.logger.error("Music folder watcher:", error);
    }
  }

  /**
   * Subscribes afresh: on Linux a folder moved or copied in is watched without the folders inside
   * it, and paths below a renamed folder are reported under its old name until then. A copy that
   * goes on for a while asks again and again; the tree is walked at most once per interval.
   */
  #renew(watch: Watch): void {
    if (watch.failed || watch.renewTimer !== undefined) return;
    const wait = watch.renewing ? RENEW_INTERVAL_MS : watch.lastRenewAt + RENEW_INTERVAL_MS - Date.now();
    if (wait > 0) {
      watch.renewTimer = setTimeout(() => {
        watch.renewTimer = undefined;
        this.#renew(watch);
      }, wait);
      return;
    }
    watch.renewing = true;
    watch.lastRenewAt = Date.now();
    const previous = watch.subscription;
    watch.subscription = (async () => {
      await this.#close(previous);
      watch.renewing = false;
      return this.#watch === watch ? this.#subscribe(watch) : undefined;
    })();
  }

  // Events that arrive together (a folder deleted, files copied) are handled in one go.
  #queue(watch: Watch, eventPath: string): void {
    if (eventPath === watch.root || isHiddenBelow(watch.root, eventPath)) return;
    const relative = eventPath.slice(watch.root.length);
    this.#pending.add(relative.startsWith(path.sep) ? childPath(watch.folder, relative.slice(1), path.sep) : eventPath);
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
    const files: string[] = [];
    const folders: string[] = [];
    const gone: string[] = [];
    for (const eventPath of paths) {
      // Symbolic links are never followed, as the scan never follows them.
      const stats = fs.lstatSync(eventPath, { throwIfNoEntry: false });
      if (stats === undefined) gone.push(eventPath);
      else if (stats.isDirectory()) folders.push(eventPath);
      else files.push(eventPath);
    }
    const indexer = new FileIndexer(db, this.#deps.logger);
    let foundSubfolders = false;
    commitEvenOnFailure(db, () => {
      // A path that is gone may have been a folder (deleted, or renamed away): its entries go too.
      removeIndexedPaths(db, gone);
      removeIndexedFolders(db, gone, path.sep);
      for (const filePath of files) indexer.indexPath(filePath, watched.options);
      // A folder that appears brings its files along, which report no events of their own.
      for (const folder of folders) {
        const found = walkForIndex(folder, watched.options);
        indexer.indexEntries(found.entries, watched.options);
        foundSubfolders ||= found.subfolders;
      }
    });
    if (foundSubfolders) this.#renew(watched);
    this.scheduleRegroupFromWatcher();
  }

  /** Answers whether a build was waiting. */
  #cancelRegroup(): boolean {
    if (this.#timer === undefined) return false;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    return true;
  }

  #save(): Promise<void> {
    return this.#deps.database.save().catch((error: unknown) => this.#deps.logger.error("Music folder watcher:", error));
  }
}

/**
 * The files of a folder that appeared, as a scan finds them but without placeholders, which the
 * watcher leaves to the next build; and whether the folder holds folders of its own.
 */
function walkForIndex(folder: string, options: IndexOptions): { entries: Array<{ entry: WalkEntry; modified: null }>; subfolders: boolean } {
  const entries: Array<{ entry: WalkEntry; modified: null }> = [];
  const onFile = (entry: WalkEntry) => {
    if (!entry.isCloudStub) entries.push({ entry, modified: null });
  };
  const counts = walkMusicFolderTree(folder, { skipBackupFolders: options.skipBackupFolders }, { onFile });
  return { entries, subfolders: counts.dirsScanned > 1 };
}
