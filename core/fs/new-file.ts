import fsp from "node:fs/promises";
import { fillFile } from "./atomic-write.js";

/** How many names a write tries before it gives up. */
const MAX_NAMES = 1000;

/**
 * Writes `bytes` into a file that did not exist, never over one: the first free name of
 * `nameFor(1)`, `nameFor(2)`, … is created exclusively (O_EXCL), so a file that appears between
 * looking and writing is not replaced either. Answers the path written. A write that fails
 * half-way removes the file it created. Never replacing wins over atomicity here: a crash
 * mid-write can leave a short new file, never a lost old one.
 */
export async function writeNewFile(nameFor: (attempt: number) => string, bytes: Uint8Array): Promise<string> {
  for (let attempt = 1; attempt <= MAX_NAMES; attempt++) {
    const target = nameFor(attempt);
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(target, "wx");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw error;
    }
    await fillFile(handle, target, bytes);
    return target;
  }
  throw new Error(`${MAX_NAMES} files of this name exist already: ${nameFor(1)}`);
}
