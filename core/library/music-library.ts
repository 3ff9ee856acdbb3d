import fs from "node:fs";
import type { ScanProgress } from "../../common/bridge/events.js";
import type { DisconnectStats, LibraryBuildStats, MergeResult, ScanResult } from "../../common/library.js";
import type { OperationResult } from "../../common/results.js";
import type { Clock } from "../app/base/clock.js";
import { errorMessage, type Logger } from "../app/base/logger.js";
import type { SettingsStore } from "../app/store/settings-store.js";
import { readSettings, updateSettings } from "../app/store/settings-record.js";
import type { DatabaseFile } from "../db/database-file.js";
import type { DatabaseHandle } from "../db/sql-engine.js";
import type { IndexOptions } from "./file-indexer.js";
import { disconnectMusicFolder } from "./folder-disconnect.js";
import { subscribeToFolder } from "./folder-notifications.js";
import { importedSettings, InvalidBackupError, prepareImportedDatabase, type BackupContents } from "./library-backup.js";
import { buildSongLibrary, DATABASE_NOT_INITIALIZED } from "./library-build.js";
import { MusicFolderWatcher } from "./music-folder-watcher.js";
import { scanMusicFolder } from "./music-scan.js";
import type { ScanDone } from "./scan-progress.js";
import { SerialQueue } from "./serial-queue.js";
import { mergeSongs, undoMerge } from "./song-merge.js";

export interface MusicLibraryDeps {
  database: DatabaseFile;
  store: SettingsStore;
  chatContext: { invalidateChatContext(): void };
  logger: Logger;
  clock: Clock;
}

/** Where a scan's progress goes: the window that asked for it. */
export type ScanReport = (payload: ScanProgress | ScanDone) => void;

/**
 * The music library of one core: scans, builds, the folder watcher and the disconnect. Requests
 * run one at a time, the watcher's index updates and delayed builds among them, so a scan that
 * lets progress out part-way never interleaves with another.
 */
export class MusicLibrary {
  readonly watcher: MusicFolderWatcher;
  readonly #deps: MusicLibraryDeps;
  readonly #queue = new SerialQueue();

  constructor(deps: MusicLibraryDeps) {
    this.#deps = deps;
    this.watcher = new MusicFolderWatcher({
      database: deps.database,
      logger: deps.logger,
      subscribe: subscribeToFolder,
      rebuild: (folder, options) => this.#queue.run(() => this.#rebuild(folder, options)),
      inTurn: (job) => this.#queue.run(async () => job()),
    });
  }

