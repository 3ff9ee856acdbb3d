import path from "node:path";
import type { LiveSetAnalysis, LiveSetRepair, LiveSetRepairOptions } from "../../common/liveset.js";
import type { Logger } from "../app/base/logger.js";
import { readRegularFile } from "../fs/regular-file.js";
import { MAX_DECODED_BYTES } from "./decompress-als.js";
import { analyzeLiveSet } from "./liveset-analysis.js";
import { repairAbletonBuffer, type RepairEnvironment } from "./liveset-repair.js";
import { findMissingSamples } from "./missing-samples.js";
import { readSampleFiles } from "./sample-files.js";

/** A Live Set read from disk is at most what one decoding attempt may produce. */
const readLiveSetFile = (filePath: string) => readRegularFile(filePath, MAX_DECODED_BYTES);

/** The base name without ".als" in exactly that case ("Song.ALS" keeps its ending). */
function withoutExactEnding(base: string): string {
  return base.endsWith(".als") ? base.slice(0, -".als".length) : base;
}

/**
 * Analyses the file at a path the read-path guard has returned, and looks its samples up on
 * disk; an unreadable file fails. A lookup that fails leaves the samples unchecked, the
 * analysis stands.
 */
export async function analyzeAbletonFile(filePath: string, logger: Logger): Promise<LiveSetAnalysis> {
  const base = path.basename(filePath);
  const { analysis, xml } = await analyzeLiveSet(await readLiveSetFile(filePath), base, logger);
  analysis.projectName = withoutExactEnding(base);
  if (xml === null) return analysis;
  try {
    analysis.missingSamples = await findMissingSamples(filePath, readSampleFiles(xml));
  } catch (error) {
    logger.error("Sample lookup failed:", error);
  }
  return analysis;
}

/** Repairs the file at a guarded path into "<name>_repaired.als" beside it; an unreadable file fails. */
export async function repairAbletonFile(filePath: string, options: LiveSetRepairOptions, environment: RepairEnvironment): Promise<LiveSetRepair> {
  const bytes = await readLiveSetFile(filePath);
  const base = path.basename(filePath);
  const outputPath = path.join(path.dirname(filePath), `${withoutExactEnding(base)}_repaired.als`);
  return repairAbletonBuffer(bytes, base, outputPath, options, environment);
}
