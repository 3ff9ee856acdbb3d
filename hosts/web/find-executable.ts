import fs from "node:fs";
import path from "node:path";

/** The first of `names` found as an executable file in the folders of PATH (and `extraFolders`). */
export function findExecutable(names: readonly string[], env: NodeJS.ProcessEnv, extraFolders: readonly string[] = []): string | undefined {
  const folders = [...(env.PATH ?? env.Path ?? "").split(path.delimiter).filter(Boolean), ...extraFolders];
  for (const name of names) {
    for (const folder of folders) {
      const file = path.join(folder, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
