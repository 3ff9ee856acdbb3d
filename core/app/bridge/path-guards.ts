import fs from "node:fs";
import path from "node:path";
import type { CoreContext } from "../base/core-context.js";

export const INVALID_FILE_PATH = "Invalid file path";
export const SYSTEM_FOLDER_REFUSED = "Access to this system folder is not allowed";

/** What the path guards need to know of the machine; tests give Windows values on any system. */
export interface PathGuardContext {
  platform: NodeJS.Platform;
  cwd: string;
  env: NodeJS.ProcessEnv;
  /**
   * Folders whose files hold secrets (the settings store's key and data): the page must not
   * read them, or the store-key guard would be bypassed.
   */
  protectedFolders: readonly string[];
  /** The real path of something that exists, or undefined. */
  realPath(target: string): string | undefined;
}

// Devices, processes and kernel state too: `/proc/self/environ` holds the process's secrets,
// and `/dev/zero` never ends.
const POSIX_BLOCKED = ["/etc/", "/var/db/", "/private/etc/", "/private/var/db/", "/dev/", "/proc/", "/sys/"];

export function nodeRealPath(target: string): string | undefined {
  try {
    return fs.realpathSync.native(target);
  } catch {
    return undefined;
  }
}

/**
 * Checks a path from the page before the core reads it, and answers the path to use: absolute,
 * normalised and with symbolic links resolved, so a link cannot lead into a refused folder.
 */
export function assertSafeFilePathForRead(candidate: unknown, context: PathGuardContext): string {
  if (typeof candidate !== "string" || candidate.trim() === "" || candidate.includes("\0")) throw new Error(INVALID_FILE_PATH);
  const paths = context.platform === "win32" ? path.win32 : path.posix;
  const absolute = paths.resolve(context.cwd, candidate);
  const resolved = context.realPath(absolute) ?? absolute;
  assertOutsideBlockedFolders(resolved, context);
  return resolved;
}

/**
 * Checks a folder before its entries are listed: a listing shows what lies inside, so the folder
 * is checked as its inside (`/etc` as `/etc/`), after the same normalisation.
 */
export function assertSafeFolderForListing(candidate: unknown, context: PathGuardContext): string {
  const folder = assertSafeFilePathForRead(candidate, context);
  const sep = context.platform === "win32" ? path.win32.sep : path.posix.sep;
  assertOutsideBlockedFolders(folder.endsWith(sep) ? folder : folder + sep, context);
  return folder;
}

function assertOutsideBlockedFolders(resolved: string, context: PathGuardContext): void {
  const paths = context.platform === "win32" ? path.win32 : path.posix;
  const checked = paths.normalize(resolved).toLowerCase();
  if (blockedPrefixes(context, paths).some((prefix) => checked.startsWith(prefix))) throw new Error(SYSTEM_FOLDER_REFUSED);
}

/** The same rules before the OS shell opens or reveals a path. */
export const assertSafePathForShellOpen = assertSafeFilePathForRead;

function blockedPrefixes(context: PathGuardContext, paths: path.PlatformPath): string[] {
  const inside = (folder: string) => {
    const normal = paths.normalize(folder).toLowerCase();
    return normal.endsWith(paths.sep) ? normal : normal + paths.sep;
  };
  const protectedFolders = context.protectedFolders.flatMap((folder) => {
    const real = context.realPath(folder);
    return real === undefined || real === folder ? [inside(folder)] : [inside(folder), inside(real)];
  });
  if (context.platform === "win32") {
    const windows = context.env.WINDIR || "C:\\Windows";
    return [inside(paths.join(windows, "system32")), inside(paths.join(windows, "syswow64")), ...protectedFolders];
  }
  return [...POSIX_BLOCKED, ...protectedFolders];
}

/** The guards' view of this machine: the core's own working directory, environment and user-data folder. */
export function pathGuardContextOf(context: CoreContext): PathGuardContext {
  return {
    platform: context.platform.name,
    cwd: context.cwd,
    env: context.env,
    protectedFolders: [context.platform.userDataFolder],
    realPath: nodeRealPath,
  };
}
