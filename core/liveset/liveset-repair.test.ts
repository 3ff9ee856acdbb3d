/*
 * Tests the repair directly, without core or worker threads: the record it answers, the copy it
 * writes and the name that copy gets. Each test has a temporary folder of its own, removed
 * afterwards. Copies are read back through one helper that also checks that they are well-formed,
 * so a test that compares text checks the XML as well. The last group runs on real sets and is
 * skipped where the fixtures are not present.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LiveSetRepairOptions } from "../../common/liveset.js";
import { hasLivesetFixtures, noticeMissingLivesetFixtures, readLivesetFixture, xmlWellFormednessError } from "../../test-support/liveset-fixtures.js";
import { auDevice, gzipped, liveSetXml, mainTrack, placeholderPluginDevice, track, vst2Device, vst3Device } from "../../test-support/liveset-xml.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { analyzeAbletonBuffer } from "./liveset-analysis.js";
import { CLEAN_FILE_REPAIR, repairAbletonBuffer, repairedFileName } from "./liveset-repair.js";
import { TRUNCATED_ISSUE } from "./xml-repair.js";

let folder: string;
let downloadsFolder: string;
/**
 * Shared by all tests and not emptied between them, so a test may look only at the latest lines.
 */
const logger = createRecordingLogger();

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-repair-"));
  // Named but not created: the repair has to make it, and a test can tell from its absence that
  // nothing was written.
  downloadsFolder = path.join(folder, "Downloads");
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * With outputPath null the copy goes to downloadsFolder under a name made from fileName.
 */
const repair = (bytes: Uint8Array, fileName: string | undefined, options: LiveSetRepairOptions = {}, outputPath: string | null = null) =>
  repairAbletonBuffer(bytes, fileName, outputPath, options, { logger, downloadsFolder });

/** The repaired copy as text, after checking that it is gzip of well-formed XML. */
function readRepairedCopy(repairedPath: string | null): string {
  const xml = zlib.gunzipSync(fs.readFileSync(repairedPath!)).toString("utf8");
  expect(xmlWellFormednessError(xml)).toBeNull();
  return xml;
}

/**
 * Three third-party devices, one of each format, and a placeholder device that stripping must
 * leave in place.
 */
const withPlugins = liveSetXml(
  [track("MidiTrack", "Lead", vst2Device("Serum") + vst3Device("Pigments") + auDevice("Alchemy") + placeholderPluginDevice()), mainTrack("128")].join("\n"),
);

