import fs from "node:fs/promises";
import path from "node:path";
import { DATABASE_FILE_NAME } from "../../db/database-file.js";
import type { DatabaseFile } from "../../db/database-file.js";

const COPY_PREFIX = "orvelle-before-update-";
export const KEPT_COPIES = 3;

export interface PreInstallCopyOptions {
  database: Pick<DatabaseFile, "save">;
  userDataFolder: string;
  now: Date;
}

/**
 * Saves the database and keeps a dated copy beside it before an update installs, so a new
 * version that misreads it leaves the old one at hand; only the newest three are kept.
 * Answers the copy's path.
 */
export async function keepDatabaseCopy({ database, userDataFolder, now }: PreInstallCopyOptions): Promise<string> {
  await database.save();
  // ISO time with its colons made safe for every file system; the names sort by date.
  const stamp = now.toISOString().replace(/[:.]/g, "-");
  const copy = path.join(userDataFolder, `${COPY_PREFIX}${stamp}.db`);
  await fs.copyFile(path.join(userDataFolder, DATABASE_FILE_NAME), copy, fs.constants.COPYFILE_EXCL);
  const copies = (await fs.readdir(userDataFolder)).filter((name) => name.startsWith(COPY_PREFIX) && name.endsWith(".db")).sort();
  for (const old of copies.slice(0, -KEPT_COPIES)) await fs.rm(path.join(userDataFolder, old), { force: true });
  return copy;
}
