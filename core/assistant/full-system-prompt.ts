import { DEFAULT_SONG_STATUS } from "../../common/song-status.js";
import { formatContactLine } from "./contact-line.js";
import { cut, field, hasValue, listField, recordField, textOf, type Fields } from "./context-fields.js";
import type { PromptDates } from "./prompt-dates.js";
import { FULL_CLOSING, FULL_PREAMBLE } from "./system-prompt-texts.js";

const KNOWN_CONTACTS_SHOWN = 30;
const PROJECTS_SHOWN = 15;
const VENUES_SHOWN = 20;
const EVENTS_SHOWN = 10;
const LOCAL_NOTES_SHOWN = 10;
const SERVICE_NOTES_SHOWN = 15;
const NOTE_CONTENT_MAX_CHARS = 100;
const FILES_SHOWN_PER_TYPE = 30;
const RECENTLY_PLAYED_SHOWN = 10;
const VIDEOS_SHOWN = 5;
const CALENDAR_EVENTS_SHOWN = 20;

const FILE_TYPE_LABELS: Record<string, string> = { audio: "Audio files", ableton: "Ableton projects", image: "Images", document: "Documents" };

/** A data section: its heading line and its entry lines. */
type Section = string[];

/** The cloud form: every section whose field holds data, between the fixed preamble and closing. */
export function buildFullSystemPrompt(context: Fields, dates: PromptDates): string {
  const sections = [
    profileSection(context),
    listSection(context, "matchedContacts", () => "MATCHED CONTACTS (user asked about a person — prioritize this over general knowledge):", undefined, formatContactLine),
    listSection(context, "spotifyArtistSearch", () => "SPOTIFY ARTIST SEARCH (public artist profiles — may not be in the user's network):", undefined, artistLine),
    listSection(context, "contacts", (n) => `KNOWN CONTACTS (${n} total, showing first ${KNOWN_CONTACTS_SHOWN}):`, KNOWN_CONTACTS_SHOWN, formatContactLine),
    listSection(
      context,
      "projects",
      () => 'LEGACY RELEASE CATALOG (SQLite "projects" table — not the same as scanned Music Library songs):',
      PROJECTS_SHOWN,
      projectLine,
    ),
    musicLibrarySection(context),
    memoriesSection(context),
    fileIndexSection(context),
    listSection(context, "venues", (n) => `KNOWN VENUES (${n}):`, VENUES_SHOWN, venueLine),
    listSection(context, "events", () => "UPCOMING LOCAL EVENTS:", EVENTS_SHOWN, localEventLine),
    listSection(context, "notes", (n) => `LOCAL NOTES (${n}):`, LOCAL_NOTES_SHOWN, localNoteLine),
    listSection(context, "googleKeepNotes", (n) => `GOOGLE KEEP NOTES (${n}):`, SERVICE_NOTES_SHOWN, serviceNoteLine),
    listSection(context, "appleNotes", (n) => `APPLE NOTES (${n}, macOS):`, SERVICE_NOTES_SHOWN, serviceNoteLine),
    spotifySection(context),
    youTubeSection(context, dates),
    listSection(context, "calendarEvents", (n) => `GOOGLE CALENDAR EVENTS (${n}):`, CALENDAR_EVENTS_SHOWN, (event) => calendarLine(event, dates)),
    listSection(context, "appleCalendarEvents", (n) => `APPLE CALENDAR EVENTS (${n}, macOS):`, CALENDAR_EVENTS_SHOWN, (event) => calendarLine(event, dates)),
  ];
  let prompt = FULL_PREAMBLE;
  for (const section of sections) {
    if (section !== undefined) prompt += `\n${section.join("\n")}\n`;
  }
  return prompt + FULL_CLOSING;
}

function listSection(
  context: Fields,
  key: string,
  heading: (count: number) => string,
  shown: number | undefined,
  line: (entry: unknown) => string,
): Section | undefined {
  const entries = listField(context, key);
  if (entries === undefined) return undefined;
  return [heading(entries.length), ...entries.slice(0, shown).map(line)];
}

