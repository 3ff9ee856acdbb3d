import type { LiveSetAnalysis, LiveSetRepair } from "../../common/liveset.js";

export type FixJobStatus = "queued" | "analyzing" | "analyzed" | "repairing" | "repaired" | "error";

/** One Live Set in the queue. It has a path or contents, never both. */
export interface FixJob {
  id: string;
  displayName: string;
  /** The file's path on disk, when known. */
  sourcePath?: string;
  /**
   * The file's contents, when no path is known. Read in full each time they are sent, so the
   * page does not hold a second copy of every queued set, and one too large to send is refused
   * before it is read.
   */
  file?: Blob;
  status: FixJobStatus;
  /** The last analysis, when there is one. */
  analysis?: LiveSetAnalysis;
  /** The last repair, when there is one. */
  repair?: LiveSetRepair;
  /** The last error, when there is one. */
  error?: string;
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** The time in milliseconds, "-", and seven random base-36 characters. */
export function newJobId(nowMs: number): string {
  const random = crypto.getRandomValues(new Uint8Array(7));
  return `${nowMs}-${Array.from(random, (byte) => BASE36[byte % 36]).join("")}`;
}

export function isLiveSetName(name: string): boolean {
  return name.toLowerCase().endsWith(".als");
}

/** The last segment of a path written with either kind of slash. */
export function lastPathSegment(filePath: string): string {
  return filePath.slice(Math.max(filePath.lastIndexOf("/"), filePath.lastIndexOf("\\")) + 1);
}

/** Jobs for the Live Sets among paths (a dialog's answer or a dropped text); others are left out. */
export function jobsFromPaths(paths: readonly string[], nowMs: number): FixJob[] {
  return paths.filter(isLiveSetName).map((sourcePath) => ({ id: newJobId(nowMs), displayName: lastPathSegment(sourcePath), sourcePath, status: "queued" }));
}

/**
 * Jobs for the Live Sets among chosen or dropped files, in the order given: by path where the
 * host gives the file's path, else by contents.
 */
export function jobsFromFiles(files: readonly File[], pathOf: (file: File) => string | null, nowMs: number): FixJob[] {
  return files
    .filter((file) => isLiveSetName(file.name))
    .map((file) => {
      const sourcePath = pathOf(file);
      const source = sourcePath === null ? { file } : { sourcePath };
      return { id: newJobId(nowMs), displayName: file.name, ...source, status: "queued" };
    });
}

export type BulkAction = "analyzeAll" | "repairAllQueued" | "repairAll" | "clearFinished";

/** Which jobs each bulk action takes, by status. */
const BULK_TAKES: Record<BulkAction, (status: FixJobStatus) => boolean> = {
  analyzeAll: (status) => status === "queued" || status === "error",
  repairAllQueued: (status) => status === "analyzed" || status === "queued",
  repairAll: (status) => status !== "repairing" && status !== "repaired",
  clearFinished: (status) => status === "repaired",
};

export function bulkActionTakes(action: BulkAction, job: FixJob): boolean {
  return BULK_TAKES[action](job.status);
}

export type BadgeTone = "neutral" | "busy" | "warning" | "success" | "error";

export function needsRepair(analysis: LiveSetAnalysis): boolean {
  return analysis.corrupted || analysis.needsRepair;
}

/** The status badge of a job: its text and colour. */
export function statusBadge(job: FixJob): { text: string; tone: BadgeTone } {
  switch (job.status) {
    case "queued":
      return { text: "Queued", tone: "neutral" };
    case "analyzing":
      return { text: "Analyzing…", tone: "busy" };
    case "analyzed":
      return job.analysis !== undefined && needsRepair(job.analysis) ? { text: "Needs repair", tone: "warning" } : { text: "Looks OK", tone: "success" };
    case "repairing":
      return { text: "Repairing…", tone: "busy" };
    case "repaired":
      return { text: "Repaired", tone: "success" };
    case "error":
      return { text: "Error", tone: "error" };
  }
}

/** Whether a repair strips the plug-ins: decided by the analysis, or a question for the user with the plug-in count. */
export type StripDecision = { strip: boolean } | { ask: number };

export function stripDecision(analysis: LiveSetAnalysis): StripDecision {
  if (needsRepair(analysis)) return { strip: true };
  return analysis.plugins.length > 0 ? { ask: analysis.plugins.length } : { strip: false };
}

export const STRIP_QUESTION_TITLE = "Third-party plugins";

export function stripQuestion(pluginCount: number): string {
  return [
    `This project lists ${pluginCount} plugin(s). Remove third-party plugins in the repaired copy?`,
    "",
    'Choose Remove if Ableton shows "plugin not found" errors. Choose Keep to only re-save a clean copy.',
  ].join("\n");
}

// A spreadsheet runs a cell that begins so as a formula; plug-in and file names come from outside.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One quoted cell: quotes doubled, and a formula-like text made plain text by a leading "'". */
export function csvCell(text: string): string {
  const plain = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${plain.replace(/"/g, '""')}"`;
}

/**
 * The plug-in report: each plug-in name, in order of first appearance over the jobs in queue
 * order, with the names of the jobs that list it; null when no job's analysis lists one.
 */
export function pluginReport(jobs: readonly FixJob[]): string | null {
  const projectsOf = new Map<string, string[]>();
  for (const job of jobs) {
    for (const plugin of job.analysis?.plugins ?? []) {
      const projects = projectsOf.get(plugin);
      if (projects === undefined) projectsOf.set(plugin, [job.displayName]);
      else projects.push(job.displayName);
    }
  }
  if (projectsOf.size === 0) return null;
  const lines = ["Plugin,Projects"];
  for (const [plugin, projects] of projectsOf) lines.push(`${csvCell(plugin)},${csvCell(projects.join("; "))}`);
  return lines.join("\n");
}

/** The samples that analyses by path found missing: one line per set and sample, with its last known path; null when none. */
export function missingFilesReport(jobs: readonly FixJob[]): string | null {
  const lines = jobs.flatMap((job) =>
    (job.analysis?.missingSamples ?? []).map((sample) => [job.displayName, sample.name, sample.lastKnownPath].map(csvCell).join(",")),
  );
  return lines.length === 0 ? null : ["Set,Sample,Last known path", ...lines].join("\n");
}
