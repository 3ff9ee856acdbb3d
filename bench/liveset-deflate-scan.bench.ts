import zlib from "node:zlib";
import { decompressAlsBuffer, MAX_DEFLATE_SCAN } from "../core/liveset/decompress-als.js";
import { checkDeflateStream, GzipMemberCheck } from "../core/liveset/deflate-check.js";
import { hasLivesetFixtures, LARGEST_LIVESET_FIXTURE, LIVESET_FIXTURE_FOLDER, readLivesetFixture } from "../test-support/liveset-fixtures.js";
import type { BenchResult } from "./bench-result.js";
import { median, timed } from "./web-host-bench.js";

const STREAM_BYTES = 5_000_000;
const RUNS = 7;
/**
 * Line feeds before the XML. The cascade's time grows with the square of the run (each offset
 * inflates the rest of it): 64 KiB of them, as many as the scans try, take about a minute.
 */
const LINE_FEEDS = 16_384;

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
function liveSetStream(xml: Buffer, size: number): Buffer {
  const copies = Buffer.concat([xml, xml, xml]);
  const ratio = copies.length / zlib.deflateRawSync(copies).length;
  return zlib.deflateRawSync(copies.subarray(0, Math.round(size * ratio)));
}

/**
 * The least any scan over these offsets must do: the header pre-check at every offset the two
 * scans try (the gzip members at their magic bytes, then a raw deflate stream at each offset).
 */
function preCheckScan(bytes: Uint8Array): void {
  const members = new GzipMemberCheck(bytes);
  for (let offset = 1; offset <= Math.min(bytes.length - 2, MAX_DEFLATE_SCAN); offset++) {
    if (bytes[offset] === 0x1f && bytes[offset + 1] === 0x8b) members.at(offset);
  }
  for (let offset = 0; offset < Math.min(bytes.length, MAX_DEFLATE_SCAN); offset++) checkDeflateStream(bytes, offset);
}

interface ScanCase {
  name: string;
  bytes: Buffer;
  /** Whether the cascade is expected to find the text. */
  decodes: boolean;
  runs: number;
}

async function measure(scanCase: ScanCase): Promise<{ cascade: number; preCheck: number; growth: number }> {
  const outcome = await decompressAlsBuffer(scanCase.bytes);
  if (outcome.ok !== scanCase.decodes) throw new Error(`${scanCase.name}: expected the cascade to ${scanCase.decodes ? "decode" : "fail"}`);
  const cascades: number[] = [];
  const preChecks: number[] = [];
  let growth = 0;
  // Alternating runs, so both see the same machine load.
  for (let run = 0; run < scanCase.runs; run++) {
    preChecks.push(await timed(() => preCheckScan(scanCase.bytes)));
    const before = process.memoryUsage().rss;
    cascades.push(await timed(() => decompressAlsBuffer(scanCase.bytes)));
    growth = Math.max(growth, process.memoryUsage().rss - before);
  }
  return { cascade: median(cascades), preCheck: median(preChecks), growth };
}

/**
 * The recovery scans at their worst, against the header pre-check over the same offsets: a 5 MB
 * Live Set whose first 64 KiB were overwritten, so that every offset both scans try fails; and a
 * plain-XML set that opens with a run of line feeds, whose bytes read as a long valid fixed-code
 * deflate stream at every offset in it, so the pre-check can rule none of them out.
 */
export default async function benchDeflateScan(): Promise<BenchResult[]> {
  if (!hasLivesetFixtures) throw new Error(`Live Set fixtures not found in ${LIVESET_FIXTURE_FOLDER}`);
  const xml = zlib.gunzipSync(readLivesetFixture(LARGEST_LIVESET_FIXTURE));
  const stream = liveSetStream(xml, STREAM_BYTES);
  const declaration = xml.subarray(0, xml.indexOf("\n") + 1);
  const cases: ScanCase[] = [
    { name: "junk over the first 64 KiB", bytes: Buffer.concat([junk(MAX_DEFLATE_SCAN + 1024, 7), stream.subarray(MAX_DEFLATE_SCAN + 1024)]), decodes: false, runs: RUNS },
    {
      name: `plain XML opening with ${LINE_FEEDS} line feeds`,
      bytes: Buffer.concat([declaration, Buffer.alloc(LINE_FEEDS, "\n"), xml.subarray(declaration.length)]),
      decodes: true,
      runs: 3,
    },
  ];
  const results: BenchResult[] = [];
  for (const scanCase of cases) {
    const { cascade, preCheck, growth } = await measure(scanCase);
    results.push({
      name: `Live Set recovery scan, ${scanCase.name}`,
      ratio: cascade / preCheck,
      details:
        `${(scanCase.bytes.length / 1e6).toFixed(1)} MB file; whole cascade ${cascade.toFixed(1)} ms, header pre-check over the same offsets ${preCheck.toFixed(1)} ms, ` +
        `median of ${scanCase.runs}; rss growth ${(growth / 1e6).toFixed(1)} MB during the cascade`,
    });
  }
  return results;
}
