/*
 * Reads and writes Mac notes by running scripts through an injected runner. A read takes two
 * passes: light metadata is ranked first, then bodies are fetched for the ranked ids alone and
 * merged back in that order. Writes share one path that checks the user's switch, runs the script
 * and turns its failure into an `Outcome`. The fetch functions reject when a script fails; the
 * object from the factory answers with values instead.
 */
import type { AppleNote, AppleNoteInput, Outcome } from "../../common/integrations.js";
import { errorMessage, type Logger } from "../app/base/logger.js";
import {
  APPLE_NOTES_RECENT_LIMIT,
  appleNoteAppleIdFromEventId,
  appleNotesReadErrorHint,
  mergeAppleNotesMetadataAndBodies,
  noteBodyHtml,
  rankAppleNotesMetadata,
} from "./apple-notes-utils.js";
import type { AppleScriptRunner } from "./apple-script-runner.js";
import {
  NOTES_BODIES_SCRIPT,
  NOTES_CREATE_SCRIPT,
  NOTES_DELETE_SCRIPT,
  NOTES_FALLBACK_SCRIPT,
  NOTES_METADATA_SCRIPT,
  NOTES_PROBE_SCRIPT,
  NOTES_UPDATE_SCRIPT,
} from "./apple-scripts.js";

/**
 * Milliseconds. The retry gets less time than the first metadata read because it asks for 180 days
 * instead of 730.
 */
const TIMEOUTS = { probe: 15_000, metadata: 120_000, metadataRetry: 90_000, fallback: 60_000, bodies: 120_000, write: 25_000 };
const DISABLED = "Apple Notes access is disabled. Enable it in Notes or Settings → Integrations.";

export interface AppleNotesDeps {
  run: AppleScriptRunner;
  logger: Logger;
  /** The user's switch, read afresh at every call. */
  isAccessGranted: () => boolean;
}

function isTimeout(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ETIMEDOUT" || /etimedout/i.test(errorMessage(error));
}

export function fetchAppleNotesMetadata(run: AppleScriptRunner, daysBack = 730, timeoutMs = TIMEOUTS.metadata): Promise<string> {
  return run(NOTES_METADATA_SCRIPT, [String(daysBack)], timeoutMs);
}

/** The newest notes with their bodies: the last 730 days (180 after a time-out), else Notes' first notes. */
export async function fetchRecentAppleNotesFromMac(run: AppleScriptRunner, limit = APPLE_NOTES_RECENT_LIMIT): Promise<AppleNote[]> {
  let metadata: string;
  try {
    metadata = await fetchAppleNotesMetadata(run);
  } catch (error) {
    // Any other failure, such as refused access, would meet a shorter span just the same, so it
    // goes straight to the caller. A second time-out rejects too.
    if (!isTimeout(error)) throw error;
    metadata = await fetchAppleNotesMetadata(run, 180, TIMEOUTS.metadataRetry);
  }
  let ranked = rankAppleNotesMetadata(metadata, limit);
  // Nothing ranked means no usable record in the span: with notes all 800 days old, the 730-day
  // read is empty and this run asks for `limit` notes regardless of age.
  if (ranked.length === 0) ranked = rankAppleNotesMetadata(await run(NOTES_FALLBACK_SCRIPT, [String(limit)], TIMEOUTS.fallback), limit);
  if (ranked.length === 0) return [];
  const bodies = await run(NOTES_BODIES_SCRIPT, ranked.map((note) => note.id), TIMEOUTS.bodies);
  return mergeAppleNotesMetadataAndBodies(ranked, bodies);
}

export function createAppleNotes({ run, logger, isAccessGranted }: AppleNotesDeps) {
  // `args` is a function so that arguments are built inside the `try`: a throw while building them
  // becomes a failed `Outcome`, not a rejection.
  const write = async (script: string, args: () => string[]): Promise<Outcome> => {
    if (!isAccessGranted()) return { success: false, error: DISABLED };
    try {
      await run(script, args(), TIMEOUTS.write);
      return { success: true };
    } catch (error) {
      return { success: false, error: errorMessage(error) };
    }
  };

  // The switch is checked before the id, so a malformed id still gets the disabled message while
  // access is off.
  const writeExisting = (id: unknown, script: string, args: (appleId: string) => string[]): Promise<Outcome> => {
    if (!isAccessGranted()) return Promise.resolve({ success: false, error: DISABLED });
    const appleId = appleNoteAppleIdFromEventId(id);
    if (appleId === undefined) return Promise.resolve({ success: false, error: "Invalid Apple note id" });
    return write(script, () => args(appleId));
  };

  return {
    async isAvailable(): Promise<boolean> {
      if (!isAccessGranted()) return false;
      try {
        await run(NOTES_PROBE_SCRIPT, [], TIMEOUTS.probe);
        return true;
      } catch (error) {
        logger.error("Apple Notes availability check:", error);
        return false;
      }
    },

    async getNotes(): Promise<{ notes: AppleNote[]; error: string | null }> {
      if (!isAccessGranted()) return { notes: [], error: null };
      try {
        return { notes: await fetchRecentAppleNotesFromMac(run), error: null };
      } catch (error) {
        logger.error("Apple Notes read error:", error);
        const message = errorMessage(error);
        return { notes: [], error: `Could not read Apple Notes: ${message}.${appleNotesReadErrorHint(message)}` };
      }
    },

    create(note: AppleNoteInput): Promise<Outcome> {
      // `||` replaces an empty title as well as a missing one; missing content becomes an empty
      // body.
      return write(NOTES_CREATE_SCRIPT, () => [note.title || "New Note", noteBodyHtml(note.content ?? "")]);
    },

    update(id: unknown, note: AppleNoteInput): Promise<Outcome> {
      // Title and body are both sent on each update, so a caller changing one passes the other
      // along.
      return writeExisting(id, NOTES_UPDATE_SCRIPT, (appleId) => [appleId, note.title || "Untitled", noteBodyHtml(note.content ?? "")]);
    },

    delete(id: unknown): Promise<Outcome> {
      return writeExisting(id, NOTES_DELETE_SCRIPT, (appleId) => [appleId]);
    },
  };
}

export type AppleNotes = ReturnType<typeof createAppleNotes>;
