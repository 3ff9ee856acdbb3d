import zlib from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkDeflateStream, GzipMemberCheck } from "./deflate-check.js";

function zlibOutcome(bytes: Uint8Array): { ok: true; length: number } | { ok: false; code: string } {
  try {
    return { ok: true, length: zlib.inflateRawSync(bytes).length };
  } catch (error) {
    return { ok: false, code: String((error as { code?: unknown }).code) };
  }
}

/** Real streams of every block kind, optionally cut short or with one byte changed. */
const damagedStreams = fc
  .record({
    text: fc.string({ unit: "binary", maxLength: 400 }),
    repeat: fc.integer({ min: 1, max: 20 }),
    level: fc.integer({ min: 0, max: 9 }),
    strategy: fc.constantFrom(zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FIXED, zlib.constants.Z_HUFFMAN_ONLY, zlib.constants.Z_RLE),
    cut: fc.nat(),
    flip: fc.option(fc.record({ at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) })),
  })
  .map(({ text, repeat, level, strategy, cut, flip }) => {
    const stream = zlib.deflateRawSync(Buffer.from(text.repeat(repeat), "latin1"), { level, strategy });
    const bytes = Uint8Array.from(stream.subarray(0, stream.length - (cut % 4)));
    if (flip !== null && bytes.length > 0) bytes[flip.at % bytes.length] = flip.value;
    return bytes;
  });

describe("checkDeflateStream", () => {
  it("reaches zlib's own verdict wherever it decides, on random bytes and damaged real streams", () => {
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 200 }), damagedStreams), fc.nat(), (bytes, start) => {
        const offset = bytes.length === 0 ? 0 : start % bytes.length;
        const check = checkDeflateStream(bytes, offset);
        const zlibSays = zlibOutcome(bytes.subarray(offset));
        if (check.kind === "invalid") expect(zlibSays.ok).toBe(false);
        if (check.kind === "truncated") expect(zlibSays).toEqual({ ok: false, code: "Z_BUF_ERROR" });
        if (check.kind === "complete") expect(zlibSays).toEqual({ ok: true, length: check.outputBytes });
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ["block type 3", [0x07], "invalid"],
    ["a stored block whose length and complement disagree", [0x01, 0x05, 0x00, 0x00, 0x00, 0x68], "invalid"],
    ["a stored block cut short", [0x01, 0x05, 0x00, 0xfa, 0xff, 0x68, 0x65], "truncated"],
    ["no input", [], "truncated"],
  ])("finds %s %s", (_case, bytes, kind) => {
    expect(checkDeflateStream(Uint8Array.from(bytes), 0).kind).toBe(kind);
  });

  it("counts the output of a complete stream, and leaves a long one to zlib", () => {
    expect(checkDeflateStream(Uint8Array.from([0x01, 0x05, 0x00, 0xfa, 0xff, ...Buffer.from("hello")]), 0)).toEqual({ kind: "complete", outputBytes: 5 });
    const text = Buffer.from("<Track Name=\"Bass\" />\n".repeat(2000));
    const short = zlib.deflateRawSync(text.subarray(0, 300), { level: 9 });
    expect(checkDeflateStream(short, 0)).toEqual({ kind: "complete", outputBytes: 300 });
    expect(checkDeflateStream(zlib.deflateRawSync(text, { level: 1 }), 0, 50)).toEqual({ kind: "undecided" });
  });
});

/** A gzip member with the optional header fields zlib writes none of. */
function gzipWithHeaderFields(body: Buffer, flags: number, fields: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0x1f, 0x8b, 0x08, flags, 0, 0, 0, 0, 0, 3]), fields, zlib.deflateRawSync(body), Buffer.alloc(8)]);
}

describe("GzipMemberCheck", () => {
  const member = zlib.gzipSync(Buffer.from("<Ableton>".repeat(100)));

  it.each([
    ["an unknown compression method", Buffer.from([0x1f, 0x8b, 0x07, 0, 0, 0, 0, 0, 0, 3, 0x03, 0x00]), "invalid"],
    ["reserved header flags", Buffer.from([0x1f, 0x8b, 0x08, 0x20, 0, 0, 0, 0, 0, 3, 0x03, 0x00]), "invalid"],
    ["a header cut short", member.subarray(0, 6), "invalid"],
    ["a file name that never ends", Buffer.from([0x1f, 0x8b, 0x08, 0x08, 0, 0, 0, 0, 0, 3, 0x41, 0x42]), "invalid"],
    ["a member cut inside its data", member.subarray(0, 14), "truncated"],
    ["a whole member", member, "undecided"],
  ])("finds %s %s", (_case, bytes, kind) => {
    expect(new GzipMemberCheck(bytes).at(0).kind).toBe(kind);
  });

  it("gives at rising offsets of one buffer the verdicts each member gets alone", () => {
    const members = [
      gzipWithHeaderFields(Buffer.from("a".repeat(30)), 0x08 | 0x10, Buffer.from("one\0first\0")),
      Buffer.from([0x1f, 0x8b, 0x08, 0x08, 0, 0, 0, 0, 0, 3, 0x41]),
      gzipWithHeaderFields(Buffer.from("b".repeat(30)), 0x08, Buffer.from("two\0")),
      zlib.gzipSync("c".repeat(30)).subarray(0, 15),
    ];
    const joined = Buffer.concat(members);
    const check = new GzipMemberCheck(joined);
    let start = 0;
    for (const member of members) {
      expect(check.at(start)).toEqual(new GzipMemberCheck(joined.subarray(start)).at(0));
      start += member.length;
    }
  });

  it("reads past the optional name, comment, extra field and header check to the data", () => {
    const body = Buffer.from("x".repeat(50));
    const fields = Buffer.concat([Buffer.from([4, 0]), Buffer.from("abcd"), Buffer.from("Song.xml\0"), Buffer.from("note\0"), Buffer.from([0, 0])]);
    expect(new GzipMemberCheck(gzipWithHeaderFields(body, 0x04 | 0x08 | 0x10 | 0x02, fields)).at(0).kind).toBe("undecided");
    expect(new GzipMemberCheck(gzipWithHeaderFields(body, 0x08, Buffer.from("Song.xml\0")).subarray(0, 22)).at(0).kind).toBe("truncated");
  });
});
