import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ChatContext } from "../../common/chat.js";
import { formatContactLine } from "./contact-line.js";
import { buildSystemPrompt } from "./system-prompt.js";
import { FULL_CLOSING, FULL_PREAMBLE, LOCAL_CLOSING, LOCAL_OPENING } from "./system-prompt-texts.js";

const range = <T,>(count: number, make: (index: number) => T): T[] => Array.from({ length: count }, (_, index) => make(index + 1));

const LONG_NOTE = `Met at the Leipzig showcase; wants stems for a remix. ${"Follow up after the tour. ".repeat(10)}`;

/** One musician's record, with every list longer than what the prompt shows of it. */
function realisticContext(): ChatContext {
  return {
    userProfile: { name: "Mara Quell", origin: "Leipzig", positioning: "Dark synth-pop with live drums", core_values: "", communication_style: "direct" },
    matchedContacts: range(4, (n) => ({ name: `Jonah Reyes ${n}`, role: "Producer", company: "Basement Tapes", city: "Berlin", notes: LONG_NOTE })),
    spotifyArtistSearch: [
      { name: "Jonah Reyes", followers: 0, genres: ["synthwave", "darkwave"], url: "https://open.spotify.example/artist/1" },
      { name: "Jonah R", followers: 1200, genres: [] },
      { name: "J. Reyes" },
    ],
    contacts: range(31, (n) => ({ name: `Contact ${n}`, role: n % 2 === 0 ? "Manager" : null, company: null, instagram: n === 1 ? "@contact1" : null })),
    projects: range(16, (n) => ({ title: `Release ${n}`, status: n === 1 ? null : "released", type: n === 2 ? "EP" : null })),
    musicLibrary: [
      { id: 7, name: "Night Drive", collaborator: "Jonah Reyes", year: 2024, status: "Mixing", projects: 2, demos: 3, stems: 1 },
      { id: 8, name: "Glass Harbour", collaborator: "", year: null, status: "  ", projects: 0, demos: 1, stems: 0 },
      ...range(9, (n) => ({ id: 100 + n, name: `Sketch ${n}`, collaborator: "", year: 2023, status: "Idea", projects: 1, demos: 0, stems: 0 })),
    ],
    recentMemories: [{ content: "We played Moritzbastei in March" }, { content: "" }, { content: "My EP is due in autumn" }],
    indexedFiles: [
      ...range(35, (n) => ({ filename: `take-${n}.wav`, path: `C:\\Music\\Demos\\take-${n}.wav`, type: "audio" })),
      { filename: "Night Drive.als", path: "/home/mara/Music/Projects/Night Drive.als", type: "ableton" },
      { filename: "cover.png", path: "/home/mara/Music/Art/cover.png", type: "image" },
      { filename: "readme", path: "readme", type: null },
      { filename: "lyrics.pdf", path: "/home/mara/Music/Art/lyrics.pdf", type: "document" },
      { filename: "loop.mid", path: "/home/mara/Music/Demos/loop.mid", type: "midi" },
    ],
    fileIndexTotal: 1200,
    venues: range(21, (n) => (n === 1 ? { name: "Moritzbastei", type: "club", city: "Leipzig", country: "Germany", capacity: 400 } : { name: `Venue ${n}` })),
    events: range(11, (n) => ({ title: `Show ${n}`, type: n === 1 ? "show" : null, start_date: n === 1 ? "2025-06-01 20:00:00" : null })),
    notes: range(11, (n) => ({ title: n === 1 ? null : `Idea ${n}`, content: n === 1 ? "x".repeat(150) : "Hook in minor", category: n === 1 ? "idea" : null })),
    googleKeepNotes: range(16, (n) => ({ title: n === 1 ? "" : `Keep ${n}`, content: "k".repeat(120) })),
    appleNotes: range(16, (n) => ({ title: `Apple ${n}`, content: "Set list" })),
    spotifyData: {
      profile: { name: "Mara Quell", followers: 5400, product: "premium" },
      topTracks: [
        { name: "Night Drive", artist: "Mara Quell" },
        { name: "Harbour", artist: "Mara Quell" },
      ],
      recentlyPlayed: range(12, (n) => ({ name: `Track ${n}`, artist: "Someone" })),
    },
    youtubeData: {
      channel: { name: "Mara Quell", subscribers: 890, totalViews: 120000, videoCount: 14 },
      recentVideos: range(6, (n) => ({ title: `Video ${n}`, views: 100 * n, likes: n, publishedAt: n === 1 ? "2025-05-01T10:00:00Z" : undefined })),
    },
    calendarEvents: [
      { title: "Festival slot", start: "2025-06-01", location: "Leipzig" },
      { title: "Label call", start: "2025-06-02T20:30:00+02:00", location: "" },
      ...range(19, (n) => ({ title: `Google ${n}`, start: "2025-07-01T10:00:00Z" })),
    ],
    appleCalendarEvents: range(21, (n) => (n === 1 ? { start: "2025-08-01T09:15:00Z", location: "Studio B" } : { title: `Apple ${n}`, start: "" })),
    deepThinking: false,
    messages: [{ role: "user", content: "What is next?" }],
  };
}

