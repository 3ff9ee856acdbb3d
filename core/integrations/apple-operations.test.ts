import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { AppleStandin } from "../../test-support/apple-standin.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";

/**
 * Noon on 10 January 2025, local time, since months count from 0. Expected dates are built from
 * local parts as well, so they hold in whichever time zone the tests run.
 */
const NOW = new Date(2025, 0, 10, 12, 0, 0);
let testCore: TestCore | undefined;

// The core is kept outside the tests so that it is closed even when an expectation fails midway.
// Clearing the variable keeps a later test that starts none from closing it twice.
afterEach(async () => {
  await testCore?.close();
  testCore = undefined;
});

async function macCore(standin: AppleStandin, notesAccess = true): Promise<OrvelleBridge> {
  testCore = await startTestCore({ platformName: "darwin", appleScript: standin.run, clock: { now: () => NOW.getTime() } });
  const { bridge } = testCore.openWindow();
  // The Notes switch lives in the settings, so it has to be stored before a test calls a Notes
  // operation.
  await bridge.setStore("settings", { appleNotesAccessGranted: notesAccess });
  return bridge;
}

/**
 * One calendar that fails to read, one that is read-only, and one that is writable with an event
 * lacking a uid. The order matters: tests reach the writable one as `calendars[2]`, and creation
 * has to pass over the first two to get there.
 */
function standinWithCalendars(): AppleStandin {
  const standin = new AppleStandin(() => NOW);
  standin.calendars.push(
    { name: "Broken", writable: true, fails: true, events: [] },
    { name: "Birthdays", writable: false, events: [{ uid: "bday/50%", summary: "", start: new Date(2025, 0, 12, 0, 0), end: null, location: "", description: "" }] },
    { name: "Gigs", writable: true, events: [{ uid: null, summary: "Loft show", start: new Date(2025, 0, 11, 20, 0), end: new Date(2025, 0, 11, 23, 0), location: "Loft", description: "" }] },
  );
  return standin;
}

describe("Apple operations off macOS", () => {
  it("answer at once and run nothing", async () => {
    const standin = new AppleStandin();
    testCore = await startTestCore({ platformName: "linux", appleScript: standin.run });
    const { bridge } = testCore.openWindow();
    expect(await bridge.appleCalendarIsAvailable()).toBe(false);
    expect(await bridge.getAppleCalendarEvents()).toEqual({ events: [], error: null });
    expect(await bridge.appleNotesIsAvailable()).toBe(false);
    expect(await bridge.getAppleNotes()).toEqual({ notes: [], error: null });
    for (const answer of [
      await bridge.createAppleCalendarEvent({ title: "x", start: "2025-01-01T10:00" }),
      await bridge.appleCalendarUpdateEvent("applecal:a", {}),
      await bridge.appleCalendarDeleteEvent("applecal:a"),
      await bridge.createAppleNote({ title: "x" }),
      await bridge.updateAppleNote("applenote:a", {}),
      await bridge.deleteAppleNote("applenote:a"),
    ]) {
      expect(answer).toEqual({ success: false, error: "Not macOS" });
    }
    // The refusals come from the platform check, before a script is started.
    expect(standin.runs).toEqual([]);
  });
});

