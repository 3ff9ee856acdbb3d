import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { hasLivesetFixtures, noticeMissingLivesetFixtures, readLivesetFixture, readLivesetReference } from "../../test-support/liveset-fixtures.js";
import { GZIP_CHECKSUM_MISMATCH_NOTE } from "../../common/liveset.js";
import { amplifiedLiveSet, gzipped, liveSetXml, mainTrack, track } from "../../test-support/liveset-xml.js";
import { decompressAlsBuffer, MIN_XML_FOR_INFLATE, UNDECODABLE_ERROR } from "./decompress-als.js";

const set = liveSetXml([track("AudioTrack", "Drums"), track("MidiTrack", "Bass"), mainTrack("124")].join("\n"));
/** A genuine but tiny project, shorter than the scans accept. */
const tiny = '<Ableton Creator="Live"><LiveSet /></Ableton>';
const junk = (length: number) => Buffer.alloc(length, 0x5a);

function damagedHeader(file: Buffer): Buffer {
  const copy = Buffer.from(file);
  copy.fill(0xee, 0, 10);
  return copy;
}

/** `count` bytes changed from `at` on: the stream still decodes where the change falls on literal data. */
function changed(file: Buffer, at: number, count = 16): Buffer {
  const copy = Buffer.from(file);
  for (let i = at; i < at + count; i++) copy[i] = (copy[i]! + 1) & 0xff;
  return copy;
}

/** The same gzip member with a file name in its header, as gzip tools write it: the deflate data no longer starts at byte 10. */
function withFileName(file: Buffer, name = "Song.xml"): Buffer {
  const header = Buffer.from(file.subarray(0, 10));
  header[3] = 0x08;
  return Buffer.concat([header, Buffer.from(`${name}\0`, "latin1"), file.subarray(10)]);
}

/** Stored without compression, so changed bytes are changed characters and nothing else. */
const stored = zlib.gzipSync(set, { level: 0 });
const inStoredText = stored.indexOf("<MainTrack>");

