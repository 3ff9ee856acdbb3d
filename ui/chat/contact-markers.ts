import { stripActionBlocks } from "./action-blocks.js";

/** A person the assistant named: offered to the user, or saved at once when `autoSave`. */
export interface ContactSuggestion {
  name: string;
  role: string;
  autoSave: boolean;
}

export interface ParsedReply {
  /** The reply as shown: action blocks and contact markers removed. */
  text: string;
  contacts: ContactSuggestion[];
}

// A name and a role stay inside their own marker and line: a marker without a role must not swallow the next one.
const ADD_MARKER = /\[\[ADD_CONTACT:([^:[\]\r\n]+):([^[\]\r\n]+)\]\]/g;
const SAVE_MARKER = /\[\[SAVE_CONTACT:([^:[\]\r\n]+):([^[\]\r\n]+)\]\]/g;
const ANY_MARKER = /\[\[(?:ADD|SAVE)_CONTACT:[^\]]*\]\]/g;

const NOT_A_NAME = new Set([
  "how many", "what", "who", "where", "when", "why", "how", "the", "a", "an", "someone", "anyone", "everyone", "nobody",
  "something", "nothing", "this", "that", "here", "there", "me", "you", "i", "we", "they", "he", "she", "it", "unknown",
  "contact", "person", "friend", "artist", "producer", "manager",
]);

/** Whether a text reads as a person's proper name rather than a common word, a pronoun or a number. */
export function isValidContactName(name: unknown): boolean {
  if (typeof name !== "string") return false;
  const trimmed = name.trim();
  const lower = trimmed.toLowerCase();
  return lower.length >= 2 && !NOT_A_NAME.has(lower) && !/^\d+$/.test(lower) && /[A-Z]/.test(trimmed);
}

/** The text to show and the contacts the reply suggests: add markers first, then save markers. */
export function parseContactMarkers(reply: string): ParsedReply {
  const stripped = stripActionBlocks(reply);
  const contacts: ContactSuggestion[] = [];
  for (const [marker, autoSave] of [
    [ADD_MARKER, false],
    [SAVE_MARKER, true],
  ] as const) {
    for (const [, name = "", role = ""] of stripped.matchAll(marker)) {
      if (isValidContactName(name)) contacts.push({ name: name.trim(), role: role.trim(), autoSave });
    }
  }
  return { text: stripped.replace(ANY_MARKER, "").trim(), contacts };
}