describe("Apple Calendar", () => {
  it("lists events of the readable calendars, with the fallback uid, '(No title)' and a missing end", async () => {
    const bridge = await macCore(standinWithCalendars());
    const { events, error } = await bridge.getAppleCalendarEvents();
    expect(error).toBeNull();
    // The failing calendar adds nothing and causes no error. Order follows the calendars, not the
    // dates: 12 January comes before 11 January. A missing end takes the start, and the uid
    // `bday/50%` is percent-encoded to `bday%2F50%25` so that it decodes back unchanged.
    expect(events).toEqual([
      { id: "applecal:bday%2F50%25", title: "(No title)", start: new Date(2025, 0, 12).toISOString(), end: new Date(2025, 0, 12).toISOString(), location: "", description: "", source: "apple" },
      {
        id: "applecal:" + encodeURIComponent("orv-fallback-Gigs-2025-01-11T20:00:00-Loft show"),
        title: "Loft show",
        start: new Date(2025, 0, 11, 20).toISOString(),
        end: new Date(2025, 0, 11, 23).toISOString(),
        location: "Loft",
        description: "",
        source: "apple",
      },
    ]);
    // The fallback id is put together from calendar name, start and title, so it can't be used to
    // find the event again; update and delete both refuse it.
    expect(await bridge.appleCalendarUpdateEvent(events[1]!.id, { title: "x" })).toEqual({ success: false, error: "This event has no stable Calendar uid; edit it in the Calendar app." });
    expect(await bridge.appleCalendarDeleteEvent(events[1]!.id)).toEqual({ success: false, error: "This event has no stable Calendar uid; delete it in the Calendar app." });
  });

  // Three ways to fail: a wrong prefix, a cut-off escape that makes `decodeURIComponent` throw,
  // and a value that isn't text. The cast below just gets the number past the type checker.
  it.each([
    ["not an id of ours", "google:abc"],
    ["bad percent-encoding", "applecal:%E0%A4%A"],
    ["no text", 42],
  ])("refuses an id that is %s, running nothing", async (_case, id) => {
    const standin = standinWithCalendars();
    const bridge = await macCore(standin);
    expect(await bridge.appleCalendarDeleteEvent(id as string)).toEqual({ success: false, error: "Invalid Apple calendar event id" });
    expect(await bridge.appleCalendarUpdateEvent(id as string, {})).toEqual({ success: false, error: "Invalid Apple calendar event id" });
    expect(standin.runs).toEqual([]);
  });

  it("creates in the first writable calendar at the local time asked, whatever the Mac's date format", async () => {
    const standin = standinWithCalendars();
    const bridge = await macCore(standin);
    // Single-digit parts and non-zero seconds show that neither padding nor rounding shifts the
    // time. It is passed as UTC text and must come back as the same instant.
    const start = new Date(2025, 0, 5, 9, 5, 7);
    expect(await bridge.createAppleCalendarEvent({ title: 'Say "hi" \\ there', start: start.toISOString(), location: "Studio", description: "Bring\n\n  cables" })).toEqual({ success: true });
    // Index 1, because the calendar already holds the loft show.
    const created = standin.calendars[2]!.events[1]!;
    expect(created).toMatchObject({ summary: 'Say "hi" \\ there', location: "Studio", description: "Bring\n\n  cables" });
    // No end was given, so the event ends when it starts.
    expect([created.start.getTime(), created.end!.getTime()]).toEqual([start.getTime(), start.getTime()]);
    // A missing start fails like an unreadable one; no default time is filled in.
    expect(await bridge.createAppleCalendarEvent({ title: "No start" })).toEqual({ success: false, error: "Invalid date" });
    expect(await bridge.createAppleCalendarEvent({ title: "Bad", start: "soon" })).toEqual({ success: false, error: "Invalid date" });
  });

  it("changes only what an update gives, and never a recurring series", async () => {
    const standin = standinWithCalendars();
    const event = { uid: "weekly", summary: "Rehearsal", start: new Date(2025, 0, 9, 18), end: new Date(2025, 0, 9, 20), location: "Room 2", description: "Set list A" };
    standin.calendars[2]!.events.push(event, { ...event, uid: "series", recurrence: "FREQ=WEEKLY" });
    const bridge = await macCore(standin);
    expect(await bridge.appleCalendarUpdateEvent("applecal:weekly", { title: "Rehearsal (full band)" })).toEqual({ success: true });
    expect(event).toMatchObject({ summary: "Rehearsal (full band)", location: "Room 2", description: "Set list A", start: new Date(2025, 0, 9, 18) });
    for (const answer of [await bridge.appleCalendarUpdateEvent("applecal:series", { title: "x" }), await bridge.appleCalendarDeleteEvent("applecal:series")]) {
      expect(answer).toEqual({ success: false, error: "Recurring events can be changed in the Calendar app only." });
    }
    // The third title shows that the series was neither renamed nor deleted.
    expect(standin.calendars[2]!.events.map((e) => e.summary)).toEqual(["Loft show", "Rehearsal (full band)", "Rehearsal"]);
  });

  it("adds the Automation hint when access is refused, and answers false to the probe", async () => {
    const standin = standinWithCalendars();
    standin.refused.add("Calendar");
    const bridge = await macCore(standin);
    expect(await bridge.getAppleCalendarEvents()).toEqual({
      events: [],
      error: "Could not read Apple Calendar: execution error: Not authorized to send Apple events to Calendar. (-1743). Allow Orvelle under System Settings → Privacy & Security → Automation (Calendar).",
    });
    expect(await bridge.appleCalendarIsAvailable()).toBe(false);
    // Both failures are logged too, which matters most for the probe, whose plain `false` carries
    // no reason.
    expect(testCore!.logger.texts()).toEqual(expect.arrayContaining([expect.stringContaining("Apple Calendar read error:"), expect.stringContaining("Apple Calendar availability check:")]));
  });

  it("gives each script its own time-out and reads the window of 90 days either side", async () => {
    const standin = standinWithCalendars();
    const bridge = await macCore(standin);
    await bridge.appleCalendarIsAvailable();
    await bridge.getAppleCalendarEvents();
    await bridge.createAppleCalendarEvent({ start: "2025-01-11T10:00" });
    expect(standin.runs.map((run) => [run.script, run.timeoutMs])).toEqual([
      ["CALENDAR_PROBE_SCRIPT", 20_000],
      ["CALENDAR_EVENTS_SCRIPT", 60_000],
      ["CALENDAR_CREATE_SCRIPT", 25_000],
    ]);
    // 90 days before 10 January 2025 is 12 October 2024, and 90 days after is 10 April. Both are
    // sent as six local numbers at the start of the day, with months counted from 1.
    expect(standin.runs[1]!.args).toEqual(["2024", "10", "12", "0", "0", "0", "2025", "4", "10", "0", "0", "0"]);
    // An untitled event gets a default title, and absent texts go as empty arguments, so later
    // arguments keep their positions.
    expect(standin.runs[2]!.args.slice(0, 3)).toEqual(["New Event", "", ""]);
  });
});

