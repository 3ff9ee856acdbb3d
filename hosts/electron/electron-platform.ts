import { app, safeStorage } from "electron";
import type { WindowHub } from "../../core/app/bridge/window-hub.js";
import type { Platform, StringEncryption } from "../../core/app/platform.js";

// On Linux without a keyring Electron "encrypts" with a key built into every copy of it,
// which protects nothing; the store then keeps its key file as plain text with mode 0600.
const osEncryption: StringEncryption = {
  isAvailable: () =>
    safeStorage.isEncryptionAvailable() && !(process.platform === "linux" && safeStorage.getSelectedStorageBackend() === "basic_text"),
  encrypt: (plain) => safeStorage.encryptString(plain),
  decrypt: (encrypted) => safeStorage.decryptString(encrypted),
};

export function createElectronPlatform(windows: WindowHub): Platform {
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
    sendToWindow: (id, event, payload) => windows.sendToWindow(id, event, payload),
    sendToAllWindows: (event, payload) => windows.sendToAllWindows(event, payload),
  };
}
