import fs from "node:fs";
import type { AppleScriptRunner } from "../core/integrations/apple-script-runner.js";
import * as scripts from "../core/integrations/apple-scripts.js";

/**
 * Calendar and Notes of a Mac, played for the core's AppleScript runner. It knows each script of
 * the core by its exact text and refuses any other (so no value can have been spliced into one),
 * checks that the script's blocks close in order and that its arguments have the expected count
 * and form, applies the script's effect to its model and prints what the script would print.
 */

export interface StandinEvent {
  /** null: Calendar cannot give this event's uid. */
  uid: string | null;
  summary: string;
  start: Date;
  /** null: the end cannot be read. */
  end: Date | null;
  location: string;
  description: string;
  recurrence?: string;
}

export interface StandinCalendar {
  name: string;
  writable: boolean;
  /** Every question to this calendar fails, as a broken subscription does. */
  fails?: boolean;
  events: StandinEvent[];
}

export interface StandinNote {
  id: string;
  name: string;
  /** The body as Notes keeps it: HTML. */
  html: string;
  /** null: the date cannot be read. */
  modified: Date | null;
}

/** The JSON form of a stand-in's world, for a host process started by a browser test. */
export interface AppleFixture {
  calendars?: Array<Omit<StandinCalendar, "events"> & { events: Array<Omit<StandinEvent, "start" | "end"> & { start: string; end: string | null }> }>;
  notes?: Array<{ name: string; text: string; modified: string | null }>;
  refused?: Array<"Calendar" | "Notes">;
}

export interface RunRecord {
  script: keyof typeof scripts;
  args: readonly string[];
  timeoutMs: number;
}

type Effect = (args: readonly string[]) => string;

interface KnownScript {
  name: keyof typeof scripts;
  app: "Calendar" | "Notes";
  args: (args: readonly string[]) => boolean;
  effect: Effect;
}

const SEP = "\u001f";
const NOT_AUTHORIZED = { Calendar: "Not authorized to send Apple events to Calendar. (-1743)", Notes: "Not authorized to send Apple events to Notes. (-1743)" };

export class AppleStandin {
  readonly calendars: StandinCalendar[] = [];
  readonly notes: StandinNote[] = [];
  readonly runs: RunRecord[] = [];
  /** Apps for which Automation access is refused. */
  readonly refused = new Set<"Calendar" | "Notes">();
  /** Scripts that hang until the runner's time-out ends them. */
  readonly hanging = new Set<keyof typeof scripts>();
  #nextNote = 1;
  readonly #effects: Map<string, KnownScript>;

