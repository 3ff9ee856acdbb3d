/*
 * Times the database's own save and a plain write to a second file in the same temporary folder,
 * and reports the ratio of their medians. The library is filled once and serialised once before
 * the loop, and both sides then work from that unchanged content. The folder is removed at the
 * end, whether or not the runs succeed.
 */
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { systemClock } from "../core/app/base/clock.js";
import type { Logger } from "../core/app/base/logger.js";
import { openDatabaseFile } from "../core/db/database-file.js";
import { loadSqlEngine } from "../core/db/sql-engine.js";
import type { BenchResult } from "./bench-result.js";
import { fillLibrary, LIBRARY_ROWS } from "./library-rows.js";

const RUNS = 7;

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined };

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Opening with "w" empties the file first, so every run writes the whole image again instead of
 * adding to the last one.
 */
async function writePlain(target: string, bytes: Uint8Array): Promise<void> {
  const handle = await fsp.open(target, "w");
  try {
    await handle.writeFile(bytes);
    // Without the flush the time could end with the bytes still in the system's cache, which would
    // make the baseline look too cheap.
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares as text. With 7 values it takes index 3, the middle one; an even count would give
 * the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A save of a large library (serialise, atomic write, flush) against a plain flushed write of the same bytes. */
export default async function benchDatabaseSave(): Promise<BenchResult> {
  const folder = await fsp.mkdtemp(path.join(os.tmpdir(), "orvelle-bench-"));
  try {
    const database = await openDatabaseFile({ userDataFolder: folder, logger: quiet, clock: systemClock, engine: await loadSqlEngine() });
    fillLibrary(database.current()!);
    // Taken outside the timed part, so the baseline pays for writing only.
    const image = database.current()!.serialize();
    const plain = path.join(folder, "plain.db");
    const saves: number[] = [];
    const writes: number[] = [];
    // Alternating runs, so both see the same state of the disk cache.
    for (let run = 0; run < RUNS; run++) {
      writes.push(await timed(() => writePlain(plain, image)));
      saves.push(await timed(() => database.save()));
    }
    database.close();
    const save = median(saves);
    const write = median(writes);
    return {
      name: "database save",
      ratio: save / write,
      details: `${LIBRARY_ROWS} file_index rows, ${(image.length / 1_000_000).toFixed(1)} MB image; save ${save.toFixed(0)} ms, plain write ${write.toFixed(0)} ms, median of ${RUNS}`,
    };
  } finally {
    await fsp.rm(folder, { recursive: true, force: true });
  }
}