// A fixed locale and a zone west of Greenwich, where a date without a time could slip to the day before.
const EN_US_NEW_YORK = { locale: "en-US", timeZone: "America/New_York" };

/** The lines of a section of the full form: from its heading to the blank line that ends it. */
function sectionOf(prompt: string, heading: string): string[] {
  const start = prompt.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`No section ${heading}`);
  const body = prompt.slice(start + 1);
  return body.slice(0, body.indexOf("\n\n")).split("\n").slice(1);
}

/** The data lines of the compact form: what stands between the fixed opening and the closing. */
function localDataLines(prompt: string): string[] {
  expect(prompt.startsWith(LOCAL_OPENING)).toBe(true);
  expect(prompt.endsWith(LOCAL_CLOSING)).toBe(true);
  return prompt
    .slice(LOCAL_OPENING.length, prompt.length - LOCAL_CLOSING.length)
    .split("\n")
    .filter((line) => line !== "");
}

describe("formatContactLine", () => {
  it.each<[string, unknown, string]>([
    ["name only", { name: "Ada Stone" }, "- Ada Stone"],
    ["no name", { role: "Agent" }, "- Unknown (Agent)"],
    ["role and company", { name: "Ada Stone", role: "Agent", company: "Northside" }, "- Ada Stone (Agent) at Northside"],
    [
      "every detail, in order",
      { name: "Ada Stone", spotify_uri: "spotify:artist:1", notes: "Books the spring tour", instagram: "@ada", city: "Oslo" },
      "- Ada Stone — city: Oslo; instagram: @ada; spotify: spotify:artist:1; notes: Books the spring tour",
    ],
    ["empty values count as absent", { name: "Ada Stone", role: "", company: null, city: "" }, "- Ada Stone"],
    ["not a row", "Ada", "- Unknown"],
  ])("%s", (_case, contact, line) => {
    expect(formatContactLine(contact)).toBe(line);
  });

  it("cuts the notes to 160 characters", () => {
    expect(formatContactLine({ name: "Ada", notes: LONG_NOTE })).toBe(`- Ada — notes: ${LONG_NOTE.slice(0, 160)}`);
  });
});

