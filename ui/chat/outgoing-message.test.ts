// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { LiveSetAnalysis } from "../../common/liveset.js";
import { hasLivesetFixtures, noticeMissingLivesetFixtures, readLivesetFixture } from "../../test-support/liveset-fixtures.js";
import { gzipped, liveSetXml, mainTrack, sampleRef, track } from "../../test-support/liveset-xml.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { composeOutgoingMessage, liveSetAnalysisBlock, type ChatAttachment } from "./outgoing-message.js";

noticeMissingLivesetFixtures();

const attached = (name: string, bytes: Uint8Array | Error, type = ""): ChatAttachment => ({
  name,
  type,
  size: bytes instanceof Error ? 0 : bytes.length,
  read: async () => {
    if (bytes instanceof Error) throw bytes;
    return bytes;
  },
});

const analysis = (fields: Partial<LiveSetAnalysis>): LiveSetAnalysis => ({
  filename: "Night Drive.als",
  corrupted: false,
  needsRepair: false,
  error: null,
  projectName: "Night Drive",
  tempo: null,
  timeSignature: null,
  abletonVersion: null,
  tracks: { audio: 0, midi: 0, return: 0, group: 0, main: 1, total: 0 },
  trackNames: [],
  plugins: [],
  stockDevices: [],
  sampleRefs: [],
  clipCount: 0,
  sceneCount: 0,
  fileSizeBytes: 0,
  xmlSizeBytes: 0,
  suggestions: [],
  ...fields,
});

describe("liveSetAnalysisBlock", () => {
  it.each<[string, Partial<LiveSetAnalysis>, string]>([
    [
      "a healthy set, every line",
      {
        abletonVersion: "Ableton Live 12.0.25",
        tempo: 124.5,
        timeSignature: "4/4",
        tracks: { audio: 2, midi: 1, return: 2, group: 1, main: 1, total: 6 },
        trackNames: ["Kick", "Bass"],
        plugins: ["Serum"],
        stockDevices: ["EQ Eight", "Glue Compressor"],
        sampleRefs: Array.from({ length: 25 }, (_, n) => `s${n + 1}.wav`),
        clipCount: 7,
        sceneCount: 3,
        fileSizeBytes: 51_300,
        xmlSizeBytes: 1_048_576,
        suggestions: ["Third-party plugins found"],
      },
      [
        "Ableton Version: Ableton Live 12.0.25",
        "Tempo: 124.5 BPM",
        "Time Signature: 4/4",
        "Tracks: 2 audio, 1 MIDI, 2 return, 1 group (6 total)",
        "Track Names: Kick, Bass",
        "Third-party Plugins (1): Serum",
        "Stock Ableton Devices: EQ Eight, Glue Compressor",
        "Clips: 7, Scenes: 3",
        `Sample References (25): ${Array.from({ length: 20 }, (_, n) => `s${n + 1}.wav`).join(", ")}...`,
        "File Size: 50.1 KB (1024.0 KB uncompressed)",
        "NOTES:",
        "- Third-party plugins found",
      ].join("\n"),
    ],
    ["a healthy set with nothing in it: only the lines that always stand", {}, "Tracks: 0 audio, 0 MIDI, 0 return (0 total)\nClips: 0, Scenes: 0\nFile Size: 0.0 KB (0.0 KB uncompressed)"],
    ["a corrupted set", { corrupted: true, error: "Not a gzip file", suggestions: ["Restore from Backup"] }, "STATUS: CORRUPTED - Not a gzip file\nRECOVERY SUGGESTIONS:\n- Restore from Backup"],
    ["a set that needs repair, without suggestions", { needsRepair: true, tempo: 120 }, "STATUS: REPAIR RECOMMENDED (file opens but has integrity issues)"],
  ])("%s", (_case, fields, lines) => {
    expect(liveSetAnalysisBlock(analysis(fields))).toBe(`\n\n[ABLETON PROJECT ANALYSIS: "Night Drive.als"]\n${lines}\n`);
  });
});

