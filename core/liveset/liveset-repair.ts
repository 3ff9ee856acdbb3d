import fsp from "node:fs/promises";
import path from "node:path";
import zlib from "node:zlib";
import type { LiveSetRepair, LiveSetRepairOptions } from "../../common/liveset.js";
import type { Logger } from "../app/base/logger.js";
import { errorMessage } from "../app/base/logger.js";
import { writeNewFile } from "../fs/new-file.js";
import { decompressAlsBuffer } from "./decompress-als.js";
import { applyXmlRepairsForAls, inspectAlsXml } from "./xml-repair.js";

export const CLEAN_FILE_REPAIR = "File structure looks clean -- re-saved as a fresh .als file";

export interface RepairEnvironment {
  logger: Logger;
  /** Where a repaired copy goes when the caller names no output path. */
  downloadsFolder: string;
}

/** "Song.als" gives "Song_repaired.als"; only the last path component of the name counts. */
export function repairedFileName(fileName: string | undefined): string {
  const name = fileName || "project";
  const base = name.slice(Math.max(name.lastIndexOf("/"), name.lastIndexOf("\\")) + 1);
  return `${base.replace(/\.als$/i, "")}_repaired.als`;
}

/** The name a copy takes when `firstPath` ("…/Song_repaired.als") is taken: "…/Song_repaired-2.als", "-3" and so on. */
export function numberedCopyPath(firstPath: string, attempt: number): string {
  return attempt === 1 ? firstPath : `${firstPath.replace(/\.als$/, "")}-${attempt}.als`;
}

/**
 * Writes a cleaned, compressed copy of a Live Set, always, even of a healthy one; the source is
 * never touched, and neither is any earlier copy: a taken name gets the next number, and the
 * record answers the path written. `outputPath` is the first choice of name ("…_repaired.als").
 * Never fails on content: the record says what went wrong.
 */
export async function repairAbletonBuffer(
  bytes: Uint8Array,
  fileName: string | undefined,
  outputPath: string | null,
  options: LiveSetRepairOptions,
  environment: RepairEnvironment,
): Promise<LiveSetRepair> {
  const repair: LiveSetRepair = { success: false, repairedPath: null, repairsApplied: [], originalIssues: [], error: null };
  if (bytes.length === 0) {
    repair.error = "File is empty (0 bytes) -- nothing to repair.";
    return repair;
  }
  try {
    const decoded = await decompressAlsBuffer(bytes);
    if (!decoded.ok) {
      repair.error = decoded.error;
      return repair;
    }
    if (decoded.recoveryNote !== null) repair.repairsApplied.push(decoded.recoveryNote);
    const inspection = inspectAlsXml(decoded.xml, decoded.xmlBytes);
    repair.originalIssues.push(...inspection.issues);
    const neededRepair = decoded.recoveryNote !== null || inspection.needsRepair;
    const outcome = applyXmlRepairsForAls(decoded.xml, { stripThirdPartyPlugins: options.stripThirdPartyPlugins ?? neededRepair });
    repair.repairsApplied.push(...outcome.repairsApplied);
    repair.originalIssues.push(...outcome.originalIssues);
    if (repair.repairsApplied.length === 0 && repair.originalIssues.length === 0) repair.repairsApplied.push(CLEAN_FILE_REPAIR);
    const compressed = zlib.gzipSync(Buffer.from(outcome.xml, "utf8"), { level: 6 });
    const target = outputPath ?? path.join(environment.downloadsFolder, repairedFileName(fileName));
    await fsp.mkdir(path.dirname(target), { recursive: true });
    repair.repairedPath = await writeNewFile((attempt) => numberedCopyPath(target, attempt), compressed);
    repair.success = true;
  } catch (error) {
    environment.logger.error("Live Set repair failed:", error);
    repair.error = `Repair failed: ${errorMessage(error)}`;
  }
  return repair;
}
