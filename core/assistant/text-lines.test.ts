import fc from "fast-check";
import { expect, it } from "vitest";
import { TextLineSplitter } from "./text-lines.js";

/** The bytes cut at the given offsets, as a network would deliver them. */
function cut(bytes: Uint8Array, offsets: number[]): Uint8Array[] {
  const cuts = [...new Set(offsets.map((offset) => offset % (bytes.length + 1)))].sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (const end of [...cuts, bytes.length]) {
    pieces.push(bytes.subarray(start, end));
    start = end;
  }
  return pieces;
}

// Lines with characters of one to four UTF-8 bytes, so cuts fall inside characters too.
const lineText = fc.string({ unit: fc.constantFrom("a", " ", "{", "é", "€", "𝄞", "🎸", "\r") });

it("gives back every finished line whole, however the bytes are cut, and never the unfinished tail", () => {
  fc.assert(
    fc.property(fc.array(lineText, { maxLength: 12 }), lineText, fc.array(fc.nat(), { maxLength: 30 }), (lines, tail, offsets) => {
      const bytes = new TextEncoder().encode(lines.map((line) => `${line}\n`).join("") + tail);
      const splitter = new TextLineSplitter();
      const received = cut(bytes, offsets).flatMap((piece) => splitter.push(piece));
      expect(received).toEqual(lines);
    }),
    { numRuns: 500 },
  );
});
