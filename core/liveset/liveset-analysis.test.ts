import zlib from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { LiveSetAnalysis } from "../../common/liveset.js";
import {
  hasLivesetFixtures,
  noticeMissingLivesetFixtures,
  readLivesetFixture,
  readLivesetReference,
  type LivesetReference,
} from "../../test-support/liveset-fixtures.js";
import { auDevice, gzipped, liveSetXml, mainTrack, sampleRef, track, vst2Device, vst3Device } from "../../test-support/liveset-xml.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { analyzeAbletonBuffer, EMPTY_FILE_SUGGESTIONS, UNDECODABLE_FILE_SUGGESTIONS } from "./liveset-analysis.js";

const logger = createRecordingLogger();
const analyze = (bytes: Uint8Array, fileName?: string) => analyzeAbletonBuffer(bytes, fileName, logger);

const RECORD_FIELDS = [
  "filename", "corrupted", "needsRepair", "error", "projectName", "tempo", "timeSignature", "abletonVersion", "tracks",
  "trackNames", "plugins", "stockDevices", "sampleRefs", "clipCount", "sceneCount", "fileSizeBytes", "xmlSizeBytes", "suggestions",
];

const band = liveSetXml(
  [
    track("AudioTrack", "Drum & Bass", '<Eq8 Id="1" /><Reverb Id="2" /><Eq8 Id="3" />', 1),
    track("AudioTrack", "Vox", '<AudioClip Id="0" Time="0" /><AudioClip Id="1" Time="8" />', 2),
    track("MidiTrack", "Keys", `${vst3Device("Analog Lab V")}${auDevice("FF Pro-Q 2")}<MidiClip Id="0" Time="0" />`, 3),
    track("ReturnTrack", "A-Reverb", "", 4),
    track("ReturnTrack", "B-Delay", vst2Device("Valhalla"), 5),
    // Scenes of Live 11 and later carry a self-closing tempo of their own.
    '<Scenes><Scene Id="0"><Tempo Value="99" /></Scene><Scene Id="1"><Tempo Value="98" /></Scene></Scenes>',
    '<TimeSignature><TimeSignatures><RemoteableTimeSignature Id="0"><Numerator Value="6" /><Denominator Value="8" /></RemoteableTimeSignature></TimeSignatures></TimeSignature>',
    mainTrack("124.5"),
  ].join("\n"),
);

