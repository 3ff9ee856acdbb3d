// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { MAX_SENT_LIVE_SET_BYTES } from "../../common/liveset.js";
import { gzipped, liveSetXml, mainTrack, track, vst2Device, vst3Device } from "../../test-support/liveset-xml.js";
import { setFolderIn, type SetFolder } from "../../test-support/liveset-set-folder.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { jobsFromFiles, jobsFromPaths, lastPathSegment } from "./fix-jobs.js";
import { FixQueue, type LiveSetCalls } from "./fix-queue.js";

const withPlugins = liveSetXml([track("MidiTrack", "Lead", vst2Device("Serum") + vst3Device("Pigments")), mainTrack("128")].join("\n"));
const plain = liveSetXml([track("AudioTrack", "Vox"), mainTrack("90")].join("\n"));

let testCore: TestCore;
let bridge: OrvelleBridge;
/** The Live Set calls the queue made, in order, as "operation name-of-file". */
let calls: string[];
let questions: number[];
let sets: SetFolder;

beforeEach(async () => {
  testCore = await startTestCore();
  bridge = testCore.openWindow().bridge;
  calls = [];
  questions = [];
  sets = setFolderIn(`${testCore.folder}/Sets`);
});

afterEach(async () => {
  await testCore.close();
});

/** The real core's operations, each call noted on its way through. */
function recordedBridge(): LiveSetCalls {
  const noted =
    <Args extends unknown[], Answer>(name: string, call: (...args: Args) => Promise<Answer>, nameOf: (...args: Args) => string) =>
    (...args: Args) => {
      calls.push(`${name} ${nameOf(...args)}`);
      return call(...args);
    };
  return {
    analyzeAbletonFile: noted("analyzeAbletonFile", bridge.analyzeAbletonFile, (file) => lastPathSegment(file)),
    analyzeAbletonBuffer: noted("analyzeAbletonBuffer", bridge.analyzeAbletonBuffer, (_bytes, name) => name),
    repairAbletonFile: noted("repairAbletonFile", bridge.repairAbletonFile, (file, options) => `${lastPathSegment(file)} strip=${options?.stripThirdPartyPlugins}`),
    repairAbletonBuffer: noted("repairAbletonBuffer", bridge.repairAbletonBuffer, (_bytes, name, options) => `${name} strip=${options?.stripThirdPartyPlugins}`),
  };
}

function queueAnswering(stripAnswer: boolean): FixQueue {
  return new FixQueue({
    bridge: recordedBridge(),
    askStripPlugins: async (count) => {
      questions.push(count);
      return stripAnswer;
    },
  });
}

const writeSet = (name: string, contents: Uint8Array | string) => sets.write(name, contents);
/** The bytes of a set as the page holds them. */
const bytesOf = (bytes: Uint8Array) => new Uint8Array(bytes);

const statuses = (queue: FixQueue) => queue.jobs.map((job) => `${job.displayName}: ${job.status}`);