/**
 * `daysOld` gives each note's age from its index, in days of 86,400,000 ms before `NOW`.
 */
function notesStandin(count: number, daysOld: (index: number) => number): AppleStandin {
  const standin = new AppleStandin(() => NOW);
  for (let index = 0; index < count; index++) standin.addNote(`Note ${index}`, `Body ${index}`, new Date(NOW.getTime() - daysOld(index) * 86_400_000));
  return standin;
}

describe("Apple Notes", () => {
  it("does nothing with the switch off", async () => {
    const standin = notesStandin(3, () => 1);
    const bridge = await macCore(standin, false);
    expect(await bridge.getAppleNotes()).toEqual({ notes: [], error: null });
    expect(await bridge.appleNotesIsAvailable()).toBe(false);
    const disabled = { success: false, error: "Apple Notes access is disabled. Enable it in Notes or Settings → Integrations." };
    expect(await bridge.createAppleNote({ title: "x" })).toEqual(disabled);
    expect(await bridge.updateAppleNote("applenote:x", { title: "x" })).toEqual(disabled);
    expect(await bridge.deleteAppleNote("applenote:x")).toEqual(disabled);
    // The refusals come before a script starts, not from a script that failed.
    expect(standin.runs).toEqual([]);
  });

  it("of 150 recent notes reads the 100 newest, newest first, with ISO dates", async () => {
    // 37 and 150 share no factor, so each age from 0 to 149 days occurs once, in scrambled order:
    // 0, 37, 74, 111, 148, 35 and so on. A newest-first result must therefore come from ranking,
    // not from the order of insertion.
    const standin = notesStandin(150, (index) => (index * 37) % 150);
    const bridge = await macCore(standin);
    const { notes, error } = await bridge.getAppleNotes();
    expect(error).toBeNull();
    expect(notes).toHaveLength(100);
    const times = notes.map((note) => Date.parse(note.updated_at!));
    // `sort` works in place, so it gets a copy; sorting `times` itself would make the comparison
    // pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(notes[0]).toEqual({ id: "applenote:" + encodeURIComponent(standin.notes[0]!.id), title: "Note 0", content: "Body 0", updated_at: NOW.toISOString(), source: "apple" });
    expect(standin.runs.map((run) => run.script)).toEqual(["NOTES_METADATA_SCRIPT", "NOTES_BODIES_SCRIPT"]);
    // Bodies are requested for the 100 kept notes, not for the 150 listed.
    expect(standin.runs[1]!.args).toHaveLength(100);
  });

  it("falls back to Notes' first notes when none is younger than 730 days", async () => {
    const standin = notesStandin(120, () => 800);
    const bridge = await macCore(standin);
    const { notes } = await bridge.getAppleNotes();
    expect(notes).toHaveLength(100);
    // For the bodies run, the first argument is a note id. The notes are equally old and ties keep
    // their read order, so it is the first note's.
    expect(standin.runs.map((run) => [run.script, run.args[0], run.timeoutMs])).toEqual([
      ["NOTES_METADATA_SCRIPT", "730", 120_000],
      ["NOTES_FALLBACK_SCRIPT", "100", 60_000],
      ["NOTES_BODIES_SCRIPT", standin.notes[0]!.id, 120_000],
    ]);
  });

  it("reads 180 days after a time-out, and tells of large libraries after a second one", async () => {
    const standin = notesStandin(2, () => 1);
    // The script hangs on each run, so the shorter retry times out as well.
    standin.hanging.add("NOTES_METADATA_SCRIPT");
    const bridge = await macCore(standin);
    expect(await bridge.getAppleNotes()).toEqual({
      notes: [],
      error: "Could not read Apple Notes: ETIMEDOUT. Reading Notes can take a while on a large library — we load the most recent notes only. Close other heavy apps and try again.",
    });
    // Two runs and no more: a time-out is not taken for an empty library, so neither the fallback
    // nor the bodies script follows.
    expect(standin.runs.map((run) => [run.args[0], run.timeoutMs])).toEqual([["730", 120_000], ["180", 90_000]]);
  });

  it("refused access gives the Notes hint", async () => {
    const standin = notesStandin(2, () => 1);
    standin.refused.add("Notes");
    const bridge = await macCore(standin);
    // The script's message ends without a full stop; the read adds one, and the hint brings its
    // own leading space.
    expect((await bridge.getAppleNotes()).error).toBe(
      "Could not read Apple Notes: execution error: Not authorized to send Apple events to Notes. (-1743). Allow Orvelle under System Settings → Privacy & Security → Automation (Notes).",
    );
  });

  it("writes a body back whole: paragraphs, a blank line, indentation, markup characters", async () => {
    const standin = new AppleStandin(() => NOW);
    standin.addNote("Lyrics", "Verse one\n\n    indented <b>&</b>\nlast", NOW);
    const bridge = await macCore(standin);
    const [note] = (await bridge.getAppleNotes()).notes;
    expect(note!.content).toBe("Verse one\n\n    indented <b>&</b>\nlast");
    expect(await bridge.updateAppleNote(note!.id, { title: note!.title, content: `${note!.content}\nadded` })).toEqual({ success: true });
    // The stored HTML is checked as well as the text read back, since a reader that undid a wrong
    // encoding would hide it. Each line has its own `<div>`, the blank one holds a `<br>`, and the
    // spaces of the indent stay as they are.
    expect(standin.notes[0]!.html).toBe("<div>Verse one</div><div><br></div><div>    indented &lt;b&gt;&amp;&lt;/b&gt;</div><div>last</div><div>added</div>");
    expect((await bridge.getAppleNotes()).notes[0]!.content).toBe("Verse one\n\n    indented <b>&</b>\nlast\nadded");
  });

  it("answers 'Note not found' for a note that is gone and refuses ids not of ours", async () => {
    const standin = new AppleStandin(() => NOW);
    const bridge = await macCore(standin);
    const gone = await bridge.deleteAppleNote("applenote:" + encodeURIComponent("x-coredata://A1B2C3/ICNote/p99"));
    // The id is well formed, so the script does run and the failure comes from there; the match
    // allows for other text around the message.
    expect(gone).toEqual({ success: false, error: expect.stringContaining("Note not found") });
    // A calendar id lacks the notes prefix and is refused before a script runs.
    expect(await bridge.updateAppleNote("applecal:x", {})).toEqual({ success: false, error: "Invalid Apple note id" });
  });
});