function profileSection(context: Fields): Section | undefined {
  const profile = recordField(context, "userProfile");
  if (profile === undefined) return undefined;
  const lines = ["USER PROFILE:"];
  for (const [label, key] of [
    ["Name", "name"],
    ["Origin", "origin"],
    ["Positioning", "positioning"],
    ["Core Values", "core_values"],
  ] as const) {
    if (hasValue(profile[key])) lines.push(`- ${label}: ${textOf(profile[key])}`);
  }
  return lines;
}

function artistLine(artist: unknown): string {
  let line = `- ${textOf(field(artist, "name"))}`;
  const followers = field(artist, "followers");
  const genres = field(artist, "genres");
  const url = field(artist, "url");
  if (hasValue(followers)) line += ` followers: ${textOf(followers)}`;
  if (Array.isArray(genres) && genres.length > 0) line += ` genres: ${genres.join(", ")}`;
  if (hasValue(url)) line += ` url: ${textOf(url)}`;
  return line;
}

function projectLine(project: unknown): string {
  const line = `- ${textOf(field(project, "title"), "Untitled")} [${textOf(field(project, "status"), "unknown")}]`;
  const type = field(project, "type");
  return hasValue(type) ? `${line} - ${textOf(type)}` : line;
}

function musicLibrarySection(context: Fields): Section | undefined {
  const songs = listField(context, "musicLibrary");
  if (songs === undefined) return undefined;
  return [
    "MUSIC LIBRARY (local folder scan — Repertoire tab; use id for IVRA_ACTION update_song_* / rename_song):",
    `Total songs in library: ${songs.length}. Full lyrics are not listed here (open Repertoire per song).`,
    ...songs.map(songLine),
  ];
}

function songLine(song: unknown): string {
  let line = `- id=${textOf(field(song, "id"))} "${textOf(field(song, "name"))}"`;
  const collaborator = field(song, "collaborator");
  if (hasValue(collaborator)) line += ` collab: ${textOf(collaborator)}`;
  const status = textOf(field(song, "status")).trim();
  const parts = [
    `year: ${textOf(field(song, "year"), "—")}`,
    `status: ${status === "" ? DEFAULT_SONG_STATUS : status}`,
    `.als: ${textOf(field(song, "projects"), "0")}`,
    `demos: ${textOf(field(song, "demos"), "0")}`,
    `stems: ${textOf(field(song, "stems"), "0")}`,
  ];
  return `${line} | ${parts.join(" | ")}`;
}

function memoriesSection(context: Fields): Section | undefined {
  const memories = listField(context, "recentMemories");
  if (memories === undefined) return undefined;
  const lines = memories.map((memory) => field(memory, "content")).filter(hasValue);
  return ["RECENT MEMORIES/CONTEXT:", ...lines.map((content) => `- ${textOf(content)}`)];
}

function fileIndexSection(context: Fields): Section | undefined {
  const files = listField(context, "indexedFiles");
  if (files === undefined) return undefined;
  const reportedTotal = context.fileIndexTotal;
  const total = typeof reportedTotal === "number" && Number.isFinite(reportedTotal) ? reportedTotal : files.length;

  const groups = new Map<string, string[]>();
  const folders = new Set<string>();
  for (const file of files) {
    const type = textOf(field(file, "type"), "other");
    const names = groups.get(type) ?? [];
    names.push(textOf(field(file, "filename")));
    groups.set(type, names);
    const parts = textOf(field(file, "path")).replace(/\\/g, "/").split("/");
    const folder = parts.length >= 2 ? (parts[parts.length - 2] ?? "") : "";
    if (folder !== "") folders.add(folder);
  }

  const truncated = total > files.length ? ` out of ${total} total indexed files — list is truncated` : "";
  const lines = [`LOCAL FILE INDEX (sample of ${files.length} rows${truncated}):`, `Folders (from sample): ${[...folders].join(", ")}`];
  for (const [type, names] of groups) {
    const more = names.length > FILES_SHOWN_PER_TYPE ? `, ... and ${names.length - FILES_SHOWN_PER_TYPE} more` : "";
    // The type comes from the page: only the labels' own names count, not what every object inherits.
    const label = Object.hasOwn(FILE_TYPE_LABELS, type) ? FILE_TYPE_LABELS[type] : type;
    lines.push(`${label} (${names.length}): ${names.slice(0, FILES_SHOWN_PER_TYPE).join(", ")}${more}`);
  }
  return lines;
}

