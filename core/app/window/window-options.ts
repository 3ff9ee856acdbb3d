/** The main window as created, independent of the window library. */
export interface MainWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  icon: string;
  /** macOS only: the title bar is hidden and the window controls lie over the content. */
  titleBarStyle: "hiddenInset" | "default";
  webPreferences: {
    preload: string;
    contextIsolation: true;
    sandbox: true;
    nodeIntegration: false;
    webSecurity: true;
  };
}

export const MAIN_WINDOW_TITLE = "Orvelle - AI for Musicians";
export const WINDOW_BACKGROUND = "#13111C";

export function mainWindowOptions(platform: NodeJS.Platform, iconPath: string, preloadPath: string): MainWindowOptions {
  return {
    width: 1200,
    height: 800,
    minWidth: 800,
    minHeight: 600,
    backgroundColor: WINDOW_BACKGROUND,
    title: MAIN_WINDOW_TITLE,
    icon: iconPath,
    titleBarStyle: platform === "darwin" ? "hiddenInset" : "default",
    webPreferences: { preload: preloadPath, contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
  };
}
