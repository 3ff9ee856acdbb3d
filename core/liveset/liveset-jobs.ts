import type { LiveSetAnalysis, LiveSetRepair, LiveSetRepairOptions } from "../../common/liveset.js";
import type { Logger } from "../app/base/logger.js";
import { analyzeAbletonBuffer } from "./liveset-analysis.js";
import { analyzeAbletonFile, repairAbletonFile } from "./liveset-files.js";
import { repairAbletonBuffer } from "./liveset-repair.js";

/** One piece of Live Set work, as it travels to a worker thread: plain data only. */
export type LiveSetJob =
  | { kind: "analyzeFile"; path: string }
  | { kind: "repairFile"; path: string; options: LiveSetRepairOptions; downloadsFolder: string }
  | { kind: "analyzeBuffer"; bytes: Uint8Array; fileName: string | undefined }
  | { kind: "repairBuffer"; bytes: Uint8Array; fileName: string | undefined; options: LiveSetRepairOptions; downloadsFolder: string };

export interface LiveSetJobResults {
  analyzeFile: LiveSetAnalysis;
  repairFile: LiveSetRepair;
  analyzeBuffer: LiveSetAnalysis;
  repairBuffer: LiveSetRepair;
}

export type LiveSetJobOf<Kind extends LiveSetJob["kind"]> = Extract<LiveSetJob, { kind: Kind }>;

/** Runs a job with the analysis and repair functions themselves; a path that cannot be read fails. */
export function runLiveSetJob(job: LiveSetJob, logger: Logger): Promise<LiveSetAnalysis | LiveSetRepair> {
  switch (job.kind) {
    case "analyzeFile":
      return analyzeAbletonFile(job.path, logger);
    case "repairFile":
      return repairAbletonFile(job.path, job.options, { logger, downloadsFolder: job.downloadsFolder });
    case "analyzeBuffer":
      return analyzeAbletonBuffer(job.bytes, job.fileName, logger);
    case "repairBuffer":
      return repairAbletonBuffer(job.bytes, job.fileName, null, job.options, { logger, downloadsFolder: job.downloadsFolder });
  }
}
