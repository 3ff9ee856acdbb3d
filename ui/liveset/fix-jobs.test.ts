/*
 * Pins down the plain functions behind the repair queue: making jobs, choosing jobs for bulk
 * actions, badges, the question about plug-ins and the two CSV reports. Two small builders supply
 * a healthy analysis and a job, and each case overrides just the fields it is about. The reports
 * are compared as whole texts, so the header, row order, quoting and line breaks all count.
 */
import { describe, expect, it } from "vitest";
import type { LiveSetAnalysis } from "../../common/liveset.js";
import {
  bulkActionTakes,
  csvCell,
  jobsFromFiles,
  missingFilesReport,
  jobsFromPaths,
  pluginReport,
  statusBadge,
  stripDecision,
  type BulkAction,
  type FixJob,
  type FixJobStatus,
} from "./fix-jobs.js";

/**
 * The base is a set with nothing wrong and no plug-ins. Overrides are shallow: passing `tracks`
 * replaces the whole object, so all its counts must be given.
 */
const analysis = (fields: Partial<LiveSetAnalysis> = {}): LiveSetAnalysis => ({
  filename: "Song.als",
  corrupted: false,
  needsRepair: false,
  error: null,
  projectName: "Song",
  tempo: 120,
  timeSignature: "4/4",
  abletonVersion: "Ableton Live 12.0.25",
  tracks: { audio: 1, midi: 0, return: 0, group: 0, main: 1, total: 1 },
  trackNames: [],
  plugins: [],
  stockDevices: [],
  sampleRefs: [],
  clipCount: 0,
  sceneCount: 0,
  fileSizeBytes: 10,
  xmlSizeBytes: 100,
  suggestions: [],
  ...fields,
});

/**
 * The id is made from the status, so two jobs of one status share "analyzed-1" unless the case
 * passes its own.
 */
const job = (status: FixJobStatus, fields: Partial<FixJob> = {}): FixJob => ({ id: `${status}-1`, displayName: `${status}.als`, sourcePath: `/sets/${status}.als`, status, ...fields });

