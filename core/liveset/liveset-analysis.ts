/*
 * Turns the raw bytes of an .als file into one analysis record, paired with the decoded XML when
 * there is any. The bytes are decompressed, the text is inspected for damage, and the contents
 * read from it are merged into a record that starts blank. Problems are reported inside that
 * record: fatal ones set `corrupted` and `error` and replace the suggestions, repairable ones set
 * `needsRepair` and append to them. The XML is null exactly when `corrupted` is true.
 */
import { isUtf8 } from "node:buffer";
import type { LiveSetAnalysis } from "../../common/liveset.js";
import type { Logger } from "../app/base/logger.js";
import { errorMessage } from "../app/base/logger.js";
import { decompressAlsBuffer } from "./decompress-als.js";
import { readLiveSetContents } from "./liveset-contents.js";
import { inspectAlsXml } from "./xml-repair.js";

export const EMPTY_FILE_SUGGESTIONS = [
  "The file has no content. Check if it was fully downloaded/copied.",
  "Look for backup files in the project folder (files ending with timestamps).",
  "Check your recycle bin for a previous version.",
];

export const UNDECODABLE_FILE_SUGGESTIONS = [
  "The .als file appears to be corrupted and cannot be decompressed.",
  'Look for automatic backups: check the project folder for files like "ProjectName [YYYY-MM-DD HHMMSS].als".',
  "Try File > Open Recent in Ableton to find an earlier version.",
  "Check if storage has enough free space -- saving during a full disk can corrupt files.",
  "If the file was synced via cloud (iCloud, Dropbox, Google Drive), check for version history in the cloud service.",
  "Try dragging the .als file into a new empty Ableton project -- sometimes partial data can be recovered.",
  "Contact Ableton support with the crash logs from: (Mac) ~/Library/Logs/Ableton/ or (Win) %APPDATA%\\Ableton\\",
];

export const UNREADABLE_FILE_SUGGESTIONS = [
  "The file could not be read. Check if it exists and is accessible.",
  "Make sure no other program has the file locked.",
];

/**
 * Both limits are exclusive: 15 plugins add no hint, 16 do.
 */
const MANY_PLUGINS = 15;
/**
 * Must stay below `MAX_SAMPLE_REFS` (100), where the sample list stops growing, or the hint could
 * not appear.
 */
const MANY_SAMPLES = 50;

/** The record before anything is read: counts 0, lists empty, flags false, the rest null. */
function emptyAnalysis(fileName: string | undefined, fileSizeBytes: number): LiveSetAnalysis {
  // An empty name counts as a missing one, giving "unknown.als" and a null project name. The
  // ending is dropped in any case here, so "Song.ALS" gives "Song"; `analyzeAbletonFile` later
  // overwrites that with its case-sensitive form.
  return {
    filename: fileName || "unknown.als",
    corrupted: false,
    needsRepair: false,
    error: null,
    projectName: fileName ? fileName.replace(/\.als$/i, "") : null,
    tempo: null,
    timeSignature: null,
    abletonVersion: null,
    tracks: { audio: 0, midi: 0, return: 0, group: 0, main: 0, total: 0 },
    trackNames: [],
    plugins: [],
    stockDevices: [],
    sampleRefs: [],
    clipCount: 0,
    sceneCount: 0,
    fileSizeBytes,
    xmlSizeBytes: 0,
    suggestions: [],
  };
}

/**
 * Input shorter than two bytes gives false, since a missing byte reads as undefined.
 */
function hasGzipMagic(bytes: Uint8Array): boolean {
  return bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/** Reads a Live Set, damaged or not, and reports what it holds and what is wrong with it. Never fails on content. */
export async function analyzeAbletonBuffer(bytes: Uint8Array, fileName: string | undefined, logger: Logger): Promise<LiveSetAnalysis> {
  return (await analyzeLiveSet(bytes, fileName, logger)).analysis;
}

/** The analysis, with the decoded text for readers that need more of it (null when there is none). */
export async function analyzeLiveSet(bytes: Uint8Array, fileName: string | undefined, logger: Logger): Promise<{ analysis: LiveSetAnalysis; xml: string | null }> {
  const analysis = emptyAnalysis(fileName, bytes.length);
  if (bytes.length === 0) {
    analysis.corrupted = true;
    analysis.error = "File is empty (0 bytes)";
    // Copied, so that a caller changing its record leaves the shared list intact.
    analysis.suggestions = [...EMPTY_FILE_SUGGESTIONS];
    return { analysis, xml: null };
  }
  try {
    const decoded = await decompressAlsBuffer(bytes);
    if (!decoded.ok) {
      analysis.corrupted = true;
      // The header remark is added only after decoding has failed; a file that starts with the
      // gzip bytes but breaks further on gets the decoder's message alone.
      analysis.error = (decoded.error || "Could not read .als file") + (hasGzipMagic(bytes) ? "" : " -- file does not have a valid gzip header.");
      analysis.suggestions = [...UNDECODABLE_FILE_SUGGESTIONS];
      return { analysis, xml: null };
    }
    // Valid UTF-8 decodes to a text of exactly its own size; checking that is cheaper than encoding.
    analysis.xmlSizeBytes = isUtf8(decoded.xmlBytes) ? decoded.xmlBytes.length : Buffer.byteLength(decoded.xml, "utf8");
    const inspection = inspectAlsXml(decoded.xml, decoded.xmlBytes);
    // A recovered file can also have integrity issues, so both checks run and their notes add up,
    // recovery first.
    if (decoded.recoveryNote !== null) {
      analysis.needsRepair = true;
      analysis.suggestions.push(`Decompression recovery: ${decoded.recoveryNote}`);
    }
    if (inspection.needsRepair) {
      analysis.needsRepair = true;
      for (const issue of inspection.issues) analysis.suggestions.push(`Integrity issue: ${issue}`);
    }
    // Overwrites the blank content fields but not `suggestions`, so the notes above survive. The
    // checks below read these fields and must come after.
    Object.assign(analysis, readLiveSetContents(decoded.xml));
    // `total` leaves out the main track, so a set holding nothing else still gets this note.
    if (analysis.tracks.total === 0) analysis.suggestions.push("The project has no tracks -- it may not have been saved properly.");
    if (analysis.plugins.length > MANY_PLUGINS) {
      analysis.suggestions.push(`This project uses ${analysis.plugins.length} plugins -- consider freezing heavy tracks to reduce CPU load.`);
    }
    if (analysis.sampleRefs.length > MANY_SAMPLES) {
      // The count is of distinct names and stops at 100, even for a set with 300 samples.
      analysis.suggestions.push(
        `${analysis.sampleRefs.length} sample references found. Use "Collect All and Save" to ensure all samples are in the project folder.`,
      );
    }
    return { analysis, xml: decoded.xml };
  } catch (error) {
    logger.error("Live Set analysis failed:", error);
    analysis.corrupted = true;
    analysis.error = `Failed to read file: ${errorMessage(error)}`;
    // Replaces notes gathered before the throw, while other fields already filled in, such as
    // `xmlSizeBytes`, keep their values.
    analysis.suggestions = [...UNREADABLE_FILE_SUGGESTIONS];
    return { analysis, xml: null };
  }
}
