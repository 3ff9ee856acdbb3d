/** Every key the settings store holds. Only `settings` is reachable from the UI. */
export const STORE_KEYS = ["settings", "apiSession", "googleTokens", "spotifyTokens", "spotifyData", "youtubeData"] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The main views of the app shell, as `lastView` names them. */
export const VIEW_NAMES = ["chat", "ableton", "network", "repertoire", "notes", "calendar", "settings"] as const;

export type ViewName = (typeof VIEW_NAMES)[number];

export type InferenceProvider = "ollama" | "claude";

export type BubbleSize = "sm" | "md" | "lg";

export interface BubblePosition {
  x: number;
  y: number;
  size: BubbleSize;
}

/** The switches as the app acts on them, after the defaults and `localFirstMode` are applied. */
export interface FeatureFlags {
  memoryExtraction: boolean;
  telemetry: boolean;
  crashReports: boolean;
  autoUpdate: boolean;
  localFirstMode: boolean;
  chatMarkdownAutosave: boolean;
}

/**
 * The `settings` record as stored. Every field is optional and its default is decided where it
 * is read; a stored value may still be of the wrong type (written by an earlier version or by
 * hand), so readers check each field they use.
 */
export interface Settings {
  featureFlags?: Partial<FeatureFlags>;
  inferenceProvider?: InferenceProvider;
  ollamaModel?: string;
  ollamaSetupDismissed?: boolean;
  ollamaSetupComplete?: boolean;
  appleNotesAccessGranted?: boolean;
  skipAbletonBackupFolders?: boolean;
  /** Absolute folder path; the empty text means none. */
  localMusicFolder?: string;
  youtubeChannelId?: string;
  /** Keyed by the note's source (`local`, `google`, `apple`), a hyphen and the note's id. */
  notesBubbleLayout?: Record<string, BubblePosition>;
  lastView?: ViewName;
  onboardingComplete?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The stored `settings` value as a record; anything that is not a record counts as empty. */
export function asSettings(value: unknown): Settings {
  return isRecord(value) ? (value as Settings) : {};
}

/**
 * Opt-in switches are on only when stored exactly as true, default-on switches are off only
 * when stored exactly as false; `localFirstMode` overrides the two switches that send data out.
 */
export function deriveFeatureFlags(settings: unknown): FeatureFlags {
  const stored: Record<string, unknown> = isRecord(settings) && isRecord(settings.featureFlags) ? settings.featureFlags : {};
  const localFirstMode = stored.localFirstMode === true;
  return {
    memoryExtraction: stored.memoryExtraction === true,
    telemetry: !localFirstMode && stored.telemetry === true,
    crashReports: !localFirstMode && stored.crashReports === true,
    autoUpdate: stored.autoUpdate !== false,
    localFirstMode,
    chatMarkdownAutosave: stored.chatMarkdownAutosave !== false,
  };
}
