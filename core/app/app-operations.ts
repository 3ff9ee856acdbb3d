import fs from "node:fs";
import path from "node:path";
import type { FileDialogOperations, FileDialogRequest, FolderEntry, FolderListing } from "../../common/file-dialog.js";
import { assertSafeFilePathForRead, assertSafeFolderForListing, assertSafePathForShellOpen, pathGuardContextOf, type PathGuardContext } from "./bridge/path-guards.js";
import { assertSafeExternalUrl } from "./bridge/url-guard.js";
import { assertNotProgram } from "./bridge/program-guard.js";
import type { CoreContext } from "./base/core-context.js";
import type { OperationHandlers } from "./base/operation-handlers.js";
import type { AppOperations } from "../../common/bridge/app-operations.js";
import type { InAppFileDialogs } from "./dialogs/in-app-file-dialogs.js";
import { readRegularFile } from "../fs/regular-file.js";

/** The app's own operations; the settings record has its own door (store-operations.ts). */
type AppOperationName = Exclude<keyof AppOperations, "getStore" | "setStore"> | keyof FileDialogOperations;

const LIVE_SET_FILTER = { name: "Ableton Live Set", extensions: ["als"] };

/** What `readFile` answers at most: its bytes travel to the page in one frame, as base64. */
export const MAX_READ_FILE_BYTES = 64 * 1024 * 1024;

/** File pickers, the OS shell, reading a file, and the app's own facts. */
export function appOperations(context: CoreContext, inAppDialogs: InAppFileDialogs): OperationHandlers<AppOperationName> {
  const { dialogs } = context;
  const guard = pathGuardContextOf(context);
  const { shell } = context.platform;

  return {
    selectFolder: (call) => dialogs.chooseFolder(call.windowId),
    selectAlsFiles: (call) => dialogs.chooseFiles(call.windowId, [LIVE_SET_FILTER]),
    async openExternal(_call, url: unknown) {
      await shell.openExternal(assertSafeExternalUrl(url));
    },
    showItemInFolder(_call, target: unknown) {
      shell.showItemInFolder(assertSafePathForShellOpen(target, guard));
      return { success: true };
    },
    async openPath(_call, target: unknown) {
      const checked = assertSafePathForShellOpen(target, guard);
      assertNotProgram(checked, context.platform.name);
      const error = await shell.openPath(checked);
      return error === "" ? { success: true } : { success: false, error };
    },
    readFile: (_call, target: unknown) => readRegularFile(assertSafeFilePathForRead(target, guard), MAX_READ_FILE_BYTES),
    getApiBaseUrl: () => context.backendBaseUrl,
    getAppVersion: () => context.platform.appVersion,
    listDialogFolder: (_call, folder: unknown) => listFolder(assertSafeFolderForListing(folder, guard)),
    answerFileDialog(call, id: unknown, paths: unknown) {
      if (typeof id !== "number") throw new Error("A dialog answer needs the request's id");
      const mode = inAppDialogs.modeOf(call.windowId, id);
      if (mode === undefined) throw new Error(`No open dialog ${id} for this window`);
      // The page could answer anything: only what the dialog itself could have offered is taken.
      const chosen = paths === null ? null : checkedChoice(mode, paths, guard);
      inAppDialogs.answer(call.windowId, id, chosen);
      return { success: true };
    },
  };
}

/** The paths of a dialog answer, each absolute and through the read-path guard, and of the kind the dialog asked for. */
function checkedChoice(mode: FileDialogRequest["mode"], paths: unknown, guard: PathGuardContext): string[] {
  if (!Array.isArray(paths) || paths.length === 0 || (mode !== "files" && paths.length !== 1)) {
    throw new Error(mode === "files" ? "A dialog answer is a list of files, or null" : "A dialog answer is one path, or null");
  }
  return paths.map((candidate: unknown) => {
    if (typeof candidate !== "string" || !path.isAbsolute(candidate)) throw new Error("A dialog answer holds absolute paths only");
    // A chosen folder is read inside (scanned, listed), so it is checked as a listing is.
    const checked = mode === "folder" ? assertSafeFolderForListing(candidate, guard) : assertSafeFilePathForRead(candidate, guard);
    const stat = fs.statSync(checked, { throwIfNoEntry: false });
    const fits =
      mode === "folder" ? stat?.isDirectory() === true : mode === "files" ? stat?.isFile() === true : stat?.isDirectory() !== true && fs.statSync(path.dirname(checked), { throwIfNoEntry: false })?.isDirectory() === true;
    if (!fits) throw new Error(`Not a ${mode === "folder" ? "folder" : mode === "files" ? "file" : "place to save"}: ${candidate}`);
    return checked;
  });
}

async function listFolder(folder: string): Promise<FolderListing> {
  const dirents = await fs.promises.readdir(folder, { withFileTypes: true });
  const entries: FolderEntry[] = [];
  for (const dirent of dirents) {
    if (dirent.name.startsWith(".")) continue;
    let isFolder = dirent.isDirectory();
    if (dirent.isSymbolicLink()) {
      isFolder = await fs.promises.stat(path.join(folder, dirent.name)).then((stat) => stat.isDirectory(), () => false);
    }
    entries.push({ name: dirent.name, kind: isFolder ? "folder" : "file" });
  }
  entries.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === "folder" ? -1 : 1));
  const parent = path.dirname(folder);
  return { path: folder, parent: parent === folder ? null : parent, entries };
}
