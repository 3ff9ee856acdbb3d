import type { WindowHub } from "../../core/app/bridge/window-hub.js";
import type { FileDialogs, OsShell, Platform, StringEncryption } from "../../core/app/base/platform.js";
import type { HostFolders } from "./folders.js";

// A browser offers the core no OS key store, so the store key file is kept as plain text with mode 0600.
const NO_OS_ENCRYPTION: StringEncryption = {
  isAvailable: () => false,
  encrypt: () => {
    throw new Error("No OS encryption service in the web host");
  },
  decrypt: () => {
    throw new Error("No OS encryption service in the web host");
  },
};

export interface WebPlatformOptions {
  appFolder: string;
  appVersion: string;
  folders: HostFolders;
  windows: WindowHub;
  nativeDialogs: FileDialogs | undefined;
  shell: OsShell;
  /** The system the page is told it runs on. */
  name: NodeJS.Platform;
}

export function createWebPlatform({ name, appFolder, appVersion, folders, windows, nativeDialogs, shell }: WebPlatformOptions): Platform {
  return {
    name,
    arch: process.arch,
    appVersion,
    isPackaged: false,
    appFolder,
    resourcesFolder: undefined,
    userDataFolder: folders.userData,
    documentsFolder: folders.documents,
    downloadsFolder: folders.downloads,
    encryption: NO_OS_ENCRYPTION,
    nativeDialogs,
    shell,
    sendToWindow: (id, event, payload) => windows.sendToWindow(id, event, payload),
    sendToAllWindows: (event, payload) => windows.sendToAllWindows(event, payload),
    onWindowGone: (listener) => windows.onWindowGone(listener),
  };
}
