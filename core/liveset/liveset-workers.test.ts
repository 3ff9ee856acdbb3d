/*
 * Tests the pool with real worker threads. One pool and one recording logger serve both tests, so
 * the log lines of the first would show up in the second. Between them the tests cover queueing, a
 * job that rejects, a job that answers a failure record, and a worker's use after both.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { gzipped, liveSetXml, mainTrack, track } from "../../test-support/liveset-xml.js";
import { LiveSetWorkers } from "./liveset-workers.js";

describe("Live Set work on worker threads", () => {
  const logger = createRecordingLogger();
  // One worker forces the queue: of three jobs started together, two have to wait for it.
  const workers = new LiveSetWorkers(logger, 1);
  let folder: string;

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-workers-"));
  });
  afterAll(() => {
    workers.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it("runs more jobs than it has workers, each to its own answer", async () => {
    const sets = ["Drums", "Bass", "Keys"].map((name) => gzipped(liveSetXml([track("AudioTrack", name), mainTrack("120")].join("\n"))));
    const analyses = await Promise.all(sets.map((bytes, i) => workers.run({ kind: "analyzeBuffer", bytes, fileName: `Set ${i}.als` })));
    expect(analyses.map((analysis) => [analysis.projectName, analysis.trackNames])).toEqual([
      ["Set 0", ["Drums"]],
      ["Set 1", ["Bass"]],
      ["Set 2", ["Keys"]],
    ]);
  });

  it("fails a job as its work failed, brings its log lines to the core's logger, and goes on with the next", async () => {
    const missing = path.join(folder, "gone.als");
    // Only the message text crosses the thread. Such a failure leaves the worker healthy, so it is
    // kept for the next job.
    await expect(workers.run({ kind: "analyzeFile", path: missing })).rejects.toThrow(`ENOENT: no such file or directory, open '${missing}'`);
    // A file in place of the Downloads folder makes the write fail. The repair catches that, so
    // the job resolves with an error in its record.
    const notAFolder = path.join(folder, "downloads");
    fs.writeFileSync(notAFolder, "");
    const repair = await workers.run({ kind: "repairBuffer", bytes: gzipped(liveSetXml("")), fileName: "Song.als", options: {}, downloadsFolder: notAFolder });
    expect(repair).toMatchObject({ success: false, error: expect.stringMatching(/^Repair failed: /) });
    // Log lines are posted before the result, so they have arrived once run resolves. Exactly one
    // line also means that the missing file above logged nothing.
    expect(logger.lines).toEqual([expect.objectContaining({ kind: "error", message: "Live Set repair failed:" })]);
    expect(await workers.run({ kind: "analyzeBuffer", bytes: new Uint8Array(0), fileName: "Empty.als" })).toMatchObject({ error: "File is empty (0 bytes)" });
  });
});