describe("repairAbletonBuffer", () => {
  it("re-saves an intact set as a fresh copy in the Downloads folder", async () => {
    const result = await repair(gzipped(withPlugins), "Lead.als");
    expect(result).toEqual({
      success: true,
      repairedPath: path.join(downloadsFolder, "Lead_repaired.als"),
      repairsApplied: [CLEAN_FILE_REPAIR],
      originalIssues: [],
      error: null,
    });
    // Nothing needed mending, so the text comes back unchanged, plug-ins included.
    expect(readRepairedCopy(result.repairedPath)).toBe(withPlugins);
  });

  // The junk yields a recovery note, which makes the strip choice default to true. An explicit
  // false wins over that default.
  it.each([
    ["without options, strips the plug-ins of a set that needed recovery", {}, false],
    ["with stripThirdPartyPlugins false, keeps them", { stripThirdPartyPlugins: false }, true],
  ])("repairing a set behind junk %s", async (_case, options, kept) => {
    const result = await repair(Buffer.concat([Buffer.alloc(300, 9), gzipped(withPlugins)]), "Lead.als", options);
    expect(result.repairsApplied[0]).toBe("Gzip stream found at byte offset 300 (leading junk or embedded archive)");
    const copy = readRepairedCopy(result.repairedPath);
    // With kept false, all three markers must be gone; with kept true, one of them is enough.
    expect(copy.includes("<VstPluginInfo") || copy.includes("<Vst3PluginInfo") || copy.includes("<AuPluginDevice")).toBe(kept);
    expect(copy).toContain(placeholderPluginDevice());
  });

  it("strips every VST, VST3 and Audio Unit device when asked, even from a healthy set", async () => {
    // A healthy set is not stripped by default, so the explicit true is what causes it here.
    const result = await repair(gzipped(withPlugins), "Lead.als", { stripThirdPartyPlugins: true });
    expect(result.originalIssues).toEqual([
      'Third-party plugin "Serum" may cause load errors',
      'Third-party plugin "Pigments" may cause load errors',
      'Third-party plugin "Alchemy" may cause load errors',
    ]);
    // The note about a clean file is absent, since it is added only when there are neither repairs
    // nor issues.
    expect(result.repairsApplied).toEqual(['Stripped 3 third-party plugin device(s) that could cause "plugin not found" errors']);
    const analysis = await analyzeAbletonBuffer(fs.readFileSync(result.repairedPath!), "copy.als", logger);
    expect(analysis).toMatchObject({ corrupted: false, needsRepair: false, plugins: [], trackNames: ["Lead"], tempo: 128 });
  });

  it("lists a truncation twice among the issues, once found and once mended", async () => {
    // Counted from the start of the MainTrack tag, whose own text is 11 characters, so 29
    // characters of its content remain and the text ends within a tag.
    const cut = withPlugins.slice(0, withPlugins.indexOf("<MainTrack>") + 40);
    const result = await repair(gzipped(cut), "Cut.als", { stripThirdPartyPlugins: false });
    // The first comes from the inspection of the decoded text, the second from the repairs; the
    // record joins both lists without removing duplicates.
    expect(result.originalIssues).toEqual([TRUNCATED_ISSUE, TRUNCATED_ISSUE]);
    expect(result.repairsApplied).toEqual(["Appended 5 closing tag(s) for truncated XML, after dropping an incomplete tag at the end"]);
    // Only the unfinished tag is lost: everything before the last "<" stays as it was.
    expect(readRepairedCopy(result.repairedPath).startsWith(cut.slice(0, cut.lastIndexOf("<")))).toBe(true);
  });

  it.each([
    ["an empty file", Buffer.alloc(0), "File is empty (0 bytes) -- nothing to repair."],
    ["a text file", Buffer.from("lyrics, verse one\n".repeat(30)), "Could not decompress or read file as Ableton XML"],
  ])("writes nothing for %s", async (_case, bytes, error) => {
    // Both cases return before any text is inspected, which is why the repairs and issues stay
    // empty.
    expect(await repair(bytes, "x.als")).toEqual({ success: false, repairedPath: null, repairsApplied: [], originalIssues: [], error });
    expect(fs.existsSync(downloadsFolder)).toBe(false);
  });

  it("writes nothing for plain XML cut inside the root's start tag, which leaves no set to save", async () => {
    // The unfinished tag is the root itself, so dropping it leaves no Ableton element and the
    // repairs throw.
    const result = await repair(Buffer.from('<?xml version="1.0"?>\n<Ableton Crea'), "x.als");
    expect(result).toMatchObject({ success: false, repairedPath: null, error: "Repair failed: No Ableton root element left after the repairs" });
    // The inspection's issues are put in the record before the repairs run, so they survive the
    // failure.
    expect(result.originalIssues).toContain(TRUNCATED_ISSUE);
    expect(fs.existsSync(downloadsFolder)).toBe(false);
  });

  it("reports a copy it cannot write, with the repairs as far as they got", async () => {
    // A plain file stands where the copy's folder should be, so creating that folder fails, with a
    // code that depends on the platform.
    fs.writeFileSync(path.join(folder, "a-file"), "");
    // The two blanks before the declaration give the repairs something to record before the write
    // fails.
    const result = await repair(gzipped(`  ${withPlugins}`), "x.als", {}, path.join(folder, "a-file", "x_repaired.als"));
    expect(result).toMatchObject({ success: false, repairedPath: null, repairsApplied: ["Added or normalized XML declaration"] });
    expect(result.error).toMatch(/^Repair failed: .*(EEXIST|ENOTDIR)/);
    expect(logger.texts().at(-1)).toMatch(/^Live Set repair failed:/);
  });

  it("never writes over an earlier copy: the next one is numbered, and the record says where it went", async () => {
    const take = (n: number) => gzipped(liveSetXml(track("AudioTrack", `Take ${n}`)));
    fs.mkdirSync(downloadsFolder);
    // Takes the number 2 beforehand, so the numbering has to skip a file that no repair made.
    fs.writeFileSync(path.join(downloadsFolder, "Song_repaired-2.als"), "the user's own file");
    const paths = [];
    // Run one after another so the numbers are predictable. The second name also comes down to
    // Song_repaired.als; that and -2 are taken, so it gets -3, and the third gets -4.
    for (const n of [1, 2, 3]) paths.push((await repair(take(n), n === 2 ? "Other/Song.ALS" : "Song.als")).repairedPath);
    expect(paths).toEqual(["Song_repaired.als", "Song_repaired-3.als", "Song_repaired-4.als"].map((name) => path.join(downloadsFolder, name)));
    expect(paths.map((copy) => readRepairedCopy(copy).match(/Take \d/)![0])).toEqual(["Take 1", "Take 2", "Take 3"]);
    expect(fs.readFileSync(path.join(downloadsFolder, "Song_repaired-2.als"), "utf8")).toBe("the user's own file");
  });

  it("gives repairs made at the same moment copies of their own", async () => {
    // All five start from the same first name. Looking for a free name and writing to it later
    // would let two of them choose the same one.
    const results = await Promise.all(Array.from({ length: 5 }, () => repair(gzipped(withPlugins), "Lead.als")));
    expect(new Set(results.map((result) => result.repairedPath)).size).toBe(5);
    // The plain name sorts last because "-" comes before "." in character order.
    expect(fs.readdirSync(downloadsFolder).sort()).toEqual(["Lead_repaired-2.als", "Lead_repaired-3.als", "Lead_repaired-4.als", "Lead_repaired-5.als", "Lead_repaired.als"]);
  });
});

