import fsp from "node:fs/promises";
import path from "node:path";
import type { CoreContext } from "../app/base/core-context.js";
import { errorMessage } from "../app/base/logger.js";
import type { OperationHandlers } from "../app/base/operation-handlers.js";
import { readSettings } from "../app/store/settings-record.js";
import { writeFileAtomic } from "../fs/atomic-write.js";
import { BACKUP_FILE_TYPE, backupFileName, parseBackup, type LibraryBackup } from "./library-backup.js";
import { DATABASE_NOT_INITIALIZED } from "./library-build.js";
import type { MusicLibrary } from "./music-library.js";
import { catalogCsv, catalogJson, readCatalogRows } from "./repertoire-catalog.js";

const CANCELED = { success: false, canceled: true } as const;

export type LibraryFileOperationName = "exportRepertoireCatalog" | "exportLibraryBackup" | "importLibraryBackup";

/** The library's files: the catalogue export, and the backup export and import. */
export function libraryFileOperations(context: CoreContext, library: MusicLibrary): OperationHandlers<LibraryFileOperationName> {
  const { dialogs, logger, platform } = context;
  const documents = (name: string) => path.join(platform.documentsFolder, name);
  // A failed write must not leave half a file where the user chose to replace one.
  const writeText = (target: string, text: string) => writeFileAtomic(target, Buffer.from(text, "utf8"));

  return {
    async exportRepertoireCatalog(call, format: unknown) {
      if (context.database.current() === undefined) return { success: false, error: DATABASE_NOT_INITIALIZED };
      try {
        const extension = format === "json" ? "json" : "csv";
        const target = await dialogs.chooseSaveFile(call.windowId, {
          title: "Export repertoire catalog",
          defaultPath: documents(`repertoire_catalog.${extension}`),
          filters: [{ name: extension.toUpperCase(), extensions: [extension] }],
        });
        if (!target) return CANCELED;
        const db = context.database.current();
        if (db === undefined) throw new Error(DATABASE_NOT_INITIALIZED);
        const rows = readCatalogRows(db);
        await writeText(target, extension === "json" ? catalogJson(rows) : catalogCsv(rows));
        return { success: true, path: target };
      } catch (error) {
        logger.error("Catalog export failed:", error);
        return { success: false, error: errorMessage(error) };
      }
    },

    async exportLibraryBackup(call) {
      try {
        const target = await dialogs.chooseSaveFile(call.windowId, {
          title: "Export library backup",
          defaultPath: documents(backupFileName(context.clock.now())),
          filters: [BACKUP_FILE_TYPE],
        });
        if (!target) return CANCELED;
        const db = context.database.current();
        const backup: LibraryBackup = {
          version: platform.appVersion,
          exportedAt: new Date(context.clock.now()).toISOString(),
          settings: readSettings(context.store),
          databaseBase64: db === undefined ? null : Buffer.from(db.serialize()).toString("base64"),
        };
        await writeText(target, JSON.stringify(backup));
        return { success: true, path: target };
      } catch (error) {
        logger.error("Library backup export failed:", error);
        return { success: false, error: errorMessage(error) };
      }
    },

    async importLibraryBackup(call) {
      try {
        const [source] = await dialogs.chooseFiles(call.windowId, [BACKUP_FILE_TYPE]);
        if (!source) return CANCELED;
        await library.importBackup(parseBackup(await fsp.readFile(source, "utf8")));
        return { success: true, path: source, needsReload: true };
      } catch (error) {
        logger.error("Library backup import failed:", error);
        return { success: false, error: errorMessage(error) };
      }
    },
  };
}
