/*
 * Runs the four Live Set operations through the bridge of a window opened on a test core, so
 * argument checks, worker threads and file writes all take part. Each test gets a core of its own,
 * started before it and closed after it. Its folder holds both the sets a test writes and the
 * Downloads folder that copies of byte input go to. The tables at the end cover calls that must
 * reject instead of answering a record.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { gzipped, liveSetXml, mainTrack, track, vst2Device } from "../../test-support/liveset-xml.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";

/**
 * The main track gives the tempo, 96, but is not listed among the track names, so the analysis is
 * expected to answer just "Bass".
 */
const set = liveSetXml([track("AudioTrack", "Bass", vst2Device("Amp Sim")), mainTrack("96")].join("\n"));

let testCore: TestCore;

beforeEach(async () => {
  testCore = await startTestCore();
});

afterEach(async () => {
  await testCore.close();
});

/**
 * Makes the Sets folder on first use. A second call with the same name overwrites the earlier
 * file.
 */
function writeSet(name: string, bytes: Uint8Array): string {
  const file = path.join(testCore.folder, "Sets", name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

describe("Live Set operations over the bridge", () => {
  it("analyses a file by path, keeping an ending other than exactly .als in the project name", async () => {
    const { bridge } = testCore.openWindow();
    const analysis = await bridge.analyzeAbletonFile(writeSet("Song.ALS", gzipped(set)));
    expect(analysis).toMatchObject({ filename: "Song.ALS", projectName: "Song.ALS", trackNames: ["Bass"], tempo: 96, plugins: ["Amp Sim"] });
    // On a file system that ignores case this is the same file as Song.ALS, so it is written only
    // after the first analysis has been awaited.
    expect((await bridge.analyzeAbletonFile(writeSet("Song.als", gzipped(set)))).projectName).toBe("Song");
  });

  it("repairs a file by path into a copy beside it, leaving the source and the earlier copy alone", async () => {
    const { bridge } = testCore.openWindow();
    const damaged = Buffer.concat([Buffer.alloc(50, 1), gzipped(set)]);
    const source = writeSet("Song.ALS", damaged);
    // The junk in front counts as needed repair, which strips plug-ins by default. Only an
    // explicit false lets the copy equal the set below.
    const result = await bridge.repairAbletonFile(source, { stripThirdPartyPlugins: false });
    expect(result).toMatchObject({ success: true, repairedPath: path.join(path.dirname(source), "Song.ALS_repaired.als"), error: null });
    expect(zlib.gunzipSync(fs.readFileSync(result.repairedPath!)).toString()).toBe(set);
    expect(fs.readFileSync(source)).toEqual(damaged);
    const again = await bridge.repairAbletonFile(source, { stripThirdPartyPlugins: false });
    expect(again.repairedPath).toBe(path.join(path.dirname(source), "Song.ALS_repaired-2.als"));
    expect(fs.existsSync(result.repairedPath!)).toBe(true);
  });

  it("analyses and repairs bytes from the page, the copy going to the Downloads folder", async () => {
    const { bridge } = testCore.openWindow();
    const bytes = new Uint8Array(gzipped(set));
    expect(await bridge.analyzeAbletonBuffer(bytes, "Dropped.als")).toMatchObject({ filename: "Dropped.als", projectName: "Dropped", fileSizeBytes: bytes.length });
    // For bytes, the folder part is dropped and the ending is removed in any case, unlike the
    // repair by path above, which keeps ".ALS" in the name.
    const result = await bridge.repairAbletonBuffer(bytes, "folder/Dropped.ALS");
    expect(result).toMatchObject({ success: true, repairedPath: path.join(testCore.folder, "Downloads", "Dropped_repaired.als") });
    expect(fs.existsSync(result.repairedPath!)).toBe(true);
  });

  // The paths come from functions because this table is built before beforeEach has set testCore.
  it.each([
    ["a path in a system folder", () => "/etc/hosts", "Access to this system folder is not allowed"],
    ["a blank path", () => "  ", "Invalid file path"],
    ["a path that is not text", () => 42, "Invalid file path"],
    ["a file that does not exist", () => path.join(testCore.folder, "missing.als"), "ENOENT"],
    ["the settings store's folder", () => path.join(testCore.userDataFolder, "settings.json"), "Access to this system folder is not allowed"],
  ])("fails the path operations for %s", async (_case, filePath, message) => {
    const { bridge } = testCore.openWindow();
    const call = bridge as unknown as Record<"analyzeAbletonFile" | "repairAbletonFile", (...args: unknown[]) => Promise<unknown>>;
    await expect(call.analyzeAbletonFile(filePath())).rejects.toThrow(message);
    await expect(call.repairAbletonFile(filePath())).rejects.toThrow(message);
  });

  it.each([
    ["contents that are not bytes", ["not bytes", "a.als"], "Invalid file contents"],
    ["a file name that is not text", [new Uint8Array([1]), 7], "Invalid file name"],
    ["options that are not a record", [new Uint8Array([1]), "a.als", "strip"], "Invalid repair options"],
    ["a strip choice that is not a flag", [new Uint8Array([1]), "a.als", { stripThirdPartyPlugins: "yes" }], "Invalid repair options"],
  ])("refuses %s", async (_case, args, message) => {
    const { bridge } = testCore.openWindow();
    const call = bridge as unknown as Record<"analyzeAbletonBuffer" | "repairAbletonBuffer", (...args: unknown[]) => Promise<unknown>>;
    // The analysis takes no options, so the option cases have nothing to refuse there.
    if (message !== "Invalid repair options") await expect(call.analyzeAbletonBuffer(...args.slice(0, 2))).rejects.toThrow(message);
    await expect(call.repairAbletonBuffer(...args)).rejects.toThrow(message);
  });
});