function venueLine(venue: unknown): string {
  let line = `- ${textOf(field(venue, "name"), "Unknown")}`;
  const [type, city, country, capacity] = ["type", "city", "country", "capacity"].map((key) => field(venue, key));
  if (hasValue(type)) line += ` (${textOf(type)})`;
  if (hasValue(city)) line += ` in ${textOf(city)}`;
  if (hasValue(country)) line += `, ${textOf(country)}`;
  if (hasValue(capacity)) line += ` [${textOf(capacity)} cap]`;
  return line;
}

function localEventLine(event: unknown): string {
  let line = `- ${textOf(field(event, "title"), "Event")}`;
  const type = field(event, "type");
  const start = field(event, "start_date");
  if (hasValue(type)) line += ` (${textOf(type)})`;
  if (hasValue(start)) line += ` on ${textOf(start)}`;
  return line;
}

function localNoteLine(note: unknown): string {
  let line = `- ${textOf(field(note, "title"), "Note")}`;
  const category = field(note, "category");
  if (hasValue(category)) line += ` [${textOf(category)}]`;
  return `${line}: ${cut(field(note, "content"), NOTE_CONTENT_MAX_CHARS)}`;
}

function serviceNoteLine(note: unknown): string {
  return `- ${textOf(field(note, "title"), "Note")}: ${cut(field(note, "content"), NOTE_CONTENT_MAX_CHARS)}`;
}

function spotifySection(context: Fields): Section | undefined {
  const spotify = recordField(context, "spotifyData");
  if (spotify === undefined) return undefined;
  const lines = ["SPOTIFY DATA:"];
  const profile = recordField(spotify, "profile");
  if (profile !== undefined) {
    let line = `Profile: ${textOf(profile.name, "Unknown")}`;
    if (hasValue(profile.followers) && Number(profile.followers) !== 0) line += ` (${textOf(profile.followers)} followers)`;
    if (hasValue(profile.product)) line += ` [${textOf(profile.product)}]`;
    lines.push(line);
  }
  const topTracks = listField(spotify, "topTracks");
  if (topTracks !== undefined) lines.push(`Top tracks (recent): ${topTracks.map(trackText).join(", ")}`);
  const recentlyPlayed = listField(spotify, "recentlyPlayed");
  if (recentlyPlayed !== undefined) lines.push(`Recently played: ${recentlyPlayed.slice(0, RECENTLY_PLAYED_SHOWN).map(trackText).join(", ")}`);
  return lines;
}

function trackText(track: unknown): string {
  return `${textOf(field(track, "name"))} by ${textOf(field(track, "artist"))}`;
}

function youTubeSection(context: Fields, dates: PromptDates): Section | undefined {
  const youtube = recordField(context, "youtubeData");
  if (youtube === undefined || hasValue(youtube.error)) return undefined;
  const lines = ["YOUTUBE DATA:"];
  const channel = recordField(youtube, "channel");
  if (channel !== undefined) {
    lines.push(
      [
        `Channel: ${textOf(channel.name, "Unknown")}`,
        `${textOf(channel.subscribers, "0")} subscribers`,
        `${textOf(channel.totalViews, "0")} total views`,
        `${textOf(channel.videoCount, "0")} videos`,
      ].join(" | "),
    );
  }
  const videos = listField(youtube, "recentVideos");
  if (videos !== undefined) {
    lines.push("Recent videos:");
    for (const video of videos.slice(0, VIDEOS_SHOWN)) {
      const published = field(video, "publishedAt");
      const date = hasValue(published) ? dates.date(textOf(published)) : "";
      const [title, views, likes] = ["title", "views", "likes"].map((key) => field(video, key));
      lines.push(`- "${textOf(title)}" - ${textOf(views, "0")} views, ${textOf(likes, "0")} likes (${date})`);
    }
  }
  return lines;
}

function calendarLine(event: unknown, dates: PromptDates): string {
  let line = `- ${textOf(field(event, "title"), "Event")}`;
  const start = field(event, "start");
  if (hasValue(start)) {
    line += ` on ${dates.date(textOf(start))}`;
    const time = dates.time(textOf(start));
    if (time !== undefined) line += ` at ${time}`;
  }
  const location = field(event, "location");
  if (hasValue(location)) line += ` @ ${textOf(location)}`;
  return line;
}
