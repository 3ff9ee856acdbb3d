/**
 * What a window host provides to the core. Each host (web, Electron) implements it once;
 * the core's services receive it as a parameter.
 */

/** OS-backed encryption of short strings (Keychain, DPAPI, libsecret). */
export interface StringEncryption {
  /**
   * True only when the OS really protects the data. A service that would fall back to a
   * built-in key (Electron's `basic_text` backend on Linux) reports false.
   */
  isAvailable(): boolean;
  encrypt(plain: string): Buffer;
  decrypt(encrypted: Buffer): string;
}

export type WindowId = number;

export interface FileFilter {
  name: string;
  extensions: string[];
}

/** The OS's own file dialogs, attached to the window that asked. */
export interface FileDialogs {
  /** The chosen folder, or null when the user cancels. */
  chooseFolder(windowId: WindowId): Promise<string | null>;
  /** The chosen files (several may be chosen), or an empty list when the user cancels. */
  chooseFiles(windowId: WindowId, filters: readonly FileFilter[]): Promise<string[]>;
  /** Where to save a new file (the user confirms replacing an existing one), or null when cancelled. */
  chooseSaveFile(windowId: WindowId, options: SaveDialogOptions): Promise<string | null>;
}

export interface SaveDialogOptions {
  title: string;
  /** The proposed file: its folder and name. */
  defaultPath: string;
  filters: readonly FileFilter[];
}

/** The OS shell: default browser and mail program, default applications, the file manager. */
export interface OsShell {
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void;
  /** Opens a file or folder with its default application; answers an error text, empty on success. */
  openPath(path: string): Promise<string>;
}

export interface Platform {
  /** The OS identifier as Node reports it: `linux`, `darwin`, `win32`, … */
  readonly name: NodeJS.Platform;
  readonly arch: string;
  readonly appVersion: string;
  /** True in an installed build; such a build never enters development mode. */
  readonly isPackaged: boolean;
  /** The folder that holds the core's own folder (where `dist/` and `.env` lie). */
  readonly appFolder: string;
  /** The application resources folder, when the host has one. */
  readonly resourcesFolder: string | undefined;
  readonly userDataFolder: string;
  readonly documentsFolder: string;
  readonly downloadsFolder: string;
  readonly encryption: StringEncryption;
  /** The OS's file dialogs, or undefined where there are none; the page then draws its own. */
  readonly nativeDialogs: FileDialogs | undefined;
  readonly shell: OsShell;
  /** Sends an event to one window; does nothing when that window no longer exists. */
  sendToWindow(windowId: WindowId, event: string, payload?: unknown): void;
  /** Sends an event to every open window. */
  sendToAllWindows(event: string, payload?: unknown): void;
  /** Calls the listener with the id of each window that goes away. */
  onWindowGone(listener: (windowId: WindowId) => void): void;
}
