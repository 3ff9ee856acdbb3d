import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { generateMusicFolder, writeMusicFolder } from "../test-support/music-folder-generator.js";
import type { BenchResult } from "./bench-result.js";
import { ensureBuilt, mb, median, memoryOf, mustCall, startBenchHost, timed } from "./web-host-bench.js";

const FILES = 50_000;
const RUNS = 5;
/** Long enough for the start-up's own allocations to settle before the idle figure is read. */
const SETTLE_MS = 1500;

/** The least a scan must do: list every folder it enters and read one status per file, skipping what the scan skips. */
function bareWalk(folder: string): number {
  let files = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.name.startsWith(".")) continue;
    const target = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "Backup" && entry.name !== "backup") files += bareWalk(target);
    } else if (entry.isFile()) {
      fs.lstatSync(target);
      files++;
    }
  }
  return files;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A first scan and build of 50 000 files as the settings screen asks for it: `scanAndGroupSongs`
 * over the web host's socket into an empty database, the watcher started as the operation starts
 * it. Against a bare walk of the same tree; its peak memory against the same core idle.
 */
export default async function benchLibraryScan(): Promise<BenchResult[]> {
  await ensureBuilt();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-scan-"));
  try {
    const musicFolder = path.join(root, "Music");
    writeMusicFolder(musicFolder, generateMusicFolder({ files: FILES }).files);
    const walked = bareWalk(musicFolder);
    const walks: number[] = [];
    const scans: number[] = [];
    const idle: number[] = [];
    const peaks: number[] = [];
    let stats: { songs: number; files: number } | undefined;
    for (let run = 0; run < RUNS; run++) {
      walks.push(await timed(() => bareWalk(musicFolder)));
      const home = path.join(root, `home-${run}`);
      fs.mkdirSync(home);
      const { host, bridge, stop } = await startBenchHost(home);
      try {
        await sleep(SETTLE_MS);
        idle.push(memoryOf(host.child.pid!).rss);
        scans.push(
          await timed(async () => {
            const answer = (await mustCall(bridge, "scanAndGroupSongs", musicFolder)) as { stats: { songs: number; files: number } };
            stats = answer.stats;
          }),
        );
        peaks.push(memoryOf(host.child.pid!).peak);
      } finally {
        await stop();
      }
    }
    const scan = median(scans);
    const walk = median(walks);
    const rest = median(idle);
    const peak = median(peaks);
    return [
      {
        name: "first library scan and build, watcher on",
        ratio: scan / walk,
        details:
          `${FILES} files (${walked} outside Backup folders and hidden entries), ${stats!.songs} songs, ${stats!.files} links; scanAndGroupSongs through the web host ` +
          `${scan.toFixed(0)} ms, bare walk with one stat per file ${walk.toFixed(0)} ms, median of ${RUNS}; goal at most 4x`,
      },
      {
        name: "peak memory of that scan",
        ratio: peak / rest,
        details: `peak RSS ${mb(peak)} MB, the same core idle with an empty library ${mb(rest)} MB, median of ${RUNS}; goal at most 3.5x`,
      },
    ];
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
