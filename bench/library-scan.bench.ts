import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { systemClock } from "../core/app/base/clock.js";
import type { Logger } from "../core/app/base/logger.js";
import { openDatabaseFile } from "../core/db/database-file.js";
import { loadSqlEngine } from "../core/db/sql-engine.js";
import { buildSongLibrary } from "../core/library/library-build.js";
import { scanMusicFolder } from "../core/library/music-scan.js";
import { generateMusicFolder, writeMusicFolder } from "../test-support/music-folder-generator.js";
import type { BenchResult } from "./bench-result.js";

const FILES = 50_000;
const RUNS = 5;

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** The least a scan must do: list every folder and read one status per file. */
function bareWalk(folder: string): number {
  let files = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const target = path.join(folder, entry.name);
    if (entry.isDirectory()) files += bareWalk(target);
    else if (entry.isFile()) {
      fs.lstatSync(target);
      files++;
    }
  }
  return files;
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Scan, index, group, link and save a generated folder of 50 000 files, against a bare walk of the same tree. */
export default async function benchLibraryScan(): Promise<BenchResult> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-scan-"));
  try {
    const musicFolder = path.join(root, "Music");
    writeMusicFolder(musicFolder, generateMusicFolder({ files: FILES }).files);
    const userDataFolder = path.join(root, "user-data");
    fs.mkdirSync(userDataFolder);
    const database = await openDatabaseFile({ userDataFolder, logger: quiet, clock: systemClock, engine: await loadSqlEngine() });
    const options = { musicFolder, skipBackupFolders: true };
    const deps = { database, chatContext: { invalidateChatContext: () => undefined }, logger: quiet, clock: systemClock };
    const scanAndBuild = async () => {
      const scan = await scanMusicFolder({ database, logger: quiet, clock: systemClock }, musicFolder, options, () => undefined);
      return buildSongLibrary(deps, musicFolder, options, () => undefined, scan.groupingFiles);
    };
    // One of each first, so both meet a warm disk cache and a filled index.
    bareWalk(musicFolder);
    const stats = await scanAndBuild();
    const walks: number[] = [];
    const scans: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      walks.push(await timed(() => bareWalk(musicFolder)));
      scans.push(await timed(scanAndBuild));
    }
    database.close();
    const scan = median(scans);
    const walk = median(walks);
    return {
      name: "library scan and build",
      ratio: scan / walk,
      details: `${FILES} files, ${stats.songs} songs, ${stats.files} links; scan and build ${scan.toFixed(0)} ms, bare walk with one stat per file ${walk.toFixed(0)} ms, median of ${RUNS}; goal at most 4x`,
    };
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
