import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { systemClock } from "../core/app/base/clock.js";
import type { Logger } from "../core/app/base/logger.js";
import { openDatabaseFile } from "../core/db/database-file.js";
import { loadSqlEngine, type DatabaseHandle } from "../core/db/sql-engine.js";
import type { BenchResult } from "./bench-result.js";

const ROWS = 100_000;
const RUNS = 7;

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** Deterministic pseudo-random numbers, so every run builds the same library. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const WORDS = ["Night", "Drive", "Glass", "Tide", "Ember", "Northern", "Static", "Velvet", "Signal", "Harbour", "Lantern", "Echo", "Paper", "Moon", "Copper", "Rain"];
const PARTS = ["Kick", "Snare", "Bass", "Lead Vox", "Pad", "Keys", "Guitar DI", "Room Mic", "Perc", "FX Riser", "Backing Vox", "Sub"];
const KEYS = ["A minor", "C major", "F# minor", "E♭ major", "D minor", "G major"];
const KINDS = [
  { extension: ".wav", type: "audio", format: "WAVE" },
  { extension: ".aif", type: "audio", format: "AIFF" },
  { extension: ".mp3", type: "audio", format: "MPEG" },
  { extension: ".als", type: "ableton", format: "Ableton Live Set" },
  { extension: ".mid", type: "midi", format: "MIDI" },
];

function fillLibrary(db: DatabaseHandle): void {
  const next = random(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const insert = db.prepare(
    "INSERT INTO file_index (path, filename, extension, size, type, source, song_id, metadata, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const song = `${pick(WORDS)} ${pick(WORDS)}`;
      const songId = 1 + Math.floor(next() * 2500);
      const kind = pick(KINDS);
      const filename = `${song} ${pick(PARTS)} ${i}${kind.extension}`;
      const folder = kind.type === "ableton" ? song : `${song}/Samples`;
      const metadata = {
        bpm: 80 + Math.floor(next() * 80),
        key: pick(KEYS),
        duration: Math.round(next() * 36_000) / 100,
        format: kind.format,
      };
      insert.run(
        `/Users/mara/Music/${folder}/${filename}`,
        filename,
        kind.extension,
        Math.floor(next() * 80_000_000),
        kind.type,
        next() < 0.8 ? "projects" : "samples",
        songId,
        JSON.stringify(metadata),
        new Date(1_700_000_000_000 + i * 60_000).toISOString(),
      );
    }
  })();
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function writePlain(target: string, bytes: Uint8Array): Promise<void> {
  const handle = await fsp.open(target, "w");
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A save of a large library (serialise, atomic write, flush) against a plain flushed write of the same bytes. */
export default async function benchDatabaseSave(): Promise<BenchResult> {
  const folder = await fsp.mkdtemp(path.join(os.tmpdir(), "orvelle-bench-"));
  try {
    const database = await openDatabaseFile({ userDataFolder: folder, logger: quiet, clock: systemClock, engine: await loadSqlEngine() });
    fillLibrary(database.current()!);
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
      details: `${ROWS} file_index rows, ${(image.length / 1_000_000).toFixed(1)} MB image; save ${save.toFixed(0)} ms, plain write ${write.toFixed(0)} ms, median of ${RUNS}`,
    };
  } finally {
    await fsp.rm(folder, { recursive: true, force: true });
  }
}
