import { performance } from "node:perf_hooks";
import zlib from "node:zlib";
import type { Logger } from "../core/app/base/logger.js";
import { analyzeAbletonBuffer } from "../core/liveset/liveset-analysis.js";
import { hasLivesetFixtures, LARGEST_LIVESET_FIXTURE, LIVESET_FIXTURE_FOLDER, readLivesetFixture } from "../test-support/liveset-fixtures.js";
import type { BenchResult } from "./bench-result.js";

const RUNS = 15;

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The decoded size a gzip file states in its last four bytes. */
function statedSize(file: Buffer): number {
  return file.readUInt32LE(file.length - 4);
}

/**
 * The whole analysis of the largest real Live Set against `zlib.gunzipSync` of the same file
 * alone, into one buffer of the stated size as the product's own decode does.
 */
export default async function benchLiveSetAnalysis(): Promise<BenchResult> {
  if (!hasLivesetFixtures) throw new Error(`Live Set fixtures not found in ${LIVESET_FIXTURE_FOLDER}`);
  const file = readLivesetFixture(LARGEST_LIVESET_FIXTURE);
  const gunzip = () => zlib.gunzipSync(file, { chunkSize: statedSize(file) });
  const xmlBytes = gunzip().length;
  const analysis = await analyzeAbletonBuffer(file, LARGEST_LIVESET_FIXTURE, quiet);
  if (analysis.corrupted) throw new Error(`The benchmark set did not analyse: ${analysis.error}`);
  // Warm-up, so the compiler has settled before anything is measured.
  for (let run = 0; run < 3; run++) {
    gunzip();
    await analyzeAbletonBuffer(file, LARGEST_LIVESET_FIXTURE, quiet);
  }
  const gunzips: number[] = [];
  const analyses: number[] = [];
  // Alternating runs, so both see the same machine load.
  for (let run = 0; run < RUNS; run++) {
    gunzips.push(await timed(gunzip));
    analyses.push(await timed(() => analyzeAbletonBuffer(file, LARGEST_LIVESET_FIXTURE, quiet)));
  }
  const baseline = median(gunzips);
  const analyse = median(analyses);
  return {
    name: "Live Set analysis",
    ratio: analyse / baseline,
    details: `${LARGEST_LIVESET_FIXTURE}, ${(file.length / 1e6).toFixed(1)} MB file, ${(xmlBytes / 1e6).toFixed(1)} MB XML; analysis ${analyse.toFixed(0)} ms, single-buffer gunzip of the stated size alone ${baseline.toFixed(1)} ms, median of ${RUNS}; goal at most 3x`,
  };
}