describe("analyzeAbletonBuffer", () => {
  it("reads what a set holds", async () => {
    const analysis = await analyze(gzipped(band), "Band.als");
    expect(Object.keys(analysis)).toEqual(RECORD_FIELDS);
    expect(analysis).toEqual({
      filename: "Band.als",
      corrupted: false,
      needsRepair: false,
      error: null,
      projectName: "Band",
      tempo: 124.5,
      timeSignature: "6/8",
      abletonVersion: "Ableton Live 12.0.25",
      tracks: { audio: 2, midi: 1, return: 2, group: 0, main: 1, total: 5 },
      trackNames: ["Drum & Bass", "Vox", "Keys", "A-Reverb", "B-Delay"],
      plugins: ["Analog Lab V", "FF Pro-Q 2", "Valhalla"],
      stockDevices: ["Eq8", "Reverb"],
      sampleRefs: [],
      clipCount: 3,
      sceneCount: 2,
      fileSizeBytes: gzipped(band).length,
      xmlSizeBytes: band.length,
      suggestions: [],
    });
  });

  it.each([
    ["a name with accented letters", "Café Solo", true],
    ["an ASCII name", "Cafe Solo", false],
  ])("counts the XML size in bytes for %s", async (_case, name, larger) => {
    const xml = liveSetXml(track("AudioTrack", name));
    const analysis = await analyze(gzipped(xml), "a.als");
    expect(analysis.xmlSizeBytes).toBe(Buffer.byteLength(xml));
    expect(analysis.xmlSizeBytes > xml.length).toBe(larger);
  });

  it("takes a track's name from its own Name element, as Live 8 writes it", async () => {
    const live8Track = (userName: string) =>
      `<MidiTrack Id="1"><Name><UserName Value="${userName}" /></Name><Devices><Compressor2 Id="0"><UserName Value="Gentle Squeeze" /></Compressor2></Devices></MidiTrack>`;
    const analysis = await analyze(gzipped(liveSetXml(live8Track("") + live8Track("synth saw"), "Ableton Live 8.1.4")), "old.als");
    expect(analysis.trackNames).toEqual(["synth saw"]);
    expect(analysis.tempo).toBeNull();
  });

  it("lists 100 of 120 samples, skipping presets and repeats, and says so", async () => {
    const samples = Array.from({ length: 120 }, (_, i) => sampleRef(`Hit ${i}.wav`));
    const extras = [sampleRef("Hit 3.wav"), sampleRef("Chain.adg"), sampleRef("Preset.adv")];
    // Live 8 to 10 name the file in the FileRef itself; an empty name gives nothing.
    const older = '<FileRef><Name Value="Loop.aif" /></FileRef><FileRef><Name Value="" /></FileRef><Clip><Name Value="Not a sample" /></Clip>';
    const xml = liveSetXml(track("AudioTrack", "Perc", older + extras.join("") + samples.join("")));
    const analysis = await analyze(gzipped(xml), "perc.als");
    expect(analysis.sampleRefs).toEqual(["Loop.aif", "Hit 3.wav", ...Array.from({ length: 120 }, (_, i) => `Hit ${i}.wav`).filter((name) => name !== "Hit 3.wav")].slice(0, 100));
    expect(analysis.suggestions).toEqual(['100 sample references found. Use "Collect All and Save" to ensure all samples are in the project folder.']);
  });

  it("suggests freezing tracks when a set uses more than 15 plug-ins", async () => {
    const devices = Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? vst2Device(`Synth ${i}`) : vst3Device(`Synth ${i}`))).join("");
    const analysis = await analyze(gzipped(liveSetXml(track("MidiTrack", "Stack", devices))), "stack.als");
    expect(analysis.plugins).toHaveLength(16);
    expect(analysis.suggestions).toEqual(["This project uses 16 plugins -- consider freezing heavy tracks to reduce CPU load."]);
  });

  it.each([
    ["an empty file", Buffer.alloc(0), "File is empty (0 bytes)", EMPTY_FILE_SUGGESTIONS],
    [
      "a text file",
      Buffer.from("Setlist for Friday\n1. Intro\n2. Night Drive\n".repeat(20)),
      "Could not decompress or read file as Ableton XML -- file does not have a valid gzip header.",
      UNDECODABLE_FILE_SUGGESTIONS,
    ],
    ["a gzip file of something else", zlib.gzipSync("notes ".repeat(100)), "Could not decompress or read file as Ableton XML", UNDECODABLE_FILE_SUGGESTIONS],
  ])("reports %s as corrupted", async (_case, bytes, error, suggestions) => {
    const analysis = await analyze(bytes, "Song.als");
    expect(analysis).toMatchObject({ corrupted: true, needsRepair: false, error, suggestions, xmlSizeBytes: 0, fileSizeBytes: bytes.length });
    expect(Object.keys(analysis)).toEqual(RECORD_FIELDS);
  });

  it.each([
    ["behind junk", Buffer.concat([Buffer.alloc(64, 7), gzipped(band)]), ["Decompression recovery: Gzip stream found at byte offset 64 (leading junk or embedded archive)"]],
    ["cut off", gzipped(band.slice(0, band.indexOf("<Scenes>"))), ["Integrity issue: XML is truncated (missing closing </Ableton> tag)"]],
    [
      "cut off and damaged",
      Buffer.concat([Buffer.alloc(5, 1), gzipped(`\u0001${band.slice(band.indexOf("<Ableton"), band.indexOf("<Scenes>"))}`)]),
      [
        "Decompression recovery: Gzip stream found at byte offset 5 (leading junk or embedded archive)",
        "Integrity issue: Invalid control characters in XML",
        "Integrity issue: XML is truncated (missing closing </Ableton> tag)",
        "Integrity issue: Missing or misplaced XML declaration",
      ],
    ],
  ])("says what needs repair in a set %s", async (_case, bytes, suggestions) => {
    const analysis = await analyze(bytes, "Band.als");
    expect(analysis).toMatchObject({ corrupted: false, needsRepair: true, suggestions });
    expect(analysis.trackNames.slice(0, 3)).toEqual(["Drum & Bass", "Vox", "Keys"]);
  });

  it.each([
    ["Song.ALS", "Song.ALS", "Song"],
    ["a name with folders", "Sets/Song.als", "Sets/Song"],
    ["no name", undefined, null],
  ])("names the project for %s", async (_case, fileName, projectName) => {
    const analysis = await analyze(gzipped(liveSetXml(track("AudioTrack", "One"))), fileName);
    expect(analysis).toMatchObject({ filename: fileName ?? "unknown.als", projectName });
  });

  it("suggests a look at a set without tracks", async () => {
    const analysis = await analyze(gzipped(liveSetXml("")), "empty.als");
    expect(analysis.suggestions).toEqual(["The project has no tracks -- it may not have been saved properly."]);
  });

  it("answers a record for any bytes at all", async () => {
    const seed = gzipped(liveSetXml([track("AudioTrack", "Gtr", vst2Device("Amp")), mainTrack("90")].join("\n")));
    const mutated = fc
      .record({ cut: fc.nat(), at: fc.nat(), bytes: fc.uint8Array({ minLength: 1, maxLength: 24 }), prefix: fc.uint8Array({ maxLength: 40 }) })
      .map(({ cut, at, bytes, prefix }) => {
        const copy = Buffer.from(seed.subarray(0, seed.length - (cut % seed.length)));
        copy.set(bytes.subarray(0, Math.max(0, copy.length - (at % Math.max(1, copy.length)))), at % Math.max(1, copy.length));
        return Buffer.concat([prefix, copy]);
      });
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.uint8Array({ maxLength: 600 }), mutated), async (bytes) => {
        const analysis: LiveSetAnalysis = await analyze(bytes, "fuzz.als");
        expect(Object.keys(analysis)).toEqual(RECORD_FIELDS);
        expect(analysis.fileSizeBytes).toBe(bytes.length);
        expect(analysis.corrupted).toBe(analysis.error !== null);
        expect(analysis.suggestions.length > 0 || !analysis.needsRepair).toBe(true);
      }),
      { numRuns: 300 },
    );
    expect(logger.lines).toEqual([]);
  });
});