  constructor(readonly now: () => Date = () => new Date()) {
    const known = (app: KnownScript["app"]) => (name: KnownScript["name"], args: KnownScript["args"], effect: Effect): [string, KnownScript] => [scripts[name], { name, app, args, effect }];
    const calendarScript = known("Calendar");
    const notesScript = known("Notes");
    this.#effects = new Map([
      calendarScript("CALENDAR_PROBE_SCRIPT", (a) => a.length === 0, () => "ok"),
      calendarScript("CALENDAR_EVENTS_SCRIPT", (a) => a.length === 12 && a.every(isInteger), (a) => this.#listEvents(dateOf(a, 0), dateOf(a, 6))),
      calendarScript("CALENDAR_CREATE_SCRIPT", (a) => a.length === 15 && a.slice(3).every(isInteger), (a) => this.#createEvent(a)),
      calendarScript("CALENDAR_UPDATE_SCRIPT", isUpdateArguments, (a) => this.#updateEvent(a)),
      calendarScript("CALENDAR_DELETE_SCRIPT", (a) => a.length === 1, (a) => this.#deleteEvent(a[0]!)),
      notesScript("NOTES_PROBE_SCRIPT", (a) => a.length === 0, () => "ok"),
      notesScript("NOTES_METADATA_SCRIPT", (a) => a.length === 1 && isInteger(a[0]!), (a) => this.#metadata(Number(a[0]))),
      notesScript("NOTES_FALLBACK_SCRIPT", (a) => a.length === 1 && isInteger(a[0]!), (a) => this.#fallback(Number(a[0]))),
      notesScript("NOTES_BODIES_SCRIPT", (a) => a.length > 0, (a) => this.#bodies(a)),
      notesScript("NOTES_CREATE_SCRIPT", (a) => a.length === 2, (a) => this.#createNote(a[0]!, a[1]!)),
      notesScript("NOTES_UPDATE_SCRIPT", (a) => a.length === 3, (a) => this.#updateNote(a[0]!, a[1]!, a[2]!)),
      notesScript("NOTES_DELETE_SCRIPT", (a) => a.length === 1, (a) => this.#deleteNote(a[0]!)),
    ]);
  }

  /**
   * A stand-in with the calendars and notes of a JSON file ({calendars, notes, refused}), dates as
   * ISO texts; none when no file is named. Writes through the host change only this process's model.
   */
  static fromFixtureFile(file: string | undefined): AppleStandin {
    const standin = new AppleStandin();
    if (file === undefined || file === "") return standin;
    const fixture = JSON.parse(fs.readFileSync(file, "utf8")) as AppleFixture;
    for (const calendar of fixture.calendars ?? []) {
      standin.calendars.push({
        ...calendar,
        events: calendar.events.map((event) => ({ ...event, start: new Date(event.start), end: event.end === null ? null : new Date(event.end) })),
      });
    }
    for (const note of fixture.notes ?? []) standin.addNote(note.name, note.text, note.modified === null ? null : new Date(note.modified));
    for (const app of fixture.refused ?? []) standin.refused.add(app);
    return standin;
  }

  /** A note with a Notes-style id, its body written as Notes writes typed text. */
  addNote(name: string, text: string, modified: Date | null): StandinNote {
    const note = { id: `x-coredata://A1B2C3/ICNote/p${this.#nextNote++}`, name, html: textAsHtml(text), modified };
    this.notes.push(note);
    return note;
  }

  readonly run: AppleScriptRunner = async (script, args, timeoutMs) => {
    const known = this.#effects.get(script);
    if (known === undefined) throw new Error("Apple stand-in: a script it does not know");
    checkBlocks(script);
    if (!known.args(args)) throw new Error(`Apple stand-in: ${known.name} got arguments of the wrong count or form: ${JSON.stringify(args)}`);
    this.runs.push({ script: known.name, args, timeoutMs });
    if (this.refused.has(known.app)) throw new Error(`execution error: ${NOT_AUTHORIZED[known.app]}`);
    if (this.hanging.has(known.name)) throw Object.assign(new Error("ETIMEDOUT"), { code: "ETIMEDOUT" });
    return known.effect(args);
  };

  #listEvents(from: Date, to: Date): string {
    const records: string[] = [];
    for (const calendar of this.calendars) {
      if (calendar.fails) continue;
      for (const event of calendar.events) {
        if (event.start < from || event.start > to) continue;
        const uid = event.uid ?? `orv-fallback-${calendar.name.replaceAll(SEP, " ")}-${formatIso(event.start)}-${event.summary.replaceAll(SEP, " ")}`;
        records.push([escField(uid), escField(calendar.name), escField(event.summary), formatIso(event.start), event.end === null ? "" : formatIso(event.end), escField(event.location), escField(event.description)].join(SEP));
      }
    }
    return records.join("\n");
  }

  #createEvent(args: readonly string[]): string {
    const target = this.calendars.find((calendar) => !calendar.fails && calendar.writable) ?? this.calendars[0];
    if (target === undefined) throw new Error("execution error: Can’t get calendar 1. (-1728)");
    const [summary, location, description] = args as [string, string, string];
    target.events.push({ uid: `standin-${Math.random().toString(36).slice(2)}`, summary, start: dateOf(args, 3), end: dateOf(args, 9), location, description });
    return "ok";
  }

  #updateEvent(args: readonly string[]): string {
    for (const event of this.#eventsWithUid(args[0]!)) {
      if (args[1] === "1") event.summary = args[2]!;
      if (args[7] === "1") event.start = dateOf(args, 8);
      if (args[14] === "1") event.end = dateOf(args, 15);
      if (args[5] === "1") event.location = args[6]!;
      if (args[3] === "1") event.description = args[4]!;
    }
    return "ok";
  }

  #deleteEvent(uid: string): string {
    this.#eventsWithUid(uid);
    for (const calendar of this.calendars) if (!calendar.fails) calendar.events = calendar.events.filter((event) => event.uid !== uid);
    return "ok";
  }

  #eventsWithUid(uid: string): StandinEvent[] {
    const matches = this.calendars.filter((calendar) => !calendar.fails).flatMap((calendar) => calendar.events.filter((event) => event.uid === uid));
    if (matches.some((event) => (event.recurrence ?? "") !== "")) throw new Error("execution error: Recurring events can be changed in the Calendar app only. (-2700)");
    return matches;
  }

  #metadata(daysBack: number): string {
    const cutoff = this.now().getTime() - daysBack * 86_400_000;
    return this.notes
      .filter((note) => note.modified !== null && note.modified.getTime() >= cutoff)
      .map((note) => [escField(note.id), escField(note.name), formatIso(note.modified!)].join(SEP))
      .join("\n");
  }

  #fallback(limit: number): string {
    return this.notes
      .slice(0, limit)
      .map((note) => [escField(note.id), escField(note.name), note.modified === null ? "" : formatIso(note.modified)].join(SEP))
      .join("\n");
  }

  #bodies(ids: readonly string[]): string {
    return this.notes
      .filter((note) => ids.includes(note.id))
      .map((note) => [escField(note.id), escField(note.name), escField(htmlAsText(note.html)), note.modified === null ? "" : formatIso(note.modified)].join(SEP))
      .join("\n");
  }