describe("adding jobs", () => {
  it("takes Live Sets of any letter case from paths, named by the last segment at either kind of slash", () => {
    // "Song.als.bak" shows that the extension must stand at the end, and the mixed path that the
    // name starts after the last slash of either kind.
    const jobs = jobsFromPaths(["/Users/mara/Song.ALS", "notes.txt", "C:\\Sets\\Live Set.als", "Song.als.bak", "D:\\mixed/Folder\\End.als"], 1_700_000_000_000);
    expect(jobs.map(({ displayName, sourcePath, status }) => ({ displayName, sourcePath, status }))).toEqual([
      { displayName: "Song.ALS", sourcePath: "/Users/mara/Song.ALS", status: "queued" },
      { displayName: "Live Set.als", sourcePath: "C:\\Sets\\Live Set.als", status: "queued" },
      { displayName: "End.als", sourcePath: "D:\\mixed/Folder\\End.als", status: "queued" },
    ]);
    expect(jobsFromPaths(["notes.txt"], 1)).toEqual([]);
  });

  it("gives each job an id of the time and seven base-36 characters, unique within the queue", () => {
    // All 500 jobs get the same time, so only the seven characters after it can tell them apart.
    const ids = jobsFromPaths(Array.from({ length: 500 }, (_, n) => `/s/${n}.als`), 1_700_000_000_123).map((added) => added.id);
    expect(ids.every((id) => /^1700000000123-[0-9a-z]{7}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(500);
  });

  it("takes files by the path the host gives, else by their contents, in the order given", () => {
    const onDisk = new File(["a"], "Song.ALS");
    const dropped = new File(["b"], "Dropped.als");
    const jobs = jobsFromFiles([new File(["c"], "notes.txt"), onDisk, dropped], (file) => (file === onDisk ? "/Music/Song.ALS" : null), 5);
    expect(jobs.map(({ displayName, sourcePath, file }) => ({ displayName, sourcePath, file }))).toEqual([
      { displayName: "Song.ALS", sourcePath: "/Music/Song.ALS", file: undefined },
      { displayName: "Dropped.als", sourcePath: undefined, file: dropped },
    ]);
    // toEqual treats a key set to undefined like a missing one, so this checks the keys
    // themselves: a job has a path or a file, not both.
    expect(jobs.every((added) => !("sourcePath" in added && "file" in added))).toBe(true);
  });
});

describe("bulk actions", () => {
  // The filter keeps this order, so the expected lists below must follow it. A new status has to
  // be added here by hand to be covered.
  const statuses: FixJobStatus[] = ["queued", "analyzing", "analyzed", "repairing", "repaired", "error"];
  // "repairAll" also takes a job still being analysed, but leaves out those being repaired or
  // already repaired. "analyzeAll" takes failed jobs again and skips the ones already analysed.
  it.each<[BulkAction, FixJobStatus[]]>([
    ["analyzeAll", ["queued", "error"]],
    ["repairAllQueued", ["queued", "analyzed"]],
    ["repairAll", ["queued", "analyzing", "analyzed", "error"]],
    ["clearFinished", ["repaired"]],
  ])("%s takes the jobs %j", (action, taken) => {
    expect(statuses.filter((status) => bulkActionTakes(action, job(status)))).toEqual(taken);
  });
});

describe("badges and the strip decision", () => {
  // An analysed job has three cases because its badge depends on the findings: either flag alone
  // is enough to turn "Looks OK" into "Needs repair".
  it.each<[FixJob, string, string]>([
    [job("queued"), "Queued", "neutral"],
    [job("analyzing"), "Analyzing…", "busy"],
    [job("analyzed", { analysis: analysis() }), "Looks OK", "success"],
    [job("analyzed", { analysis: analysis({ needsRepair: true }) }), "Needs repair", "warning"],
    [job("analyzed", { analysis: analysis({ corrupted: true }) }), "Needs repair", "warning"],
    [job("repairing"), "Repairing…", "busy"],
    [job("repaired"), "Repaired", "success"],
    [job("error"), "Error", "error"],
  ])("shows %# as %s (%s)", (shown, text, tone) => {
    expect(statusBadge(shown)).toEqual({ text, tone });
  });

  // The result either settles the matter with `strip` or carries the number of plug-ins to ask
  // about. Only a healthy set that has plug-ins leads to a question.
  it.each([
    ["a damaged set with plug-ins: strip, without asking", analysis({ needsRepair: true, plugins: ["Serum"] }), { strip: true }],
    ["a set that can't be read: strip", analysis({ corrupted: true }), { strip: true }],
    ["a healthy set with 3 plug-ins: ask", analysis({ plugins: ["Serum", "Pigments", "Alchemy"] }), { ask: 3 }],
    ["a healthy set without plug-ins: keep", analysis(), { strip: false }],
  ])("%s", (_case, analysed, decision) => {
    expect(stripDecision(analysed)).toEqual(decision);
  });
});

describe("the plug-in report", () => {
  it("lists each plug-in once, in order of first appearance, with the jobs that list it", () => {
    // The names are chosen to meet the escaping rules: one holds quotes, others begin with an
    // equals sign. The job without an analysis must add nothing.
    const jobs = [
      job("analyzed", { displayName: "Night Drive.als", analysis: analysis({ plugins: ["Synth A", 'Pro-Q "3"'] }) }),
      job("queued", { displayName: "Untouched.als" }),
      job("repaired", { displayName: "=HYPERLINK(1).als", analysis: analysis({ plugins: ["Synth A", "=cmd|' /C calc'!A0"] }) }),
    ];
    // Escaping works on the finished cell. "=HYPERLINK(1).als" gets an apostrophe when it opens
    // the cell, but not in the first row, where it follows "Night Drive.als; ".
    expect(pluginReport(jobs)).toBe(
      ['Plugin,Projects', '"Synth A","Night Drive.als; =HYPERLINK(1).als"', '"Pro-Q ""3""","Night Drive.als"', `"'=cmd|' /C calc'!A0","'=HYPERLINK(1).als"`].join("\n"),
    );
  });

  it("has nothing to report before an analysis lists a plug-in", () => {
    // Covers both ways of having nothing: a job with no analysis, and an analysis with an empty
    // plug-in list. The answer is null, not a lone header.
    expect(pluginReport([job("queued"), job("analyzed", { analysis: analysis() })])).toBeNull();
  });

  // A spreadsheet may read a cell that opens with =, +, - or @ as a formula, so an apostrophe goes
  // in front; a leading tab or carriage return gets the same. Later in the text these signs stay
  // as they are, and only quotes are doubled.
  it.each([
    ["=SUM(A1)", `"'=SUM(A1)"`],
    ["+1", `"'+1"`],
    ["-2", `"'-2"`],
    ["@me", `"'@me"`],
    ["\tTab", `"'\tTab"`],
    ["\rReturn", `"'\rReturn"`],
    ["Serum", `"Serum"`],
    ['Say "hi" = -', `"Say ""hi"" = -"`],
    ["", `""`],
  ])("writes the cell %j as %s", (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });
});

describe("the missing files report", () => {
  it("lists each set's missing samples with their last known path, escaped like the plug-in report", () => {
    // "Clean.als" has been analysed and misses nothing, so it gets no row. In the last job the
    // sample name needs the apostrophe, while its path starts with a letter and only has its
    // quotes doubled.
    const jobs = [
      job("analyzed", { displayName: "Beat.als", analysis: analysis({ missingSamples: [{ name: "Kick.wav", lastKnownPath: "/Users/mara/Samples/Kick.wav" }] }) }),
      job("analyzed", { displayName: "Clean.als", analysis: analysis({ missingSamples: [] }) }),
      job("repaired", { displayName: "Song.als", analysis: analysis({ missingSamples: [{ name: "=Loop.wav", lastKnownPath: 'C:/Loops/"Best"/=Loop.wav' }] }) }),
    ];
    expect(missingFilesReport(jobs)).toBe(
      ["Set,Sample,Last known path", '"Beat.als","Kick.wav","/Users/mara/Samples/Kick.wav"', `"Song.als","'=Loop.wav","C:/Loops/""Best""/=Loop.wav"`].join("\n"),
    );
    // The slice leaves just "Clean.als", so an empty list of missing samples gives null here too.
    expect(missingFilesReport(jobs.slice(1, 2))).toBeNull();
  });
});