describe.skipIf(!hasLivesetFixtures)("composeOutgoingMessage on real Live Sets", () => {
  let testCore: TestCore;
  let bridge: OrvelleBridge;
  const log = createRecordingLogger();

  beforeEach(async () => {
    testCore = await startTestCore();
    bridge = testCore.openWindow().bridge;
    log.lines.length = 0;
  });
  afterEach(async () => {
    await testCore.close();
  });

  it("notes a .wav as not sent, then analyses a healthy set without a repair log", async () => {
    const healthy = readLivesetFixture("l10-dawtool-example-120.als");
    const { message, repairedPaths } = await composeOutgoingMessage(
      "Check my set",
      [attached("Take 3.WAV", new Uint8Array([1, 2, 3]), "audio/wav"), attached("Example.als", healthy), attached("cover.png", new Uint8Array(1), "image/png")],
      bridge,
      log,
    );
    const [text, note, block] = message.split("\n\n");
    expect(text).toBe("Check my set");
    expect(note).toBe("[ATTACHMENT NOTE: Take 3.WAV, cover.png attached for reference only — not sent to the model. Only .als files are analyzed.]");
    expect(block).toBe(
      [
        '[ABLETON PROJECT ANALYSIS: "Example.als"]',
        "Ableton Version: Ableton Live 10.1.7",
        "Tempo: 119.999992 BPM",
        "Time Signature: 4/4",
        "Tracks: 1 audio, 0 MIDI, 0 return (1 total)",
        "Track Names: 1-divineboys-v1",
        "Clips: 4, Scenes: 8",
        "Sample References (1): divineboys-v1.mp3",
        "File Size: 5.8 KB (59.6 KB uncompressed)",
        "",
      ].join("\n"),
    );
    expect(repairedPaths).toEqual([]);
  });

  it("repairs a damaged set, logs the repair and collects the repaired copy; an unreadable set is left out", async () => {
    const whole = readLivesetFixture("l9-musak-song2.als");
    const damaged = whole.subarray(0, Math.floor(whole.length * 0.6));
    const { message, repairedPaths } = await composeOutgoingMessage(
      "",
      [attached("Lost.als", new Error("The file could not be read")), attached("Song 2.als", damaged)],
      bridge,
      log,
    );
    expect(message).toMatch(/^\n\n\[ABLETON PROJECT ANALYSIS: "Song 2.als"\]\nSTATUS: (CORRUPTED|REPAIR RECOMMENDED)/);
    expect(message).toContain("\n[REPAIR LOG]\n");
    expect(message).not.toContain("Lost.als");
    expect(repairedPaths).toHaveLength(1);
    expect(message).toContain(`Repaired file saved to: ${repairedPaths[0]}\nSTATUS: REPAIR SUCCESSFUL\n`);
    expect(log.texts()).toEqual(['Analysing the attached Live Set "Lost.als" failed: The file could not be read']);
  });

  it("lists the first 20 of 25 sample references, then ...", async () => {
    const samples = Array.from({ length: 25 }, (_, n) => `Hit ${n + 1}.wav`);
    const set = gzipped(liveSetXml(`${track("AudioTrack", "Drums", "", 1)}\n${mainTrack("126")}\n${samples.map(sampleRef).join("")}`));
    const { message } = await composeOutgoingMessage("", [attached("Hits.als", set)], bridge, log);
    expect(message).toContain(`\nSample References (25): ${samples.slice(0, 20).join(", ")}...\n`);
  });

  it("reports a repair that fails in the message itself", async () => {
    const failing = { ...bridge, repairAbletonBuffer: () => Promise.reject(new Error("Disk full")) };
    const { message, repairedPaths } = await composeOutgoingMessage("", [attached("Broken.als", new Uint8Array([0x1f, 0x8b, 8, 0, 1]))], failing, log);
    expect(message).toMatch(/STATUS: CORRUPTED - [^\n]*\n[\s\S]*\n\[REPAIR LOG\]\nSTATUS: REPAIR FAILED -- Disk full\n$/);
    expect(repairedPaths).toEqual([]);
  });
});
