import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

/** A folder of Live Sets on the real file system, for tests that cannot reach Node themselves (the page's). */
export interface SetFolder {
  folder: string;
  /** Writes a set into the folder and answers its path. */
  write(name: string, contents: Uint8Array | string): string;
  remove(name: string): void;
  /** The text of a repaired copy, gunzipped. */
  readCopy(copyPath: string): string;
  /** The path of a name in this folder, existing or not. */
  pathOf(name: string): string;
}

export function setFolderIn(folder: string): SetFolder {
  const pathOf = (name: string) => path.join(folder, name);
  return {
    folder,
    write(name, contents) {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(pathOf(name), contents);
      return pathOf(name);
    },
    remove: (name) => fs.rmSync(pathOf(name)),
    readCopy: (copyPath) => zlib.gunzipSync(fs.readFileSync(copyPath)).toString("utf8"),
    pathOf,
  };
}
