/** Operations of the app itself: the settings record, file pickers, the OS shell, reading a file. */
export interface AppOperations {
  getStore(key: string): unknown;
  setStore(key: string, value: unknown): void;
  selectFolder(): string | null;
  selectAlsFiles(): string[];
  openExternal(url: string): void;
  showItemInFolder(path: string): { success: true };
  openPath(path: string): { success: true } | { success: false; error: string };
  readFile(path: string): Uint8Array;
  getApiBaseUrl(): string;
  getAppVersion(): string;
}
