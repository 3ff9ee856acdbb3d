import type { AppleNote } from "../../common/integrations.js";
import { appleScriptDateToTime, parseAppleScriptDateToIso } from "./apple-date-utils.js";

/** Splits the fields of a script's record (the unit separator, code 31). */
export const APPLE_FIELD_SEP = "\u001f";
/** How many notes are read with their bodies. */
export const APPLE_NOTES_RECENT_LIMIT = 100;

const NOTE_ID_PREFIX = "applenote:";

const ESCAPED: Record<string, string> = { n: "\n", r: "\r", "\\": "\\" };

/** A field as the script wrote it through `escField`, back to its text: `\\`, `\n` and `\r` decoded in one pass. */
function decodeField(field: string): string {
  let escape = field.indexOf("\\");
  if (escape === -1) return field;
  const pieces: string[] = [];
  let from = 0;
  while (escape !== -1 && escape + 1 < field.length) {
    const code = field[escape + 1]!;
    pieces.push(field.slice(from, escape), ESCAPED[code] ?? "\\" + code);
    from = escape + 2;
    escape = field.indexOf("\\", from);
  }
  pieces.push(field.slice(from));
  return pieces.join("");
}

/** A script's output as records of decoded fields; lines with fewer than `minFields` fields are dropped. */
export function parseAppleNotesScriptLines(output: string, minFields = 3): string[][] {
  const records: string[][] = [];
  if (output === "") return records;
  for (const line of output.split("\n")) {
    const fields = line.split(APPLE_FIELD_SEP);
    if (fields.length < minFields) continue;
    for (let index = 0; index < fields.length; index++) fields[index] = decodeField(fields[index]!);
    records.push(fields);
  }
  return records;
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
  // The newest `limit` kept in order while reading, so a large library is never sorted whole.
  const newest: RankedNote[] = [];
  for (const [id = "", name = "", dateText = ""] of parseAppleNotesScriptLines(output, 2)) {
    const time = appleScriptDateToTime(dateText);
    if (newest.length === limit && time <= newest[limit - 1]!.time) continue;
    // After every note of the same time: equal times keep the order Notes listed them in.
    let low = 0;
    let high = newest.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (newest[middle]!.time >= time) low = middle + 1;
      else high = middle;
    }
    newest.splice(low, 0, { id, name, dateText, time });
    if (newest.length > limit) newest.pop();
  }
  return newest;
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
