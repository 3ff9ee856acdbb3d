import type { ScanProgress } from "../../common/bridge/events.js";
import type { Clock } from "../app/base/clock.js";
import type { WalkCounts } from "./folder-walk.js";

/** The last payload of a scan and build carries no counts. */
export type ScanDone = Pick<ScanProgress, "phase" | "message" | "percent">;

export type ProgressListener = (payload: ScanProgress) => void;

export const INDEXING_PROGRESS_INTERVAL_MS = 150;
export const GROUPING_PROGRESS_INTERVAL_MS = 120;

/** Grows with the logarithm of the count, so small and very large libraries both move visibly: 5 to 70. */
export function musicScanProgressPercent(filesFound: number): number {
  return 5 + Math.min(65, Math.round((65 * Math.log(1 + filesFound)) / Math.log(1 + 50_000)));
}

export function indexingProgress(counts: WalkCounts, digits: Intl.NumberFormat): ScanProgress {
  const files = digits.format(counts.filesFound);
  const folders = digits.format(counts.dirsScanned);
  return {
    phase: "indexing",
    message: counts.filesFound > 0 ? `Scanning… ${files} files (${folders} folders)` : `Scanning folders… (${folders} folders)`,
    percent: musicScanProgressPercent(counts.filesFound),
    current: counts.filesFound,
    total: 0,
  };
}

export function groupingProgress(processed: number, total: number): ScanProgress {
  return {
    phase: "grouping",
    message: total > 0 ? `Grouping songs… ${processed} of ${total}` : "Grouping songs…",
    percent: total > 0 ? 72 + Math.round((26 * processed) / total) : 98,
    current: processed,
    total,
  };
}

/** Answers true when a report may go out now: the first one, and then one per interval. */
export function createThrottle(clock: Clock, intervalMs: number): () => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const now = clock.now();
    if (now - last < intervalMs) return false;
    last = now;
    return true;
  };
}