describe("the fix queue against the core", () => {
  it("analyses all queued and failed jobs once, marking only a failed one, and retries it on the next press", async () => {
    const queue = queueAnswering(false);
    const gone = writeSet("Gone.als", gzipped(plain));
    queue.add(jobsFromPaths([writeSet("Healthy.als", gzipped(plain)), gone, writeSet("Junk.als", new Uint8Array([...new Uint8Array(40).fill(3), ...gzipped(plain)]))], 1));
    queue.add(jobsFromFiles([new File([bytesOf(gzipped(withPlugins))], "Dropped.als")], () => null, 2));
    sets.remove("Gone.als");
    await queue.run("analyzeAll");
    expect(statuses(queue)).toEqual(["Healthy.als: analyzed", "Gone.als: error", "Junk.als: analyzed", "Dropped.als: analyzed"]);
    expect(queue.jobs[1]!.error).toMatch(/ENOENT/);
    expect(queue.jobs[2]!.analysis).toMatchObject({ needsRepair: true, trackNames: ["Vox"] });
    expect(queue.jobs[3]!.analysis).toMatchObject({ filename: "Dropped.als", plugins: ["Serum", "Pigments"] });

    writeSet("Gone.als", gzipped(plain));
    calls = [];
    await queue.run("analyzeAll");
    expect(calls).toEqual(["analyzeAbletonFile Gone.als"]);
    expect(queue.jobs[1]).toMatchObject({ status: "analyzed", error: undefined });
  });

  it("asks about a healthy set's plug-ins, strips a damaged set's without asking, and keeps both copies readable", async () => {
    for (const [answer, kept] of [
      [false, true],
      [true, false],
    ] as const) {
      const queue = queueAnswering(answer);
      queue.add(jobsFromPaths([writeSet("Lead.als", gzipped(withPlugins)), writeSet("Vox.als", gzipped(plain))], 1));
      await queue.run("repairAll");
      expect(questions).toEqual([2]);
      questions = [];
      const copy = sets.readCopy(queue.jobs[0]!.repair!.repairedPath!);
      expect(copy.includes("<Vst3PluginInfo")).toBe(kept);
      expect(calls.filter((call) => call.startsWith("repair"))).toEqual([`repairAbletonFile Lead.als strip=${answer}`, "repairAbletonFile Vox.als strip=false"]);
      calls = [];
    }
    const queue = queueAnswering(false);
    queue.add(jobsFromFiles([new File([new Uint8Array(9).fill(1), bytesOf(gzipped(withPlugins))], "Behind junk.als")], () => null, 3));
    await queue.repair(queue.jobs[0]!.id);
    expect(questions).toEqual([]);
    expect(queue.jobs[0]).toMatchObject({ status: "repaired", analysis: { needsRepair: true } });
    expect(queue.jobs[0]!.repair!.repairedPath).toBe(`${testCore.folder}/Downloads/Behind junk_repaired.als`);
  });

  it("ends a repair that fails in an error with the record kept, and goes on with the next job", async () => {
    const queue = queueAnswering(false);
    queue.add(jobsFromPaths([writeSet("Broken.als", "just some text\n".repeat(50)), writeSet("Vox.als", gzipped(plain))], 1));
    await queue.run("repairAllQueued");
    expect(statuses(queue)).toEqual(["Broken.als: error", "Vox.als: repaired"]);
    expect(queue.jobs[0]).toMatchObject({ error: "Could not decompress or read file as Ableton XML", repair: { success: false }, analysis: { corrupted: true } });
  });

  it("skips a job taken out of the queue while a bulk action runs, and one another press has already analysed", async () => {
    const queue = queueAnswering(false);
    queue.add(jobsFromPaths(["A", "B", "C"].map((name) => writeSet(`${name}.als`, gzipped(plain))), 1));
    const [a, b] = queue.jobs;
    const unsubscribe = queue.subscribe(() => {
      const removing = queue.jobs.includes(b!) && queue.jobs.find((job) => job.id === a!.id)?.status === "analyzing";
      if (removing) queue.remove(b!.id);
    });
    await Promise.all([queue.run("analyzeAll"), queue.run("analyzeAll")]);
    unsubscribe();
    expect(statuses(queue)).toEqual(["A.als: analyzed", "C.als: analyzed"]);
    expect(calls).toEqual(["analyzeAbletonFile A.als", "analyzeAbletonFile C.als"]);
  });

  it("tells a job's card only of its own changes, and keeps the other jobs and the list of ids as they were", async () => {
    const queue = queueAnswering(false);
    queue.add(jobsFromPaths([writeSet("A.als", gzipped(plain)), writeSet("B.als", gzipped(plain))], 1));
    const [a, b] = queue.jobs;
    const ids = queue.ids;
    const told: string[] = [];
    queue.subscribeJob(a!.id, () => told.push(`A ${queue.job(a!.id)?.status}`));
    queue.subscribeJob(b!.id, () => told.push(`B ${queue.job(b!.id)?.status}`));
    await queue.analyze(a!.id);
    expect(told).toEqual(["A analyzing", "A analyzed"]);
    expect(queue.jobs[1]).toBe(b);
    expect(queue.ids).toBe(ids);
    queue.remove(b!.id);
    expect(told.at(-1)).toBe("B undefined");
    expect(queue.ids).toEqual([a!.id]);
  });

  it("clears only repaired jobs", async () => {
    const queue = queueAnswering(false);
    queue.add(jobsFromPaths([writeSet("Done.als", gzipped(plain)), writeSet("Waiting.als", gzipped(plain)), sets.pathOf("Missing.als")], 1));
    await queue.repair(queue.jobs[0]!.id);
    await queue.analyze(queue.jobs[2]!.id);
    await queue.run("clearFinished");
    expect(statuses(queue)).toEqual(["Waiting.als: queued", "Missing.als: error"]);
  });

  it("refuses to send a file too large for the bridge, naming its size", async () => {
    const queue = queueAnswering(false);
    const oneMegabyte = new Uint8Array(1024 * 1024);
    const huge = new File(Array.from({ length: MAX_SENT_LIVE_SET_BYTES / oneMegabyte.length + 1 }, () => oneMegabyte), "Huge.als");
    queue.add(jobsFromFiles([huge], () => null, 1));
    await queue.run("analyzeAll");
    expect(queue.jobs[0]).toMatchObject({ status: "error", error: expect.stringMatching(/^This file is 201\.0 MB, more than the 200 MB/) });
    expect(calls).toEqual([]);
  });
});
