/*
 * Measures how long the core takes to turn the raw text of an Apple Notes read into merged notes,
 * as a multiple of merely splitting the same text. The input is built once, outside the timing,
 * and both sides work on the same two strings, so the ratio reflects the parsing, ranking and
 * merging alone.
 */
import { performance } from "node:perf_hooks";
import { mergeAppleNotesMetadataAndBodies, rankAppleNotesMetadata } from "../core/integrations/apple-notes-utils.js";
import type { BenchResult } from "./bench-result.js";

const NOTES = 10_000;
const BODIES = 100;
const RUNS = 7;
const SEP = "\u001f";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** What the Notes scripts print: metadata of 10 000 notes, and 100 bodies of 20 KB with escaped line breaks. */
function scriptOutputs(): { metadata: string; bodies: string } {
  const metadata: string[] = [];
  for (let index = 0; index < NOTES; index++) {
    // Days stop at 28 so that every month has them: index 30 gives 2024-07-03T10:30:00.
    const day = String(1 + (index % 28)).padStart(2, "0");
    metadata.push(`x-coredata://A1B2/ICNote/p${index}${SEP}Note ${index}${SEP}2024-${String(1 + (index % 12)).padStart(2, "0")}-${day}T10:${String(index % 60).padStart(2, "0")}:00`);
  }
  // Ends in a backslash and the letter n, not a real line feed, which would break the record in
  // two.
  const paragraph = "Verse with a \\\\ backslash and words, ".repeat(12) + "\\n";
  const body = paragraph.repeat(Math.ceil(20_000 / paragraph.length)).slice(0, 20_000);
  const bodies: string[] = [];
  // The highest id is 99 * 97 = 9603, below NOTES, so each body has its metadata line.
  for (let index = 0; index < BODIES; index++) bodies.push(`x-coredata://A1B2/ICNote/p${index * 97}${SEP}Note${SEP}${body}${SEP}2024-05-01T10:00:00`);
  return { metadata: metadata.join("\n"), bodies: bodies.join("\n") };
}

/**
 * Runs the work eight times and drops the first as warm-up. The work must be synchronous, since a
 * returned promise would not be awaited.
 */
function time(work: () => unknown): number {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const start = performance.now();
    work();
    if (run > 0) times.push(performance.now() - start);
  }
  return median(times);
}

/** The whole Notes read on the core's side (parse, decode, rank, merge) against splitting the same text alone. */
export default async function benchAppleNotesRead(): Promise<BenchResult> {
  const { metadata, bodies } = scriptOutputs();
  const read = time(() => mergeAppleNotesMetadataAndBodies(rankAppleNotesMetadata(metadata), bodies));
  const split = time(() => [metadata, bodies].map((output) => output.split("\n").map((line) => line.split(SEP))));
  return {
    name: "Apple Notes read",
    ratio: read / split,
    details: `${NOTES} notes' metadata and ${BODIES} bodies of 20 KB: ${read.toFixed(1)} ms against ${split.toFixed(1)} ms splitting at line feeds and unit separators alone, median of ${RUNS}; goal at most 3x`,
  };
}