noticeMissingLivesetFixtures();

/** Where the rules and the reference's definitions coincide (see the fixtures' README). */
function expectedFromReference(reference: LivesetReference) {
  const { counts } = reference;
  const ownTracks = reference.tracks.filter((entry) => entry.type !== "MasterTrack" && entry.type !== "MainTrack");
  return {
    tracks: {
      audio: counts.AudioTrack,
      midi: counts.MidiTrack,
      return: counts.ReturnTrack,
      group: counts.GroupTrack,
      main: counts.MasterTrack + counts.MainTrack,
      total: counts.AudioTrack + counts.MidiTrack + counts.ReturnTrack + counts.GroupTrack,
    },
    trackNames: ownTracks.map((entry) => entry.effectiveName || entry.userName).filter((name): name is string => Boolean(name)),
    tempo: reference.tempo,
    timeSignature: reference.firstRemoteableTimeSignature && `${reference.firstRemoteableTimeSignature.numerator}/${reference.firstRemoteableTimeSignature.denominator}`,
    abletonVersion: reference.creator,
    clipCount: counts.AudioClip + counts.MidiClip,
    sceneCount: counts.Scene,
    fileSizeBytes: reference.fileSizeBytes,
    xmlSizeBytes: reference.xmlSizeBytes,
  };
}

describe.skipIf(!hasLivesetFixtures)("analyzeAbletonBuffer on real sets", () => {
  const references = hasLivesetFixtures ? readLivesetReference() : {};

  it.each(Object.keys(references))("agrees with the reference analysis of %s", async (name) => {
    const reference = references[name]!;
    const analysis = await analyze(readLivesetFixture(name), name);
    expect(analysis).toMatchObject({ corrupted: false, error: null, needsRepair: !reference.gzip, ...expectedFromReference(reference) });

    const pluginNames = [...reference.pluginDevicePlugNames, ...reference.vst3PluginNames, ...reference.auPluginInfos.map((info) => info.name)];
    expect(analysis.plugins).toEqual(expect.arrayContaining(pluginNames));
    // The rest are default preset names, which the reference does not list.
    expect(analysis.plugins.filter((plugin) => !pluginNames.includes(plugin)).every((plugin) => /\.ad[gv]$/.test(plugin))).toBe(true);

    const listed = reference.fileRefNamesDistinctCount > 0 ? reference.fileRefNames : reference.fileRefPathBasenames;
    const complete = Math.max(reference.fileRefNamesDistinctCount, reference.fileRefPathBasenamesDistinctCount) <= listed.length;
    for (const sample of analysis.sampleRefs) {
      expect(sample).not.toMatch(/\.ad[gv]$|^$/);
      if (complete) expect(listed).toContain(sample);
    }
  });

  it("lists the VST3 and Audio Unit plug-ins of a Live 12 set", async () => {
    const analysis = await analyze(readLivesetFixture("l12-templates-edmjm.als"), "edmJM.als");
    expect(analysis.plugins).toEqual(expect.arrayContaining(["Massive", "Spire-1.5", "Efx FRAGMENTS", "Ozone 10", "Sylenth1", "Zebra2"]));
  });
});
