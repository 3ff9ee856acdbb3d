import type { AppleNote } from "../../common/integrations.js";
import { parseAppleScriptDateToIso } from "./apple-date-utils.js";

/** Splits the fields of a script's record (the unit separator, code 31). */
export const APPLE_FIELD_SEP = "\u001f";
/** How many notes are read with their bodies. */
export const APPLE_NOTES_RECENT_LIMIT = 100;

const NOTE_ID_PREFIX = "applenote:";

/** A field as the script wrote it through `escField`, back to its text: `\\`, `\n` and `\r` decoded in one pass. */
function decodeField(field: string): string {
  return field.replace(/\\([\\nr])/g, (_match, code: string) => (code === "n" ? "\n" : code === "r" ? "\r" : "\\"));
}

/** A script's output as records of decoded fields; lines with fewer than `minFields` fields are dropped. */
export function parseAppleNotesScriptLines(output: string, minFields = 3): string[][] {
  if (output === "") return [];
  return output
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => line.split(APPLE_FIELD_SEP))
    .filter((fields) => fields.length >= minFields)
    .map((fields) => fields.map(decodeField));
}

export interface RankedNote {
  id: string;
  name: string;
  dateText: string;
  /** Milliseconds since the epoch; 0 when the date does not read, so such a note ranks oldest. */
  time: number;
}

/** The newest `limit` notes of a metadata output, newest first; equal times keep the read order. */
export function rankAppleNotesMetadata(output: string, limit = APPLE_NOTES_RECENT_LIMIT): RankedNote[] {
  const notes = parseAppleNotesScriptLines(output, 2).map(([id = "", name = "", dateText = ""]) => {
    const iso = parseAppleScriptDateToIso(dateText);
    const time = iso === "" ? 0 : Date.parse(iso);
    return { id, name, dateText, time: Number.isNaN(time) ? 0 : time };
  });
  // Array.prototype.sort is stable, so equal times stay in the order Notes listed them.
  return notes.sort((a, b) => b.time - a.time).slice(0, limit);
}

/** The ranked notes that have a body record, in ranked order, as note records. */
export function mergeAppleNotesMetadataAndBodies(ranked: readonly RankedNote[], bodyOutput: string): AppleNote[] {
  const bodies = new Map<string, string[]>();
  for (const record of parseAppleNotesScriptLines(bodyOutput, 3)) bodies.set(record[0]!, record);
  const notes: AppleNote[] = [];
  for (const note of ranked) {
    const body = bodies.get(note.id);
    if (body === undefined) continue;
    const [, name = "", content = "", bodyDate = ""] = body;
    const updated = parseAppleScriptDateToIso(bodyDate !== "" ? bodyDate : note.dateText);
    notes.push({
      id: appleNoteIdFromAppleId(note.id),
      title: name !== "" ? name : note.name !== "" ? note.name : "Untitled",
      content,
      updated_at: updated === "" ? null : updated,
      source: "apple",
    });
    if (notes.length === APPLE_NOTES_RECENT_LIMIT) break;
  }
  return notes;
}

/** What to tell the user after a failed Notes read, beginning with a space, or empty text. */
export function appleNotesReadErrorHint(message: string): string {
  if (message.includes("Not authorized") || message.includes("-1743")) {
    return " Allow Orvelle under System Settings → Privacy & Security → Automation (Notes).";
  }
  if (/etimedout|timed out/i.test(message)) {
    return " Reading Notes can take a while on a large library — we load the most recent notes only. Close other heavy apps and try again.";
  }
  return "";
}

export function appleNoteIdFromAppleId(appleId: unknown): string {
  return NOTE_ID_PREFIX + encodeURIComponent(String(appleId));
}

/** The Notes id inside an id of ours, or undefined when it is not one. */
export function appleNoteAppleIdFromEventId(id: unknown): string | undefined {
  return decodePrefixedId(id, NOTE_ID_PREFIX);
}

/** The text after `prefix`, percent-decoded; undefined when the id is not text, lacks the prefix, or does not decode. */
export function decodePrefixedId(id: unknown, prefix: string): string | undefined {
  if (typeof id !== "string" || !id.startsWith(prefix)) return undefined;
  try {
    return decodeURIComponent(id.slice(prefix.length));
  } catch {
    return undefined;
  }
}

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

/**
 * Plain text as a Notes body, which is HTML: escaped, one `<div>` a line, an empty line as
 * `<div><br></div>`, so line breaks survive and `<` or `&` stay text.
 */
export function noteBodyHtml(text: string): string {
  if (text === "") return "";
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => (line === "" ? "<div><br></div>" : `<div>${line.replace(/[&<>"]/g, (char) => HTML_ESCAPES[char]!)}</div>`))
    .join("");
}
