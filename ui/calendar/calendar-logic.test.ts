/*
 * Checks the calendar's logic without rendering: the kind of an event, the reading of date texts,
 * the bars of a week, and the lists by day, by start and of what comes next. The builders local
 * and google complete an event, so each case names just the fields it depends on. Span and list
 * cases pass through mergeEvents first, because the functions under test take placed events. The
 * date reader cases change the process's time zone.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { GoogleEvent } from "../../common/integrations.js";
import { indexByDay, mergeEvents, upcomingEvents, type CalendarEvent, type LocalEventRow } from "./calendar-events.js";
import { eventKind } from "./event-kind.js";
import { monthWeeks, weekSpanBars } from "./month-grid.js";
import { localDay, readDate } from "./read-date.js";

/**
 * The source comes after the given fields, so a case cannot turn the event into another source's.
 */
const local = (fields: Partial<LocalEventRow>): CalendarEvent => ({ id: 1, title: null, type: null, venue_id: null, start_date: null, end_date: null, notes: null, ...fields, source: "local" });
const google = (fields: Partial<GoogleEvent>): CalendarEvent => ({ id: "g", title: "", description: "", start: "", end: "", location: "", ...fields, source: "google" });

describe("event kinds", () => {
  // A known type outweighs the title, so a festival called "Dentist" is a gig, while the type
  // "other" leaves the decision to the title. "Meetup" and "Showcase" guard against matching parts
  // of words, and "studio@home" against taking any @ for a place being played.
  it.each([
    [local({ type: "festival", title: "Dentist" }), "gig"],
    [google({ title: "Mixing session with Sam" }), "session"],
    [google({ title: "Coffee with Ana at Central" }), "appointment"],
    [google({ title: "Dentist" }), "appointment"],
    [google({ title: "Meetup" }), "default"],
    [google({ title: "Work at studio@home" }), "session"],
    [google({ title: "Catch up with Lee" }), "appointment"],
    [google({ title: "1:1 with manager" }), "appointment"],
    [google({ title: "Showcase" }), "default"],
    [google({ title: "Playing @Loft tonight" }), "gig"],
    [google({ title: "Drinks", description: "with Jo", location: "at the bar" }), "appointment"],
    [local({ type: "other", title: "Recording vocals" }), "session"],
  ])("%j is a %s", (event, kind) => {
    expect(eventKind(event)).toBe(kind);
  });
});

describe("the date reader", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(["America/Los_Angeles", "Asia/Tokyo"])("in %s reads a day and a zoneless time as local, SQLite's time as UTC", (tz) => {
    process.env.TZ = tz;
    // JavaScript's own parser takes a day alone as midnight UTC, which is still 31 May in Los
    // Angeles; the reader has to give local midnight.
    expect(localDay(readDate("2025-06-01")!)).toBe("2025-06-01");
    expect(readDate("2025-06-01T20:00")!.getHours()).toBe(20);
    // A space instead of the T marks SQLite's form, which is UTC, so the same clock time as above
    // means a different instant.
    expect(readDate("2025-06-01 20:00:00")!.toISOString()).toBe("2025-06-01T20:00:00.000Z");
    expect(readDate("2025-06-01T20:00:00+02:00")!.toISOString()).toBe("2025-06-01T18:00:00.000Z");
    expect(readDate("soon")).toBeUndefined();
    expect(readDate(null)).toBeUndefined();
  });
});

