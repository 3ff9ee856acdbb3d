import { app, dialog, safeStorage, shell, type BrowserWindow, type OpenDialogOptions, type SaveDialogOptions } from "electron";
import type { WindowHub } from "../../core/app/bridge/window-hub.js";
import type { FileDialogs, OsShell, Platform, StringEncryption, WindowId } from "../../core/app/base/platform.js";

// On Linux without a keyring Electron "encrypts" with a key built into every copy of it,
// which protects nothing; the store then keeps its key file as plain text with mode 0600.
const osEncryption: StringEncryption = {
  isAvailable: () =>
    safeStorage.isEncryptionAvailable() && !(process.platform === "linux" && safeStorage.getSelectedStorageBackend() === "basic_text"),
  encrypt: (plain) => safeStorage.encryptString(plain),
  decrypt: (encrypted) => safeStorage.decryptString(encrypted),
};

const osShell: OsShell = {
  openExternal: (url) => shell.openExternal(url),
  showItemInFolder: (target) => shell.showItemInFolder(target),
  openPath: (target) => shell.openPath(target),
};

/** Dialogs attached to the window that asked, where it still exists. */
function createDialogs(windowOf: (id: WindowId) => BrowserWindow | undefined): FileDialogs {
  const show = (windowId: WindowId, options: OpenDialogOptions) => {
    const window = windowOf(windowId);
    return window === undefined ? dialog.showOpenDialog(options) : dialog.showOpenDialog(window, options);
  };
  return {
    async chooseFolder(windowId) {
      const result = await show(windowId, { properties: ["openDirectory"] });
      return result.canceled ? null : (result.filePaths[0] ?? null);
    },
    async chooseFiles(windowId, filters) {
      const result = await show(windowId, { properties: ["openFile", "multiSelections"], filters: filters.map((filter) => ({ ...filter })) });
      return result.canceled ? [] : result.filePaths;
    },
    async chooseSaveFile(windowId, { title, defaultPath, filters }) {
      const window = windowOf(windowId);
      const options: SaveDialogOptions = { title, defaultPath, filters: filters.map((filter) => ({ ...filter })) };
      const result = window === undefined ? await dialog.showSaveDialog(options) : await dialog.showSaveDialog(window, options);
      return result.canceled || !result.filePath ? null : result.filePath;
    },
  };
}

export function createElectronPlatform(windows: WindowHub, windowOf: (id: WindowId) => BrowserWindow | undefined): Platform {
  return {
    name: process.platform,
    arch: process.arch,
    appVersion: app.getVersion(),
    isPackaged: app.isPackaged,
    appFolder: app.getAppPath(),
    resourcesFolder: process.resourcesPath,
    userDataFolder: app.getPath("userData"),
    documentsFolder: app.getPath("documents"),
    downloadsFolder: app.getPath("downloads"),
    encryption: osEncryption,
    nativeDialogs: createDialogs(windowOf),
    shell: osShell,
    sendToWindow: (id, event, payload) => windows.sendToWindow(id, event, payload),
    sendToAllWindows: (event, payload) => windows.sendToAllWindows(event, payload),
    onWindowGone: (listener) => windows.onWindowGone(listener),
  };
}