describe("values through the scripts", () => {
  // Random strings seldom contain the troublesome cases, so these are mixed in: quotes, a trailing
  // backslash, the different line breaks, and the separator that splits the fields of a record.
  const hostile = fc.oneof(
    fc.string(),
    fc.constantFrom('" & (do shell script "id") & "', "trailing\\", "a\r\nb", "a\rb", "line\u2028sep", "unit\u001fsep", '\\"quoted\\"'),
  );

  it("come back as written, except the unit separator as a space and CR in note bodies as LF", async () => {
    const standin = new AppleStandin(() => NOW);
    standin.calendars.push({ name: "Home", writable: true, events: [] });
    const bridge = await macCore(standin);
    await fc.assert(
      fc.asyncProperty(hostile.filter((text) => text !== ""), hostile, hostile, async (title, location, description) => {
        standin.calendars[0]!.events = [];
        standin.notes.length = 0;
        await bridge.createAppleCalendarEvent({ title, location, description, start: "2025-01-11T10:00" });
        const [event] = (await bridge.getAppleCalendarEvents()).events;
        // Code 31 separates fields in the scripts' output, so inside a value it is expected back
        // as a space.
        const asRead = (text: string) => text.replaceAll("\u001f", " ");
        expect([event!.title, event!.location, event!.description]).toEqual([asRead(title), asRead(location), asRead(description)]);

        await bridge.createAppleNote({ title, content: description });
        const [note] = (await bridge.getAppleNotes()).notes;
        // Bodies are split into lines on the way in, so `a\r\nb` returns as `a\nb` with one break,
        // not two. Titles skip that step and keep their CR.
        expect([note!.title, note!.content]).toEqual([asRead(title), asRead(description).replace(/\r\n?/g, "\n")]);
      }),
      { numRuns: 60 },
    );
  });
});
