/*
 * Tests how the samples a set refers to are read from its XML, and which of them an analysis
 * reports as missing. The first group passes made-up XML straight to the reader. The second
 * analyses sets by path over the bridge, after placing files around them, and needs the real
 * fixtures. Each test has a core and folder of its own, so files placed by one cannot satisfy
 * another.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hasLivesetFixtures, noticeMissingLivesetFixtures, readLivesetFixture } from "../../test-support/liveset-fixtures.js";
import { gzipped, liveSetXml, track } from "../../test-support/liveset-xml.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { readSampleFiles } from "./sample-files.js";

let testCore: TestCore;

beforeEach(async () => {
  testCore = await startTestCore();
});

afterEach(async () => {
  await testCore.close();
});

/**
 * Creates a file under the core's folder, with its parent folders. The content is no audio, so the
 * tests rest on a file's name and place alone.
 */
function place(...parts: string[]): string {
  const file = path.join(testCore.folder, ...parts);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "sample");
  return file;
}

/**
 * Adds a nested reference to Old.wav, the original source, which must not be listed as a sample.
 */
const fileRef = (inside: string) => `<SampleRef><FileRef>${inside}</FileRef><SourceContext><OriginalFileRef><FileRef><Name Value="Old.wav" /></FileRef></OriginalFileRef></SourceContext></SampleRef>`;

describe("readSampleFiles", () => {
  it("reads each sample's own reference once, as Live 8 to 12 write it", () => {
    // Four cases in one track: the same sample twice, a reference whose relative folders are
    // separate elements, and a file reference outside any sample.
    const xml = liveSetXml(
      track(
        "AudioTrack",
        "Drums",
        [
          fileRef('<RelativePath Value="Samples/Kick.wav" /><Path Value="/Users/mara/Music/Beat Project/Samples/Kick.wav" />'),
          fileRef('<RelativePath Value="Samples/Kick.wav" /><Path Value="/Users/mara/Music/Beat Project/Samples/Kick.wav" />'),
          fileRef('<RelativePath><RelativePathElement Dir="Samples" /><RelativePathElement Dir="Ambient &amp; Evolving" /></RelativePath><Name Value="Dark Monkey.aif" />'),
          '<FileRef><Name Value="Not a sample.adg" /></FileRef>',
        ].join(""),
      ),
    );
    // Without a Name element the name is the last part of the path. With folder elements the name
    // is added to them as the last part, and "&amp;" is decoded.
    expect(readSampleFiles(xml)).toEqual([
      { name: "Kick.wav", path: "/Users/mara/Music/Beat Project/Samples/Kick.wav", relativeParts: ["Samples", "Kick.wav"] },
      { name: "Dark Monkey.aif", path: null, relativeParts: ["Samples", "Ambient & Evolving", "Dark Monkey.aif"] },
    ]);
  });
});

noticeMissingLivesetFixtures();

describe.skipIf(!hasLivesetFixtures)("the missing samples of a set analysed by its path", () => {
  it("finds a sample at its path beside the set or by its name in the set's folder, and lists the rest with their last known path", async () => {
    const { bridge } = testCore.openWindow();
    const set = path.join(testCore.folder, "Beat Project", "Beat.als");
    fs.mkdirSync(path.dirname(set));
    fs.writeFileSync(set, readLivesetFixture("l11-pyableton-test.als"));
    // Read from the same fixture, so the count of missing samples below follows from it and is not
    // fixed here.
    const all = readSampleFiles(zlib.gunzipSync(readLivesetFixture("l11-pyableton-test.als")).toString());
    place("Beat Project", "Samples", "One Shots", "Drums", "Kick", "Kick Felt Soft Dry Session.aif");
    // Not the folder the set names, so this one can only be found by its name within the set's
    // folder.
    place("Beat Project", "Recorded", "Hihat Open Stick Tip Hard 2.aif");
    // Outside the set's folder, so it must stay on the missing list although a file of that name
    // exists.
    place("Elsewhere", "Conga Open Hard.aif");

    const { missingSamples } = await bridge.analyzeAbletonFile(set);
    const names = missingSamples!.map((sample) => sample.name);
    expect(names).toHaveLength(all.length - 2);
    expect(names).not.toContain("Kick Felt Soft Dry Session.aif");
    expect(names).not.toContain("Hihat Open Stick Tip Hard 2.aif");
    expect(missingSamples).toContainEqual({
      name: "Conga Open Hard.aif",
      lastKnownPath: "C:/ProgramData/Ableton/Live 11 Suite/Resources/Core Library/Samples/One Shots/Drums/Conga/Conga Open Hard.aif",
    });
  });

  it("follows a Live 9 set's relative folders, and finds a sample at its absolute path", async () => {
    const { bridge } = testCore.openWindow();
    const song = path.join(testCore.folder, "Song Project", "Song.als");
    fs.mkdirSync(path.dirname(song));
    fs.writeFileSync(song, readLivesetFixture("l9-musak-song2.als"));
    place("Song Project", "Samples", "Ambient & Evolving", "Dark Monkey.aif");
    const names = (await bridge.analyzeAbletonFile(song)).missingSamples!.map((sample) => sample.name);
    expect(names).not.toContain("Dark Monkey.aif");
    // Guards against an empty list, with which the check above would pass without anything being
    // found.
    expect(names).toContain("Sound Objects-D6 Ceramic Tiles 2.aif");

    const absolute = place("Library", "Pad.wav");
    const own = path.join(testCore.folder, "Pads.als");
    // The relative path leads to a folder that was never made, while the absolute path names the
    // file just placed.
    fs.writeFileSync(own, gzipped(liveSetXml(track("AudioTrack", "Pad", fileRef(`<RelativePath Value="../Nowhere/Pad.wav" /><Path Value="${absolute}" />`)))));
    expect((await bridge.analyzeAbletonFile(own)).missingSamples).toEqual([]);
    // Bytes come without a folder to search from, so the field is left out, unlike the empty list
    // above, which says that nothing is missing.
    expect((await bridge.analyzeAbletonBuffer(fs.readFileSync(own), "Pads.als")).missingSamples).toBeUndefined();
  });
});
