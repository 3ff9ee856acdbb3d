import { performance } from "node:perf_hooks";
import { SongGrouper } from "../core/library/song-grouper.js";
import { generateMusicFolder, inWalkOrder, scannedFilesOf } from "../test-support/music-folder-generator.js";
import type { BenchResult } from "./bench-result.js";

const SIZES = [5_000, 20_000, 50_000];
const RUNS = 5;
const MUSIC = "/Users/mara/Music";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The grouper alone on generated folders of growing size: time per file at 50 000 files against 5 000. */
export default async function benchSongGrouper(): Promise<BenchResult> {
  const perFile = new Map<number, number>();
  const lines: string[] = [];
  for (const size of SIZES) {
    // As the walk hands them out, with Ableton's backups skipped.
    const generated = generateMusicFolder({ files: size }).files.filter((file) => !/\/[Bb]ackup\//.test(file));
    const files = scannedFilesOf(MUSIC, inWalkOrder(generated));
    let songs = 0;
    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const start = performance.now();
      songs = new SongGrouper(MUSIC).groupFiles(files).size;
      // The first run warms the compiler and is left out.
      if (run > 0) times.push(performance.now() - start);
    }
    const time = median(times);
    perFile.set(size, time / files.length);
    lines.push(`${size} files (${files.length} grouped, ${songs} songs) ${time.toFixed(0)} ms, ${((1000 * time) / files.length).toFixed(1)} µs per file`);
  }
  const ratio = perFile.get(50_000)! / perFile.get(5_000)!;
  return {
    name: "song grouper",
    ratio,
    details: `time per file at 50 000 files over 5 000, median of ${RUNS}; ${lines.join("; ")}; goal at most 2x`,
  };
}
