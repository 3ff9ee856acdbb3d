/** Live Set analysis and repair records, as the core answers them. */

/**
 * The largest file the page sends as bytes: its Base64 frame stays well inside what one bridge
 * message may carry. A larger set is analysed by its path.
 */
export const MAX_SENT_LIVE_SET_BYTES = 200 * 1024 * 1024;

/**
 * The recovery note of a set whose gzip header was sound but whose data failed its checksum or
 * stated length: the text was recovered, yet parts of it may be wrong. Screens show it as a warning.
 */
export const GZIP_CHECKSUM_MISMATCH_NOTE = "Recovered XML using raw inflate (gzip checksum mismatch: parts of the set may be damaged)";

/** Track counts; `total` adds audio, MIDI, return and group tracks (the main track is not counted). */
export interface LiveSetTrackCounts {
  audio: number;
  midi: number;
  return: number;
  group: number;
  main: number;
  total: number;
}

export interface LiveSetAnalysis {
  /** The file name given, "unknown.als" when none. */
  filename: string;
  /** True when the file can't be read as a Live Set. */
  corrupted: boolean;
  /** True when it was read only through a recovery strategy, or has integrity issues. */
  needsRepair: boolean;
  error: string | null;
  projectName: string | null;
  tempo: number | null;
  /** "{numerator}/{denominator}", e.g. "4/4". */
  timeSignature: string | null;
  /** The root element's `Creator`, e.g. "Ableton Live 11.1.5". */
  abletonVersion: string | null;
  tracks: LiveSetTrackCounts;
  trackNames: string[];
  /** Plug-in names and default preset names, no repeats, in order of first occurrence. */
  plugins: string[];
  stockDevices: string[];
  /** Sample file names, no repeats, at most the first 100. */
  sampleRefs: string[];
  clipCount: number;
  sceneCount: number;
  fileSizeBytes: number;
  /** UTF-8 size of the decoded XML; 0 when not decoded. */
  xmlSizeBytes: number;
  suggestions: string[];
  /** Only for a set read by its path: the samples it refers to that are nowhere Live would look. */
  missingSamples?: MissingSample[];
}

export interface MissingSample {
  /** The sample's file name. */
  name: string;
  /** Where the set last knew it: its absolute path, else its place beside the set. */
  lastKnownPath: string;
}

export interface LiveSetRepairOptions {
  /**
   * true strips every VST, VST3 and Audio Unit device from the copy, false strips none; absent
   * strips them only when the file needed recovery or has integrity issues.
   */
  stripThirdPartyPlugins?: boolean;
}

export interface LiveSetRepair {
  success: boolean;
  repairedPath: string | null;
  repairsApplied: string[];
  originalIssues: string[];
  error: string | null;
}

export interface LiveSetOperations {
  analyzeAbletonFile(path: string): LiveSetAnalysis;
  repairAbletonFile(path: string, options?: LiveSetRepairOptions): LiveSetRepair;
  analyzeAbletonBuffer(bytes: Uint8Array, fileName: string): LiveSetAnalysis;
  repairAbletonBuffer(bytes: Uint8Array, fileName: string, options?: LiveSetRepairOptions): LiveSetRepair;
}