describe("spans, lanes and the upcoming list", () => {
  // Runs from a Friday to a Monday, crossing the end of both a week and a month.
  const trip = local({ id: 7, title: "Tour", start_date: "2025-05-30T10:00", end_date: "2025-06-02T22:00" });

  it("draws a bar over Friday and Saturday in May, and over Sunday and Monday with the title again in June", () => {
    const events = mergeEvents([trip]);
    const mayBars = monthWeeks(2025, 4).map((week) => weekSpanBars(week, events)).filter((bars) => bars.length > 0);
    // The event goes on into June, yet the piece ending in Saturday's column is expected to count
    // as an end piece.
    expect(mayBars).toEqual([[expect.objectContaining({ firstColumn: 5, lastColumn: 6, startPiece: true, endPiece: true, lane: 0 })]]);
    const juneBars = monthWeeks(2025, 5).map((week) => weekSpanBars(week, events)).filter((bars) => bars.length > 0);
    // Likewise, the piece from Sunday's column counts as a start although the event began on 30
    // May, which is what makes Week write the title again.
    expect(juneBars).toEqual([[expect.objectContaining({ firstColumn: 0, lastColumn: 1, startPiece: true, endPiece: true })]]);
  });

  it("draws a piece from a Wednesday 1st without the title, and reuses a lane that has ended", () => {
    const running = mergeEvents([local({ id: 1, start_date: "2025-09-28T10:00", end_date: "2025-10-02T10:00" })]);
    // October 2025 begins on a Wednesday, so the first three cells of this week are empty and the
    // bar starts in column 3.
    const [first] = weekSpanBars(monthWeeks(2025, 9)[0]!, running);
    expect(first).toMatchObject({ firstColumn: 3, startPiece: false, endPiece: true });

    const week = monthWeeks(2025, 5)[1]!; // 8 to 14 June
    const bars = weekSpanBars(week, mergeEvents([
      local({ id: 1, start_date: "2025-06-08T10:00", end_date: "2025-06-10T10:00" }),
      local({ id: 2, start_date: "2025-06-09T10:00", end_date: "2025-06-12T10:00" }),
      local({ id: 3, start_date: "2025-06-11T10:00", end_date: "2025-06-13T10:00" }),
    ]));
    // Event 2 begins while event 1 is running and needs lane 1. Event 3 begins on the 11th, the
    // day after event 1 ended, so it fits in lane 0 again.
    expect(bars.map((bar) => [bar.placed.event.id, bar.lane])).toEqual([[1, 0], [2, 1], [3, 0]]);
  });

  it("shows an event ending before its start on its start day, a Google all-day event on its one day, and nothing without a start", () => {
    const byDay = indexByDay(mergeEvents([
      local({ id: 1, start_date: "2025-06-05T10:00", end_date: "2025-06-01T10:00" }),
      google({ id: "allday", start: "2025-06-07", end: "2025-06-08" }),
      local({ id: 3 }),
    ]));
    // Reading Google's end as inclusive would add 2025-06-08 here, and event 3 has no start and so
    // no day.
    expect([...byDay.keys()].sort()).toEqual(["2025-06-05", "2025-06-07"]);
  });

  it("sorts by the instant across forms, no start first, and lists at most 15 upcoming from today on", () => {
    // 20:00 at +02:00 is 18:00 UTC, earlier than 18:30Z although its text sorts later, so
    // comparing texts would fail.
    const merged = mergeEvents([
      google({ id: "utc", start: "2025-06-01T18:30:00Z" }),
      local({ id: 1, start_date: "2025-06-01T09:00" }),
      local({ id: 2 }),
      google({ id: "offset", start: "2025-06-01T20:00:00+02:00" }),
    ]);
    expect(merged[0]!.key).toBe("local-2");
    // The first event has no start to read. The rest are compared with their own sorted copy, as
    // the zoneless time's place depends on the machine's zone.
    const times = merged.slice(1).map((placed) => placed.start!.getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));

    const many = mergeEvents(Array.from({ length: 20 }, (_, index) => local({ id: index, start_date: `2025-07-${String(index + 1).padStart(2, "0")}T10:00` })));
    expect(upcomingEvents(many, "2025-07-01")).toHaveLength(15);
    // Ids count from 0 and days from 1, so 18 and 19 are 19 and 20 July: an event on today itself
    // is still listed.
    expect(upcomingEvents(many, "2025-07-19").map((placed) => placed.event.id)).toEqual([18, 19]);
  });
});
