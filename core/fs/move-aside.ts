import fs from "node:fs";
import path from "node:path";

/**
 * Keeps a file that cannot be used (a database that does not open, a store that cannot be
 * decrypted) by renaming it to `<name>.<reason>-<timestamp>` beside itself, so the user's
 * bytes stay on disk for recovery. Answers the new path.
 */
export function moveAside(file: string, reason: string, nowMs: number): string {
  const target = asidePath(file, reason, nowMs);
  fs.renameSync(file, target);
  return target;
}

/** `<name>.<reason>-<timestamp>` beside the file, numbered when that name is taken. */
export function asidePath(file: string, reason: string, nowMs: number): string {
  const stamp = new Date(nowMs).toISOString().replace(/[:.]/g, "-");
  let target = path.join(path.dirname(file), `${path.basename(file)}.${reason}-${stamp}`);
  for (let n = 2; fs.existsSync(target); n++) {
    target = path.join(path.dirname(file), `${path.basename(file)}.${reason}-${stamp}-${n}`);
  }
  return target;
}
