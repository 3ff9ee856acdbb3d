/*
 * Generates the rows the database benchmarks measure against. One seeded generator supplies every
 * varying choice, and the rows go through a single prepared insert inside one transaction. Since
 * each draw moves the shared state on, adding, removing or reordering a draw changes all the
 * values after it and so the library itself.
 */
import type { DatabaseHandle } from "../core/db/sql-engine.js";

/** How many `file_index` rows a large library holds in the database benchmarks. */
export const LIBRARY_ROWS = 100_000;

/** Deterministic pseudo-random numbers, so every run builds the same library. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays between 0 and 2 147 483 647, so the quotient is always below 1 and `pick`
    // cannot run past its list. From seed 42 the first state is 1 250 496 027, giving about 0.582;
    // times 16 words that is index 9, "Harbour".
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

/** Fills `file_index` with a large library's rows, the same ones in every run. */
export function fillLibrary(db: DatabaseHandle): void {
  const next = random(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const insert = db.prepare(
    "INSERT INTO file_index (path, filename, extension, size, type, source, song_id, metadata, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  // One transaction spares a commit for each of the 100 000 rows.
  db.transaction(() => {
    for (let i = 0; i < LIBRARY_ROWS; i++) {
      const song = `${pick(WORDS)} ${pick(WORDS)}`;
      const songId = 1 + Math.floor(next() * 2500);
      const kind = pick(KINDS);
      // The row number keeps every filename, and so every path, distinct even when the drawn words
      // repeat.
      const filename = `${song} ${pick(PARTS)} ${i}${kind.extension}`;
      const folder = kind.type === "ableton" ? song : `${song}/Samples`;
      const metadata = {
        bpm: 80 + Math.floor(next() * 80),
        key: pick(KEYS),
        duration: Math.round(next() * 36_000) / 100,
        format: kind.format,
      };
      // Times step one minute per row from a fixed start instead of the clock, so they too repeat
      // exactly.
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
