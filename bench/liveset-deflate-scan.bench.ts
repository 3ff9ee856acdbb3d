import { performance } from "node:perf_hooks";
import { setImmediate as nextTurn } from "node:timers/promises";
import zlib from "node:zlib";
import { decompressAlsBuffer, MAX_DEFLATE_SCAN } from "../core/liveset/decompress-als.js";
import { hasLivesetFixtures, LARGEST_LIVESET_FIXTURE, LIVESET_FIXTURE_FOLDER, readLivesetFixture } from "../test-support/liveset-fixtures.js";
import type { BenchResult } from "./bench-result.js";

const STREAM_BYTES = 5_000_000;
const RUNS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Deterministic junk, so every run damages the file the same way. */
function junk(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    bytes[i] = state >>> 16;
  }
  return bytes;
}

/** A raw deflate stream of about `size` bytes of real Live Set XML (the largest fixture, repeated). */
function liveSetStream(size: number): Buffer {
  const xml = zlib.gunzipSync(readLivesetFixture(LARGEST_LIVESET_FIXTURE));
  const copies = Buffer.concat([xml, xml, xml]);
  const ratio = copies.length / zlib.deflateRawSync(copies).length;
  return zlib.deflateRawSync(copies.subarray(0, Math.round(size * ratio)));
}

/** What the scan would cost with zlib at every offset; it yields like the decoder, or memory would grow to gigabytes. */
async function zlibAtEveryOffset(bytes: Uint8Array): Promise<void> {
  for (let offset = 0; offset < Math.min(bytes.length, MAX_DEFLATE_SCAN); offset++) {
    try {
      zlib.inflateRawSync(bytes.subarray(offset));
    } catch {
      // the expected outcome at almost every offset
    }
    if (offset % 16 === 15) await nextTurn();
  }
}

/**
 * The worst case of the recovery scans: a 5 MB Live Set whose first 64 KiB were overwritten, so
 * that every offset the scans try fails; against one full inflate of the intact 5 MB stream.
 */
export default async function benchDeflateScan(): Promise<BenchResult> {
  if (!hasLivesetFixtures) throw new Error(`Live Set fixtures not found in ${LIVESET_FIXTURE_FOLDER}`);
  const stream = liveSetStream(STREAM_BYTES);
  const damaged = Buffer.concat([junk(MAX_DEFLATE_SCAN + 1024, 7), stream.subarray(MAX_DEFLATE_SCAN + 1024)]);
  const outcome = await decompressAlsBuffer(damaged);
  if (outcome.ok) throw new Error("The damaged file was expected to be unrecoverable");
  const inflatedBytes = zlib.inflateRawSync(stream).length;
  const fiveMegabytesOut = zlib.deflateRawSync(zlib.inflateRawSync(stream).subarray(0, STREAM_BYTES));

  const inflates: number[] = [];
  const smallInflates: number[] = [];
  const scans: number[] = [];
  let peakGrowth = 0;
  for (let run = 0; run < RUNS; run++) {
    inflates.push(await timed(() => zlib.inflateRawSync(stream)));
    smallInflates.push(await timed(() => zlib.inflateRawSync(fiveMegabytesOut)));
    const before = process.memoryUsage().rss;
    scans.push(await timed(() => decompressAlsBuffer(damaged)));
    peakGrowth = Math.max(peakGrowth, process.memoryUsage().rss - before);
  }
  const naiveBefore = process.memoryUsage().rss;
  const naive = await timed(() => zlibAtEveryOffset(damaged));
  const naiveGrowth = process.memoryUsage().rss - naiveBefore;

  const inflate = median(inflates);
  const smallInflate = median(smallInflates);
  const scan = median(scans);
  const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
  return {
    name: "Live Set failing recovery scan",
    ratio: scan / inflate,
    details:
      `${mb(damaged.length)} MB damaged file, no recoverable stream: whole cascade ${scan.toFixed(1)} ms; ` +
      `full inflate of the ${mb(stream.length)} MB stream (${mb(inflatedBytes)} MB out) ${inflate.toFixed(1)} ms, median of ${RUNS}; ` +
      `against inflating 5 MB of output ${(scan / smallInflate).toFixed(2)}x; zlib at every offset ${(naive / inflate).toFixed(1)}x ` +
      `(${(naive / smallInflate).toFixed(0)}x of the 5 MB output); rss growth ${mb(peakGrowth)} MB during the scan, ${mb(naiveGrowth)} MB for zlib at every offset; goal at most 10x`,
  };
}