  /** Scans and indexes without progress or build, then watches the folder. */
  scanFolder(folder: string): Promise<ScanResult> {
    return this.#queue.run(async () => {
      const options = this.#indexOptions(folder);
      const result = await scanMusicFolder(this.#scanDeps(), folder, options);
      this.watcher.start(folder, options);
      await this.#deps.database.save().catch((error: unknown) => this.#deps.logger.error("Database save failed:", error));
      return result;
    });
  }

  /** Scans the folder, builds the song library from what it found and watches the folder. */
  scanAndBuild(folder: string, report?: ScanReport): Promise<OperationResult<{ stats: LibraryBuildStats }>> {
    return this.#queue.run(async () => {
      try {
        const options = this.#indexOptions(folder);
        const scan = await scanMusicFolder(this.#scanDeps(), folder, options, report);
        this.watcher.start(folder, options);
        const stats = await buildSongLibrary(this.#deps, folder, options, report, scan.groupingFiles);
        report?.({ phase: "done", message: "Scan complete", percent: 100 });
        return { success: true, stats };
      } catch (error) {
        this.#deps.logger.error("Song library build failed:", error);
        return { success: false, error: errorMessage(error) };
      }
    });
  }

  /**
   * Forgets the connected folder: its entries, stems folders and the songs left without files go,
   * the watcher stops and the setting is cleared. When the statements fail, all stays as it was.
   */
  disconnect(): Promise<OperationResult<DisconnectStats>> {
    return this.#queue.run(async () => {
      const folder = readSettings(this.#deps.store).localMusicFolder;
      if (typeof folder !== "string" || folder === "") return { success: true, removedFiles: 0, removedSongs: 0 };
      let stats: DisconnectStats;
      try {
        stats = disconnectMusicFolder(this.#deps.database.current(), folder);
      } catch (error) {
        this.#deps.logger.error("disconnectMusicFolder:", error);
        return { success: false, error: errorMessage(error) };
      }
      void this.watcher.stop();
      updateSettings(this.#deps.store, (settings) => ({ ...settings, localMusicFolder: "" }));
      this.#deps.chatContext.invalidateChatContext();
      // The library is already disconnected in memory; the autosave retries a failed write.
      await this.#deps.database.save().catch((error: unknown) => this.#deps.logger.error("disconnectMusicFolder:", error));
      return { success: true, ...stats };
    });
  }

  /** A merge in the library's turn, so no build regroups the folder half-way; saved once. */
  mergeSongs(songIds: readonly number[], primaryId: number, newName: string): Promise<MergeResult> {
    return this.#queue.run(() => this.#changeSongs("Merge failed", (db) => mergeSongs(db, songIds, primaryId, newName)));
  }

  undoMerge(): Promise<MergeResult> {
    return this.#queue.run(() => this.#changeSongs("Undo failed", (db) => undoMerge(db)));
  }

  /**
   * Replaces the database and lays the backup's settings over the current ones. The watcher stops
   * first, so no build of the old folder lands in the imported library, and then follows the
   * imported music folder. A database that is not fit to be ours replaces nothing.
   */
  importBackup(contents: BackupContents): Promise<void> {
    return this.#queue.run(async () => {
      const next = contents.database === undefined ? undefined : this.#openImported(contents.database);
      void this.watcher.stop();
      try {
        if (next !== undefined) await this.#deps.database.replace(next);
        const settings = contents.settings;
        if (settings !== undefined) updateSettings(this.#deps.store, (current) => importedSettings(current, settings));
        this.#deps.chatContext.invalidateChatContext();
      } finally {
        this.resumeWatch();
      }
    });
  }

  /** Watches the connected folder again after a restart, so one scan is enough for good. */
  resumeWatch(): void {
    const folder = readSettings(this.#deps.store).localMusicFolder;
    if (typeof folder !== "string" || folder === "") return;
    if (!isFolder(folder)) {
      this.#deps.logger.warn("Music folder watcher: the connected folder is missing:", folder);
      return;
    }
    this.watcher.start(folder, this.#indexOptions(folder));
  }

  /**
   * Stops watching in the library's turn: the scan or build under way finishes first (it may start
   * the watcher, and it saves). Settles once nothing of the library writes any more.
   */
  stop(): Promise<void> {
    return this.#queue.run(() => this.watcher.stop());
  }

  async #rebuild(folder: string, options: IndexOptions): Promise<void> {
    // A disconnect or another scan may have come first while this build waited its turn.
    if (this.watcher.watchedFolder !== folder) return;
    await buildSongLibrary(this.#deps, folder, options);
  }

  async #changeSongs(failure: string, change: (db: DatabaseHandle) => MergeResult): Promise<MergeResult> {
    const db = this.#deps.database.current();
    if (db === undefined) return { success: false, message: `${failure}: ${DATABASE_NOT_INITIALIZED}` };
    const result = change(db);
    if (!result.success) return result;
    this.#deps.chatContext.invalidateChatContext();
    // The change is made in memory; the autosave retries a failed write.
    await this.#deps.database.save().catch((error: unknown) => this.#deps.logger.error("Database save failed:", error));
    return result;
  }

  #openImported(image: Uint8Array): DatabaseHandle {
    let db: DatabaseHandle;
    try {
      db = this.#deps.database.openImage(image);
    } catch (error) {
      this.#deps.logger.error("Library backup import refused:", error);
      throw new InvalidBackupError();
    }
    try {
      prepareImportedDatabase(db, this.#deps.logger);
      return db;
    } catch (error) {
      db.close();
      this.#deps.logger.error("Library backup import refused:", error);
      throw new InvalidBackupError();
    }
  }

  #indexOptions(folder: string): IndexOptions {
    return { musicFolder: folder, skipBackupFolders: readSettings(this.#deps.store).skipAbletonBackupFolders !== false };
  }

  #scanDeps() {
    return { database: this.#deps.database, logger: this.#deps.logger, clock: this.#deps.clock };
  }
}

function isFolder(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}