describe("full system prompt", () => {
  const prompt = buildSystemPrompt(realisticContext(), EN_US_NEW_YORK);

  it("lists the data sections in their fixed order between the preamble and the closing, without a final line break", () => {
    expect(prompt.startsWith(FULL_PREAMBLE)).toBe(true);
    expect(prompt.endsWith(FULL_CLOSING)).toBe(true);
    expect(prompt.endsWith("\n")).toBe(false);
    const headings = prompt
      .slice(FULL_PREAMBLE.length, prompt.length - FULL_CLOSING.length)
      .split("\n\n")
      .map((section) => section.trim().split("\n")[0]);
    expect(headings).toEqual([
      "USER PROFILE:",
      "MATCHED CONTACTS (user asked about a person — prioritize this over general knowledge):",
      "SPOTIFY ARTIST SEARCH (public artist profiles — may not be in the user's network):",
      "KNOWN CONTACTS (31 total, showing first 30):",
      'LEGACY RELEASE CATALOG (SQLite "projects" table — not the same as scanned Music Library songs):',
      "MUSIC LIBRARY (local folder scan — Repertoire tab; use id for IVRA_ACTION update_song_* / rename_song):",
      "RECENT MEMORIES/CONTEXT:",
      "LOCAL FILE INDEX (sample of 40 rows out of 1200 total indexed files — list is truncated):",
      "KNOWN VENUES (21):",
      "UPCOMING LOCAL EVENTS:",
      "LOCAL NOTES (11):",
      "GOOGLE KEEP NOTES (16):",
      "APPLE NOTES (16, macOS):",
      "SPOTIFY DATA:",
      "YOUTUBE DATA:",
      "GOOGLE CALENDAR EVENTS (21):",
      "APPLE CALENDAR EVENTS (21, macOS):",
    ]);
  });

  it.each<[string, number, string, string]>([
    ["MATCHED CONTACTS (user asked about a person — prioritize this over general knowledge):", 4, `- Jonah Reyes 1 (Producer) at Basement Tapes — city: Berlin; notes: ${LONG_NOTE.slice(0, 160)}`, "- Jonah Reyes 4 (Producer) at Basement Tapes — city: Berlin; notes: " + LONG_NOTE.slice(0, 160)],
    ["KNOWN CONTACTS (31 total, showing first 30):", 30, "- Contact 1 — instagram: @contact1", "- Contact 30 (Manager)"],
    ['LEGACY RELEASE CATALOG (SQLite "projects" table — not the same as scanned Music Library songs):', 15, "- Release 1 [unknown]", "- Release 15 [released]"],
    ["KNOWN VENUES (21):", 20, "- Moritzbastei (club) in Leipzig, Germany [400 cap]", "- Venue 20"],
    ["UPCOMING LOCAL EVENTS:", 10, "- Show 1 (show) on 2025-06-01 20:00:00", "- Show 10"],
    ["LOCAL NOTES (11):", 10, `- Note [idea]: ${"x".repeat(100)}`, "- Idea 10: Hook in minor"],
    ["GOOGLE KEEP NOTES (16):", 15, `- Note: ${"k".repeat(100)}`, `- Keep 15: ${"k".repeat(100)}`],
    ["APPLE NOTES (16, macOS):", 15, "- Apple 1: Set list", "- Apple 15: Set list"],
    ["GOOGLE CALENDAR EVENTS (21):", 20, "- Festival slot on 6/1/2025 @ Leipzig", "- Google 18 on 7/1/2025 at 06:00 AM"],
    ["APPLE CALENDAR EVENTS (21, macOS):", 20, "- Event on 8/1/2025 at 05:15 AM @ Studio B", "- Apple 20"],
  ])("%s shows %i entries", (heading, count, first, last) => {
    const lines = sectionOf(prompt, heading);
    expect(lines).toHaveLength(count);
    expect(lines[0]).toBe(first);
    expect(lines.at(-1)).toBe(last);
  });

  it.each<[string, string[]]>([
    ["USER PROFILE:", ["- Name: Mara Quell", "- Origin: Leipzig", "- Positioning: Dark synth-pop with live drums"]],
    [
      "SPOTIFY ARTIST SEARCH (public artist profiles — may not be in the user's network):",
      ["- Jonah Reyes followers: 0 genres: synthwave, darkwave url: https://open.spotify.example/artist/1", "- Jonah R followers: 1200", "- J. Reyes"],
    ],
    [
      "MUSIC LIBRARY (local folder scan — Repertoire tab; use id for IVRA_ACTION update_song_* / rename_song):",
      [
        "Total songs in library: 11. Full lyrics are not listed here (open Repertoire per song).",
        '- id=7 "Night Drive" collab: Jonah Reyes | year: 2024 | status: Mixing | .als: 2 | demos: 3 | stems: 1',
        '- id=8 "Glass Harbour" | year: — | status: In Production | .als: 0 | demos: 1 | stems: 0',
        ...range(9, (n) => `- id=${100 + n} "Sketch ${n}" | year: 2023 | status: Idea | .als: 1 | demos: 0 | stems: 0`),
      ],
    ],
    ["RECENT MEMORIES/CONTEXT:", ["- We played Moritzbastei in March", "- My EP is due in autumn"]],
    [
      "LOCAL FILE INDEX (sample of 40 rows out of 1200 total indexed files — list is truncated):",
      [
        "Folders (from sample): Demos, Projects, Art",
        `Audio files (35): ${range(30, (n) => `take-${n}.wav`).join(", ")}, ... and 5 more`,
        "Ableton projects (1): Night Drive.als",
        "Images (1): cover.png",
        "other (1): readme",
        "Documents (1): lyrics.pdf",
        "midi (1): loop.mid",
      ],
    ],
    [
      "SPOTIFY DATA:",
      [
        "Profile: Mara Quell (5400 followers) [premium]",
        "Top tracks (recent): Night Drive by Mara Quell, Harbour by Mara Quell",
        `Recently played: ${range(10, (n) => `Track ${n} by Someone`).join(", ")}`,
      ],
    ],
    [
      "YOUTUBE DATA:",
      [
        "Channel: Mara Quell | 890 subscribers | 120000 total views | 14 videos",
        "Recent videos:",
        '- "Video 1" - 100 views, 1 likes (5/1/2025)',
        ...range(4, (n) => `- "Video ${n + 1}" - ${100 * (n + 1)} views, ${n + 1} likes ()`),
      ],
    ],
  ])("%s", (heading, lines) => {
    expect(sectionOf(prompt, heading)).toEqual(lines);
  });

  it("shows a date without a time as that calendar day, with no time, even west of Greenwich", () => {
    const lines = sectionOf(prompt, "GOOGLE CALENDAR EVENTS (21):");
    expect(lines.slice(0, 2)).toEqual(["- Festival slot on 6/1/2025 @ Leipzig", "- Label call on 6/2/2025 at 02:30 PM"]);
    const berlin = buildSystemPrompt(realisticContext(), { locale: "de-DE", timeZone: "Europe/Berlin" });
    expect(sectionOf(berlin, "GOOGLE CALENDAR EVENTS (21):").slice(0, 2)).toEqual(["- Festival slot on 1.6.2025 @ Leipzig", "- Label call on 2.6.2025 at 20:30"]);
  });

  it("a start that is no date stands as it is, without a time", () => {
    const record = { calendarEvents: [{ title: "Tour", start: "next spring" }, { title: "Demo", start: "2025-13-45T99:00" }] };
    expect(sectionOf(buildSystemPrompt(record), "GOOGLE CALENDAR EVENTS (2):")).toEqual(["- Tour on next spring", "- Demo on 2025-13-45T99:00"]);
  });

  it("an empty record gives the preamble and the closing sections alone", () => {
    expect(buildSystemPrompt(undefined)).toBe(FULL_PREAMBLE + FULL_CLOSING);
    expect(buildSystemPrompt({})).toBe(FULL_PREAMBLE + FULL_CLOSING);
    expect(FULL_PREAMBLE.endsWith("\n\n")).toBe(true);
  });

  it("leaves out fields of the wrong shape: empty lists, failed reads, YouTube data with an error", () => {
    const record = {
      contacts: [],
      projects: { __dbError: true, message: "Database not initialized" },
      userProfile: { __dbError: true, message: "Database not initialized" },
      venues: "Moritzbastei",
      youtubeData: { error: "Channel not found", channel: { name: "Mara" } },
      spotifyData: null,
    } as unknown as ChatContext;
    expect(buildSystemPrompt(record)).toBe(FULL_PREAMBLE + FULL_CLOSING);
  });

  it("the file index names no truncation when the sample is everything, and counts the sample without a total", () => {
    const files = [{ filename: "a.wav", path: "/Music/a.wav", type: "audio" }];
    expect(sectionOf(buildSystemPrompt({ indexedFiles: files, fileIndexTotal: 1 }), "LOCAL FILE INDEX (sample of 1 rows):")).toEqual([
      "Folders (from sample): Music",
      "Audio files (1): a.wav",
    ]);
    expect(buildSystemPrompt({ indexedFiles: files })).toContain("\nLOCAL FILE INDEX (sample of 1 rows):\n");
  });

  it("a profile without a name lists only the fields that have values", () => {
    expect(sectionOf(buildSystemPrompt({ userProfile: { name: null, origin: "Oslo", positioning: "" } }), "USER PROFILE:")).toEqual(["- Origin: Oslo"]);
  });
});

