import { performance } from "node:perf_hooks";
import type { OrvelleBridge } from "../common/bridge/client.js";
import { fillLargeLibrary } from "../test-support/large-library.js";
import { startTestCore } from "../test-support/test-core.js";
import { createSongManager } from "../ui/library/song-manager.js";
import type { BenchResult } from "./bench-result.js";

const SONGS = 5000;
const FILES = 50_000;
/** Files are spread over the songs in turn, ten each: fifty songs hold 500 files. */
const MERGED_SONGS = 50;
const DELETED_SONGS = 500;
const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index);

/**
 * Merge, undo and deletion of many songs through the bridge of a whole core, each against one
 * guarded one-row write on the same database (a statement and a save of the whole image).
 */
export default async function benchSongLibraryWrites(): Promise<BenchResult[]> {
  const testCore = await startTestCore();
  try {
    fillLargeLibrary(testCore.core.context.database.current()!, { songs: SONGS, files: FILES });
    await testCore.core.context.database.save();
    const bridge: OrvelleBridge = testCore.openWindow().bridge;
    const songs = createSongManager(bridge);
    const oneRow = () => bridge.dbRun("UPDATE songs SET play_count = coalesce(play_count, 0) WHERE id = ?", [SONGS]);
    const baseline: number[] = [];
    const merges: number[] = [];
    const undos: number[] = [];
    const deletions: number[] = [];
    const merged = range(1, MERGED_SONGS);
    for (let run = 0; run < RUNS; run++) {
      baseline.push(await timed(oneRow));
      merges.push(await timed(async () => expectSuccess(await songs.mergeSongs(merged, 1, ""))));
      undos.push(await timed(async () => expectSuccess(await songs.undoMerge())));
      deletions.push(await timed(async () => expectSuccess(await songs.deleteSongs(range(SONGS - (run + 1) * DELETED_SONGS, DELETED_SONGS)))));
    }
    const write = median(baseline);
    const figure = (name: string, times: number[], what: string): BenchResult => ({
      name,
      ratio: median(times) / write,
      details: `${what}; ${median(times).toFixed(0)} ms against one guarded one-row write ${write.toFixed(0)} ms, ${SONGS} songs, ${FILES} files, median of ${RUNS}`,
    });
    return [
      figure("song merge", merges, `${MERGED_SONGS} songs holding ${MERGED_SONGS * (FILES / SONGS)} files`),
      figure("song merge undo", undos, `${MERGED_SONGS} songs holding ${MERGED_SONGS * (FILES / SONGS)} files given back`),
      figure("delete selected songs", deletions, `${DELETED_SONGS} songs`),
    ];
  } finally {
    await testCore.close();
  }
}

function expectSuccess(result: { success: boolean }): void {
  if (!result.success) throw new Error(`failed: ${JSON.stringify(result)}`);
}