  #createNote(name: string, html: string): string {
    this.notes.push({ id: `x-coredata://A1B2C3/ICNote/p${this.#nextNote++}`, name, html, modified: this.now() });
    return "ok";
  }

  #updateNote(id: string, name: string, html: string): string {
    const note = this.#note(id);
    note.name = name;
    note.html = html;
    note.modified = this.now();
    return "ok";
  }

  #deleteNote(id: string): string {
    this.notes.splice(this.notes.indexOf(this.#note(id)), 1);
    return "ok";
  }

  #note(id: string): StandinNote {
    const note = this.notes.find((candidate) => candidate.id === id);
    if (note === undefined) throw new Error("execution error: Note not found (-2700)");
    return note;
  }
}

function isInteger(value: string): boolean {
  return /^-?\d+$/.test(value);
}

function isUpdateArguments(args: readonly string[]): boolean {
  const flags = [args[1], args[3], args[5], args[7], args[14]];
  return args.length === 21 && flags.every((flag) => flag === "0" || flag === "1") && args.slice(8, 14).every(isInteger) && args.slice(15).every(isInteger);
}

/** The date a script builds from six numbers at `first`: local time, as `current date` is. */
function dateOf(args: readonly string[], first: number): Date {
  const [year, month, day, hours, minutes, seconds] = args.slice(first, first + 6).map(Number) as [number, number, number, number, number, number];
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

const pad2 = (n: number) => String(n).padStart(2, "0");

function formatIso(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

function escField(value: string): string {
  return value.replaceAll("\\", "\\\\").replaceAll("\n", "\\n").replaceAll("\r", "\\r").replaceAll(SEP, " ");
}

/** Typed text as Notes keeps it: a `<div>` a line. */
function textAsHtml(text: string): string {
  return text.split("\n").map((line) => (line === "" ? "<div><br></div>" : `<div>${line.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;")}</div>`)).join("");
}

/** Notes' plain text of a body: one line a `<div>`, markup gone, entities read. */
function htmlAsText(html: string): string {
  const lines = [...html.matchAll(/<div>(.*?)<\/div>/gs)].map((match) => match[1]!);
  const text = lines.length > 0 ? lines : [html];
  return text
    .map((line) => line.replace(/<br>/g, "").replace(/<[^>]*>/g, ""))
    .map((line) => line.replaceAll("&lt;", "<").replaceAll("&gt;", ">").replaceAll("&quot;", '"').replaceAll("&amp;", "&"))
    .join("\n");
}

/** Fails unless every `tell`, `repeat`, `if … then`, `try` and handler closes, innermost first. */
function checkBlocks(script: string): void {
  const open: string[] = [];
  for (const raw of script.split("\n")) {
    const line = raw.trim();
    const end = /^end(?: (\w+))?$/.exec(line);
    if (end !== null) {
      const block = open.pop();
      if (block === undefined || (end[1] !== undefined && end[1] !== block)) throw new Error(`Apple stand-in: "${line}" closes ${block ?? "nothing"}`);
    } else if (/^on error\b/.test(line)) {
      if (open.at(-1) !== "try") throw new Error("Apple stand-in: 'on error' outside a try");
    } else if (/^on \w+/.test(line)) open.push(/^on (\w+)/.exec(line)![1]!);
    else if (/^tell\b/.test(line) && !/ to /.test(line)) open.push("tell");
    else if (/^repeat\b/.test(line)) open.push("repeat");
    else if (/^if\b.*\bthen$/.test(line)) open.push("if");
    else if (line === "try") open.push("try");
  }
  if (open.length > 0) throw new Error(`Apple stand-in: ${open.join(", ")} left open`);
}