describe("repairedFileName", () => {
  // Both kinds of slash separate folders on every platform, and only an ending at the very end is
  // removed, so "Song.als.bak" keeps its whole name.
  it.each([
    ["Song.als", "Song_repaired.als"],
    ["Song.ALS", "Song_repaired.als"],
    ["Song_repaired.als", "Song_repaired_repaired.als"],
    ["Sets/Live/Song.als", "Song_repaired.als"],
    ["C:\\Users\\mara\\Song.als", "Song_repaired.als"],
    ["Song.als.bak", "Song.als.bak_repaired.als"],
    ["", "project_repaired.als"],
    [undefined, "project_repaired.als"],
  ])("names the copy of %j %j", (fileName, expected) => {
    expect(repairedFileName(fileName)).toBe(expected);
  });
});

noticeMissingLivesetFixtures();

describe.skipIf(!hasLivesetFixtures)("repairAbletonBuffer on real sets", () => {
  // Looks for the marker from the middle of the text on, so the cut falls well inside the set. The
  // offset counts from the marker's start: 0 cuts just before it, and 9 with the seven characters
  // of Value=" ends two characters past the opening quote.
  const cutAt = (xml: string, marker: string, offset: number) => xml.slice(0, xml.indexOf(marker, xml.length / 2) + offset);

  it("writes a well-formed copy of every kind of damage", async () => {
    const file = readLivesetFixture("l10-dawtool-example-120.als");
    const xml = zlib.gunzipSync(file).toString();
    // Each label also serves as the file name, so every copy gets a name of its own.
    const damaged: [string, Buffer][] = [
      ["intact", file],
      ["junk before the stream", Buffer.concat([Buffer.alloc(1000, 0x42), file])],
      ["a damaged ten-byte header", Buffer.concat([Buffer.alloc(10, 0xff), file.subarray(10)])],
      ["the gzip stream cut off", file.subarray(0, Math.floor(file.length / 2))],
      ["XML cut inside a tag", gzipped(cutAt(xml, "<", 7))],
      ["XML cut inside a value", gzipped(cutAt(xml, 'Value="', 9))],
      ["XML cut between tags", gzipped(cutAt(xml, "<", 0))],
      ["control characters", gzipped(xml.replace(/<Name>/g, "\u0001<Name>\u000b"))],
      ["no declaration", gzipped(xml.slice(xml.indexOf("<Ableton")))],
      ["plain XML behind blanks", Buffer.from(`\n  ${xml}`)],
    ];
    for (const [damage, bytes] of damaged) {
      const result = await repair(bytes, `${damage}.als`);
      // The label is part of the comparison so that a failure shows which damage caused it.
      expect({ damage, success: result.success }).toEqual({ damage, success: true });
      const copy = readRepairedCopy(result.repairedPath);
      // The same declaration is expected whatever the input had, even none.
      expect(copy.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<Ableton ')).toBe(true);
      expect(copy).toContain("</Ableton>");
    }
  });

  it("keeps the copy readable when a stripped plug-in has -- in its name", async () => {
    // An XML comment may not contain "--", and the name of a stripped device ends up in one.
    const xml = zlib.gunzipSync(readLivesetFixture("l9-gitlive-notworking.als")).toString().replace('PlugName Value="Waves C6"', 'PlugName Value="Waves--C6"');
    const result = await repair(gzipped(xml), "NotWorking.als", { stripThirdPartyPlugins: true });
    // The issues keep the name as the set has it; only the comment in the copy gets underscores.
    expect(result.originalIssues).toEqual([
      'Third-party plugin "Absynth 5 Stereo" may cause load errors',
      'Third-party plugin "FabFilter Pro-Q 2 x64" may cause load errors',
      'Third-party plugin "Waves--C6" may cause load errors',
    ]);
    expect(readRepairedCopy(result.repairedPath)).toContain("<!-- Removed missing plugin: Waves__C6 -->");
  });

  it("strips the VST, VST3 and Audio Unit devices of a real Live 12 set", async () => {
    const result = await repair(readLivesetFixture("l12-templates-edmjm.als"), "edmJM.als", { stripThirdPartyPlugins: true });
    expect(result.success).toBe(true);
    // Names two of the plug-ins and allows others beside them.
    expect(result.originalIssues).toEqual(expect.arrayContaining(['Third-party plugin "Massive" may cause load errors', 'Third-party plugin "Sylenth1" may cause load errors']));
    const copy = zlib.gunzipSync(fs.readFileSync(result.repairedPath!)).toString();
    expect(copy).not.toMatch(/<VstPluginInfo|<Vst3PluginInfo|<AuPluginInfo|<AuPluginDevice/);
    expect(copy).toContain("<!-- Removed missing plugin: Ozone 10 -->");
    const analysis = await analyzeAbletonBuffer(fs.readFileSync(result.repairedPath!), "copy.als", logger);
    // The track count shows that stripping took the devices but left their tracks.
    expect(analysis).toMatchObject({ corrupted: false, needsRepair: false, plugins: [], tracks: { total: 56 } });
  });
});
