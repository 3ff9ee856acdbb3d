import path from "node:path";

export const PRODUCT_FOLDER_NAME = "Orvelle";

export interface HostFolders {
  userData: string;
  documents: string;
  downloads: string;
}

/** The per-user folders by each platform's convention (XDG on Linux, as Electron reports them elsewhere). */
export function hostFolders(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): HostFolders {
  if (platform === "darwin") {
    return {
      userData: path.join(home, "Library", "Application Support", PRODUCT_FOLDER_NAME),
      documents: path.join(home, "Documents"),
      downloads: path.join(home, "Downloads"),
    };
  }
  if (platform === "win32") {
    const win = path.win32;
    const profile = env.USERPROFILE || home;
    return {
      userData: win.join(env.APPDATA || win.join(profile, "AppData", "Roaming"), PRODUCT_FOLDER_NAME),
      documents: win.join(profile, "Documents"),
      downloads: win.join(profile, "Downloads"),
    };
  }
  return {
    userData: path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), PRODUCT_FOLDER_NAME),
    documents: env.XDG_DOCUMENTS_DIR || path.join(home, "Documents"),
    downloads: env.XDG_DOWNLOAD_DIR || path.join(home, "Downloads"),
  };
}
