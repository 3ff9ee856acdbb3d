import fs from "node:fs";
import path from "node:path";
import type { FolderEntry, FolderListing } from "../../common/file-dialog.js";
import { assertSafeFilePathForRead, assertSafePathForShellOpen, pathGuardContextOf } from "./bridge/path-guards.js";
import { assertSafeExternalUrl } from "./bridge/url-guard.js";
import type { CoreContext, OperationHandlers } from "./core-context.js";
import type { InAppFileDialogs } from "./dialogs/in-app-file-dialogs.js";

const LIVE_SET_FILTER = { name: "Ableton Live Set", extensions: ["als"] };

/** File pickers, the OS shell, reading a file, and the app's own facts. */
export function appOperations(context: CoreContext, inAppDialogs: InAppFileDialogs): OperationHandlers {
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
      const error = await shell.openPath(assertSafePathForShellOpen(target, guard));
      return error === "" ? { success: true } : { success: false, error };
    },
    readFile: (_call, target: unknown) => fs.promises.readFile(assertSafeFilePathForRead(target, guard)),
    getApiBaseUrl: () => context.backendBaseUrl,
    getAppVersion: () => context.platform.appVersion,
    listDialogFolder: (_call, folder: unknown) => listFolder(assertSafeFilePathForRead(folder, guard)),
    answerFileDialog(call, id: unknown, paths: unknown) {
      if (typeof id !== "number") throw new Error("A dialog answer needs the request's id");
      const chosen = paths === null ? null : Array.isArray(paths) && paths.every((entry) => typeof entry === "string") ? paths : undefined;
      if (chosen === undefined) throw new Error("A dialog answer is a list of paths, or null");
      if (!inAppDialogs.answer(call.windowId, id, chosen)) throw new Error(`No open dialog ${id} for this window`);
      return { success: true };
    },
  };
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