describe("compact system prompt", () => {
  it("holds the 26 data lines of a record that fills every one of them", () => {
    const lines = localDataLines(buildSystemPrompt(realisticContext(), { local: true }));
    expect(lines).toEqual([
      "USER: Mara Quell — Dark synth-pop with live drums",
      "MATCHED CONTACTS (user asked about someone):",
      ...range(3, (n) => `- Jonah Reyes ${n} (Producer) at Basement Tapes — city: Berlin; notes: ${LONG_NOTE.slice(0, 160)}`),
      "SPOTIFY ARTISTS:",
      "- Jonah Reyes (https://open.spotify.example/artist/1)",
      "- Jonah R",
      `CONTACTS (31): ${range(8, (n) => `Contact ${n}`).join(", ")}, …`,
      "MUSIC LIBRARY (11 songs):",
      '- id=7 "Night Drive" [Mixing]',
      '- id=8 "Glass Harbour" [In Production]',
      ...range(8, (n) => `- id=${100 + n} "Sketch ${n}" [Idea]`),
      "… +1 more (Repertoire tab)",
      `UPCOMING EVENTS: ${range(5, (n) => `Show ${n}`).join("; ")}`,
      "LOCAL FILES: 1200 indexed (details in app — not listed here to save context)",
      "LOCAL NOTES: Note; Idea 2; Idea 3",
      "GOOGLE KEEP: Note; Keep 2; Keep 3",
      "APPLE NOTES: Apple 1; Apple 2; Apple 3",
    ]);
    expect(lines).toHaveLength(26);
  });

  it("puts a blank line before the user line and the closing sentence", () => {
    const prompt = buildSystemPrompt({ userProfile: [{ name: "Mara" }] as unknown as ChatContext["userProfile"], contacts: [{ name: "Ada" }] }, { local: true });
    expect(prompt).toBe(`${LOCAL_OPENING}\n\nUSER: Mara\nCONTACTS (1): Ada\n\nAnswer the user's latest message using the data above when relevant.`);
  });

  it.each<[string, ChatContext | undefined, string[]]>([
    ["an empty record", {}, []],
    ["no record", undefined, []],
    ["a profile without a name", { userProfile: { origin: "Oslo" }, notes: [{ content: "x" }] }, ["LOCAL NOTES: Note"]],
    ["exactly 8 contacts and 10 songs", { contacts: range(8, (n) => (n === 1 ? { role: "Agent" } : { name: `C${n}` })), musicLibrary: range(10, (n) => ({ id: n, name: `S${n}` })) }, [
      `CONTACTS (8): Unknown, ${range(7, (n) => `C${n + 1}`).join(", ")}`,
      "MUSIC LIBRARY (10 songs):",
      ...range(10, (n) => `- id=${n} "S${n}" [In Production]`),
    ]],
    ["a total without rows", { fileIndexTotal: 12 }, ["LOCAL FILES: 12 indexed (details in app — not listed here to save context)"]],
    ["rows with a total of 0", { fileIndexTotal: 0, indexedFiles: [{ filename: "a.wav" }] }, ["LOCAL FILES: 1 indexed (details in app — not listed here to save context)"]],
  ])("%s", (_case, record, lines) => {
    expect(localDataLines(buildSystemPrompt(record, { local: true }))).toEqual(lines);
  });

  it("is the full form unless local is exactly true", () => {
    expect(buildSystemPrompt({}, { local: "yes" as unknown as boolean })).toBe(FULL_PREAMBLE + FULL_CLOSING);
  });

  it("never exceeds 26 data lines, whatever the texts hold", () => {
    const text = fc.string({ unit: fc.constantFrom("a", "B", " ", "\n", "\r", "é") });
    const rows = (record: fc.Arbitrary<object>) => fc.array(record, { maxLength: 40 });
    const context = fc.record(
      {
        userProfile: fc.record({ name: text, positioning: text }),
        matchedContacts: rows(fc.record({ name: text, role: text, notes: text })),
        spotifyArtistSearch: rows(fc.record({ name: text, url: text })),
        contacts: rows(fc.record({ name: text })),
        musicLibrary: rows(fc.record({ id: fc.nat(), name: text, status: text })),
        events: rows(fc.record({ title: text })),
        indexedFiles: rows(fc.record({ filename: text })),
        fileIndexTotal: fc.nat(),
        notes: rows(fc.record({ title: text })),
        googleKeepNotes: rows(fc.record({ title: text })),
        appleNotes: rows(fc.record({ title: text })),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(context, (record) => {
        expect(localDataLines(buildSystemPrompt(record as ChatContext, { local: true })).length).toBeLessThanOrEqual(26);
      }),
    );
  });
});
