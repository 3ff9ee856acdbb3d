import fsp from "node:fs/promises";
import path from "node:path";
import type { MissingSample } from "../../common/liveset.js";
import type { SampleFile } from "./sample-files.js";

/** How many entries of the set's folder tree a search reads at most: a set saved in a home folder must not walk the disk. */
const MAX_FOLDER_ENTRIES = 20_000;

async function isFile(candidate: string): Promise<boolean> {
  try {
    return (await fsp.stat(candidate)).isFile();
  } catch {
    return false;
  }
}

/** The names of the files in a folder tree, breadth first, hidden entries left out. */
async function fileNamesBelow(folder: string): Promise<Set<string>> {
  const names = new Set<string>();
  const folders = [folder];
  let read = 0;
  while (folders.length > 0 && read < MAX_FOLDER_ENTRIES) {
    const current = folders.shift()!;
    const entries = await fsp.readdir(current, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (++read > MAX_FOLDER_ENTRIES) break;
      if (entry.name.startsWith(".")) continue;
      if (entry.isDirectory()) folders.push(path.join(current, entry.name));
      else if (entry.isFile()) names.add(entry.name);
    }
  }
  return names;
}

/**
 * The samples of a set that are not where it says, nor anywhere Live would look next: a sample
 * is found at its absolute path, at its path relative to the set's folder, or by its name
 * anywhere in the set's folder tree.
 */
export async function findMissingSamples(setPath: string, samples: readonly SampleFile[]): Promise<MissingSample[]> {
  const folder = path.dirname(setPath);
  let namesInFolder: Set<string> | undefined;
  const missing: MissingSample[] = [];
  for (const sample of samples) {
    if (sample.path !== null && path.isAbsolute(sample.path) && (await isFile(sample.path))) continue;
    const relative = path.join(folder, ...sample.relativeParts);
    if (await isFile(relative)) continue;
    namesInFolder ??= await fileNamesBelow(folder);
    if (namesInFolder.has(sample.name)) continue;
    missing.push({ name: sample.name, lastKnownPath: sample.path ?? relative });
  }
  return missing;
}
