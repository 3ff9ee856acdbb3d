import { DEFAULT_SONG_STATUS } from "../../common/song-status.js";
import { formatContactLine } from "./contact-line.js";
import { field, hasValue, isRecord, listField, textOf, type Fields } from "./context-fields.js";
import { LOCAL_CLOSING, LOCAL_OPENING } from "./system-prompt-texts.js";

const MATCHED_CONTACTS_SHOWN = 3;
const ARTISTS_SHOWN = 2;
const CONTACT_NAMES_SHOWN = 8;
const SONGS_SHOWN = 10;
const EVENT_TITLES_SHOWN = 5;
const NOTE_TITLES_SHOWN = 3;

/**
 * The compact form for the local model: a short opening and at most 26 data lines, so CPU
 * inference on a laptop stays fast. Line breaks inside the data become blanks, or a single note
 * could spread over many lines.
 */
export function buildLocalSystemPrompt(context: Fields): string {
  const lines: string[] = [];
  const add = (line: string) => lines.push(line.replace(/[\r\n]+/g, " "));

  const profile = localProfile(context.userProfile);
  if (profile !== undefined && hasValue(profile.name)) {
    const positioning = hasValue(profile.positioning) ? ` — ${textOf(profile.positioning)}` : "";
    lines.push("");
    add(`USER: ${textOf(profile.name)}${positioning}`);
  }

  const matched = listField(context, "matchedContacts");
  if (matched !== undefined) {
    add("MATCHED CONTACTS (user asked about someone):");
    matched.slice(0, MATCHED_CONTACTS_SHOWN).forEach((contact) => add(formatContactLine(contact)));
  }

  const artists = listField(context, "spotifyArtistSearch");
  if (artists !== undefined) {
    add("SPOTIFY ARTISTS:");
    for (const artist of artists.slice(0, ARTISTS_SHOWN)) {
      const url = field(artist, "url");
      add(`- ${textOf(field(artist, "name"))}${hasValue(url) ? ` (${textOf(url)})` : ""}`);
    }
  }

  const contacts = listField(context, "contacts");
  if (contacts !== undefined) {
    const names = contacts.slice(0, CONTACT_NAMES_SHOWN).map((contact) => textOf(field(contact, "name"), "Unknown"));
    add(`CONTACTS (${contacts.length}): ${names.join(", ")}${contacts.length > CONTACT_NAMES_SHOWN ? ", …" : ""}`);
  }

  const songs = listField(context, "musicLibrary");
  if (songs !== undefined) {
    add(`MUSIC LIBRARY (${songs.length} songs):`);
    for (const song of songs.slice(0, SONGS_SHOWN)) {
      const status = textOf(field(song, "status")).trim();
      add(`- id=${textOf(field(song, "id"))} "${textOf(field(song, "name"))}" [${status === "" ? DEFAULT_SONG_STATUS : status}]`);
    }
    if (songs.length > SONGS_SHOWN) add(`… +${songs.length - SONGS_SHOWN} more (Repertoire tab)`);
  }

  const events = listField(context, "events");
  if (events !== undefined) {
    add(`UPCOMING EVENTS: ${events.slice(0, EVENT_TITLES_SHOWN).map((event) => textOf(field(event, "title"), "Event")).join("; ")}`);
  }

  const files = listField(context, "indexedFiles") ?? [];
  const reportedTotal = context.fileIndexTotal;
  const total = typeof reportedTotal === "number" && Number.isFinite(reportedTotal) && reportedTotal !== 0 ? reportedTotal : files.length;
  if (total !== 0) add(`LOCAL FILES: ${total} indexed (details in app — not listed here to save context)`);

  for (const [label, key] of [
    ["LOCAL NOTES", "notes"],
    ["GOOGLE KEEP", "googleKeepNotes"],
    ["APPLE NOTES", "appleNotes"],
  ] as const) {
    const notes = listField(context, key);
    if (notes !== undefined) add(`${label}: ${notes.slice(0, NOTE_TITLES_SHOWN).map((note) => textOf(field(note, "title"), "Note")).join("; ")}`);
  }

  return [LOCAL_OPENING, ...lines].join("\n") + LOCAL_CLOSING;
}

/** The profile row; the local form also takes the first entry of a list of rows. */
function localProfile(value: unknown): Fields | undefined {
  const profile = Array.isArray(value) ? value[0] : value;
  return isRecord(profile) ? profile : undefined;
}
