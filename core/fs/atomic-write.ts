import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";

/** `.<name>.<pid>.<ms>.tmp` beside the target, so the rename never crosses a file system. */
export function temporaryPathFor(target: string, pid: number, nowMs: number): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${pid}.${nowMs}.tmp`);
}

export interface AtomicWriteOptions {
  /** File mode for a newly created file (default 0o666 less the umask). */
  mode?: number;
  now?: () => number;
}

/**
 * Replaces `target` with `bytes` so that a crash at any moment leaves either the old file or
 * the new one, never neither: the image goes to a temporary file, is flushed, and is renamed
 * over the target (atomic on POSIX, a replacing rename on Windows). The old file is never
 * deleted first.
 */
export async function writeFileAtomic(target: string, bytes: Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const temporary = temporaryPathFor(target, process.pid, (options.now ?? Date.now)());
  await fillFile(await fsp.open(temporary, "w", options.mode), temporary, bytes);
  try {
    await fsp.rename(temporary, target);
  } catch (error) {
    await fsp.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  await syncFolder(path.dirname(target));
}

/** Writes and flushes `bytes` into the file just opened at `filePath`, and closes it; a failed write removes the file. */
export async function fillFile(handle: fsp.FileHandle, filePath: string, bytes: Uint8Array): Promise<void> {
  try {
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await fsp.rm(filePath, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** The same replacement, synchronously, for small files written on the event loop. */
export function writeFileAtomicSync(target: string, bytes: Uint8Array, options: AtomicWriteOptions = {}): void {
  const temporary = temporaryPathFor(target, process.pid, (options.now ?? Date.now)());
  const fd = fs.openSync(temporary, "w", options.mode);
  try {
    try {
      fs.writeFileSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  try {
    fs.renameSync(temporary, target);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  syncFolderSync(path.dirname(target));
}

// A rename is durable only once its folder entry is flushed. Windows cannot open a folder
// for flushing, and some file systems refuse it; the data itself is already on disk then.
async function syncFolder(folder: string): Promise<void> {
  if (process.platform === "win32") return;
  try {
    const handle = await fsp.open(folder, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // see above
  }
}

function syncFolderSync(folder: string): void {
  if (process.platform === "win32") return;
  try {
    const fd = fs.openSync(folder, "r");
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // see syncFolder
  }
}
