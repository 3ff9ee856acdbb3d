import fs from "node:fs";
import path from "node:path";

/** The user's data (contacts, notes, conversations) is readable by its owner alone. */
export const OWNER_ONLY_FILE_MODE = 0o600;
export const OWNER_ONLY_FOLDER_MODE = 0o700;

/**
 * Creates the folder owner-only, or tightens one that exists together with the files directly in
 * it, which an earlier version may have left readable to every local user. Subfolders keep the
 * modes their own programs chose (a browser profile), and links are left alone. Windows keeps
 * its own access lists. Answers what could not be tightened (a file system without modes, a
 * file of another owner), which does not keep the app from starting.
 */
export function makeOwnerOnlyFolder(folder: string, platform: NodeJS.Platform): string[] {
  fs.mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  if (platform === "win32") return [];
  const untightened: string[] = [];
  const tighten = (target: string, mode: number) => {
    try {
      const { mode: current } = fs.lstatSync(target);
      if ((current & 0o777 & ~mode) !== 0) fs.chmodSync(target, current & 0o777 & mode);
    } catch (error) {
      untightened.push(`${target} (${(error as Error).message})`);
    }
  };
  tighten(folder, OWNER_ONLY_FOLDER_MODE);
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile()) tighten(path.join(folder, entry.name), OWNER_ONLY_FILE_MODE);
  }
  return untightened;
}