describe("decompressAlsBuffer", () => {
  it.each([
    ["an intact set", gzipped(set), null],
    ["a set behind 100 bytes of junk", Buffer.concat([junk(100), gzipped(set)]), "Gzip stream found at byte offset 100 (leading junk or embedded archive)"],
    ["a set whose ten-byte header is damaged", damagedHeader(gzipped(set)), "Recovered XML using raw inflate (gzip header damaged)"],
    ["a raw deflate stream behind junk", Buffer.concat([junk(37), zlib.deflateRawSync(set)]), "Recovered XML by raw deflate at byte offset 37"],
    ["a set whose data fails its checksum", changed(stored, inStoredText), GZIP_CHECKSUM_MISMATCH_NOTE],
    ["a set whose stated length is wrong", changed(gzipped(set), gzipped(set).length - 4, 1), GZIP_CHECKSUM_MISMATCH_NOTE],
    ["a set with a named header whose data fails its checksum", withFileName(changed(stored, inStoredText)), GZIP_CHECKSUM_MISMATCH_NOTE],
    ["a damaged header with a file name", damagedHeader(withFileName(gzipped(set))), "Recovered XML by raw deflate at byte offset 19"],
    ["plain XML", Buffer.from(set), "Read as raw XML (not gzip-wrapped)"],
    ["plain XML without a declaration", Buffer.from(`\n\n${set.slice(set.indexOf("<Ableton"))}`), "Read as raw XML (not gzip-wrapped)"],
  ])("decodes %s", async (_case, bytes, note) => {
    const result = await decompressAlsBuffer(bytes);
    expect(result).toMatchObject({ ok: true, recoveryNote: note });
    expect(result.xml).toContain('<EffectiveName Value="Bass" />');
  });

  it("reads plain XML whose last bytes look like a plausible gzip size as the text it is", async () => {
    // Four line feeds read as 168 MB, under 64 times this file's size.
    const text = `${set}${" ".repeat(2_700_000)}\n\n\n\n`;
    const bytes = Buffer.from(text);
    expect(bytes.readUInt32LE(bytes.length - 4)).toBeLessThanOrEqual(bytes.length * 64);
    const result = await decompressAlsBuffer(bytes);
    expect(result).toMatchObject({ ok: true, recoveryNote: "Read as raw XML (not gzip-wrapped)" });
    expect(result.xml === text).toBe(true);
  });

  it("recovers what a gzip stream decoded before it was cut off, with its size", async () => {
    const file = gzipped(set);
    const result = await decompressAlsBuffer(file.subarray(0, file.length - 40));
    expect(result.ok).toBe(true);
    expect(result.recoveryNote).toBe(`Recovered partial XML from a truncated gzip stream (${Buffer.byteLength(result.xml!)} bytes decoded)`);
    expect(set.startsWith(result.xml!)).toBe(true);
    expect(result.xml!.length).toBeGreaterThanOrEqual(MIN_XML_FOR_INFLATE);
  });

  it("accepts a tiny project only as an intact gzip file: the scans need 200 characters", async () => {
    expect(await decompressAlsBuffer(gzipped(tiny))).toMatchObject({ ok: true, xml: tiny, recoveryNote: null });
    for (const damaged of [Buffer.concat([junk(20), gzipped(tiny)]), Buffer.concat([junk(20), zlib.deflateRawSync(tiny)])]) {
      expect(await decompressAlsBuffer(damaged)).toEqual({ ok: false, xml: null, recoveryNote: null, error: UNDECODABLE_ERROR });
    }
    const cut = gzipped(`${tiny}${" ".repeat(100)}`);
    expect((await decompressAlsBuffer(cut.subarray(0, cut.length - 10))).ok).toBe(false);
  });

  it.each([
    ["an empty buffer", Buffer.alloc(0), "Empty buffer"],
    ["a text file", Buffer.from("Shopping list\n- strings\n- picks\n".repeat(40)), UNDECODABLE_ERROR],
    ["a gzip file of something else", zlib.gzipSync("not a live set ".repeat(100)), UNDECODABLE_ERROR],
    ["one byte", Buffer.from([0x1f]), UNDECODABLE_ERROR],
  ])("fails on %s", async (_case, bytes, error) => {
    expect(await decompressAlsBuffer(bytes)).toEqual({ ok: false, xml: null, recoveryNote: null, error });
  });

  it("stops a file that inflates beyond the decoded-size limit, and decodes one just under it", async () => {
    const bomb = zlib.gzipSync(Buffer.concat([Buffer.from(set), Buffer.alloc(4_000_000, 0x20)]));
    expect(bomb.length).toBeLessThan(10_000);
    expect(await decompressAlsBuffer(bomb, { maxDecodedBytes: 1_000_000 })).toMatchObject({ ok: false, error: UNDECODABLE_ERROR });
    expect(await decompressAlsBuffer(bomb, { maxDecodedBytes: 5_000_000 })).toMatchObject({ ok: true, recoveryNote: null });
  });

  it("lets the event loop turn during a scan that makes many zlib calls", async () => {
    // Hundreds of small gzip members behind junk: every one is a real stream zlib must decode.
    const members = Buffer.concat(Array.from({ length: 300 }, (_, i) => zlib.gzipSync(`member ${i} `)));
    let turns = 0;
    let counting = true;
    const count = () => {
      turns++;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const result = await decompressAlsBuffer(Buffer.concat([junk(3), members]));
    counting = false;
    expect(result.ok).toBe(false);
    expect(turns).toBeGreaterThan(5);
  });
});

noticeMissingLivesetFixtures();

describe.skipIf(!hasLivesetFixtures)("decompressAlsBuffer on real sets", () => {
  const reference = hasLivesetFixtures ? readLivesetReference() : {};

  it.each(Object.keys(reference))("decodes %s to the text of its reference size", async (name) => {
    const result = await decompressAlsBuffer(readLivesetFixture(name));
    expect(result.ok).toBe(true);
    expect(result.recoveryNote).toBe(reference[name]!.gzip ? null : "Read as raw XML (not gzip-wrapped)");
    expect(Buffer.byteLength(result.xml!)).toBe(reference[name]!.xmlSizeBytes);
  });

  it("recovers a real set through every strategy", async () => {
    const file = readLivesetFixture("l10-dawtool-example-120.als");
    const xml = zlib.gunzipSync(file).toString();
    const cases: [Buffer, RegExp][] = [
      [Buffer.concat([junk(5000), file]), /^Gzip stream found at byte offset 5000 /],
      [damagedHeader(file), /^Recovered XML using raw inflate/],
      [Buffer.concat([junk(9), zlib.deflateRawSync(xml)]), /^Recovered XML by raw deflate at byte offset 9$/],
      [file.subarray(0, Math.floor(file.length * 0.6)), /^Recovered partial XML from a truncated gzip stream \(\d+ bytes decoded\)$/],
    ];
    for (const [bytes, note] of cases) {
      const result = await decompressAlsBuffer(bytes);
      expect(result.recoveryNote).toMatch(note);
      expect(xml.startsWith(result.xml!)).toBe(true);
    }
  });

  it.each([
    ["l12-musix-jamsxavf.als", "a plain header"],
    ["l10-ableton-git-test-project.als", "a header naming the file"],
  ])("says that %s with 16 bytes changed in the middle of its data (%s) may hold damaged text", async (name) => {
    const file = readLivesetFixture(name);
    const result = await decompressAlsBuffer(changed(file, Math.floor(file.length / 2)));
    expect(result).toMatchObject({ ok: true, recoveryNote: GZIP_CHECKSUM_MISMATCH_NOTE });
    const xml = zlib.gunzipSync(file).toString();
    expect(result.xml!.slice(0, 100_000)).toBe(xml.slice(0, 100_000));
    expect(result.xml === xml).toBe(false);
  });
});

describe("the cascade's budget", () => {
  const amplified = amplifiedLiveSet(32, 4_000_000);

  it("stops once its attempts have decoded more than the budget, and says so", async () => {
    const outcome = await decompressAlsBuffer(amplified, { maxCascadeDecodedBytes: 10_000_000 });
    expect(outcome).toMatchObject({ ok: false, error: "Decoding stopped: the recovery attempts decoded more than 10 MB without finding a Live Set" });
  });

  it("stops once its attempts have taken longer than the budget", async () => {
    let now = 0;
    const outcome = await decompressAlsBuffer(amplified, { maxCascadeMs: 3000, now: () => (now += 1000) });
    expect(outcome).toMatchObject({ ok: false, error: "Decoding stopped: the recovery attempts took longer than 3 seconds without finding a Live Set" });
  });

  it("leaves room for a set behind junk within a budget that the amplifier spends", async () => {
    const outcome = await decompressAlsBuffer(Buffer.concat([junk(300), gzipped(set)]), { maxCascadeDecodedBytes: 10_000_000 });
    expect(outcome).toMatchObject({ ok: true, xml: set });
  });
});
