/** When the app quits and when it opens a new main window. */

/** The last window closed: quit, except on macOS, where apps stay active without windows. */
export function shouldQuitWhenAllWindowsClosed(platform: NodeJS.Platform): boolean {
  return platform !== "darwin";
}

/** The app was activated (dock icon): a new main window only when none is open. */
export function shouldReopenOnActivate(openWindowCount: number): boolean {
  return openWindowCount === 0;
}
