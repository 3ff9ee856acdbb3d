/*
 * Checks which events count as double booked, when the times are written as zoneless local text,
 * with an offset or in UTC. Small builders make events of the three sources, and `mergeEvents`
 * turns them into the placed events that the overlap functions take. A table compares the whole
 * overlap map with the expected keys, and a last test asks the same question for times about to be
 * saved. Local texts depend on the process zone, so it is fixed before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppleEvent, GoogleEvent } from "../../common/integrations.js";
import { mergeEvents, type CalendarEvent, type LocalEventRow } from "./calendar-events.js";
import { findOverlaps, overlapNames, overlapsOfSave } from "./overlaps.js";

/**
 * Start and end stay zoneless text or null, so their instant depends on the zone set below: 18:00
 * on 5 June is 16:00 UTC in these tests.
 */
const local = (id: number, start_date: string | null, end_date: string | null): CalendarEvent => ({ id, title: `local ${id}`, type: null, venue_id: null, start_date, end_date, notes: null, source: "local" } satisfies LocalEventRow & { source: "local" });
const google = (id: string, start: string, end: string): GoogleEvent => ({ id, title: id, description: "", start, end, location: "", source: "google" });
const apple = (id: string, start: string, end: string): AppleEvent => ({ id, title: id, description: "", start, end, location: "", source: "apple" });

/** Each overlapping event's key with the keys of the events it overlaps. */
const overlapsOf = (events: CalendarEvent[]) => Object.fromEntries([...findOverlaps(mergeEvents(events))].map(([key, others]) => [key, others.map((placed) => placed.key)]));

describe("double bookings", () => {
  // Local texts have no zone: read them in one fixed zone, 2 hours east of UTC in June.
  const zone = process.env.TZ;
  beforeAll(() => {
    // The table below holds only texts, which are parsed inside the tests, so setting the zone in
    // this hook comes early enough for them.
    process.env.TZ = "Europe/Berlin";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Instants decide, not the written hours. Google's 10:00+02:00 to 11:00+02:00 is 08:00 to 09:00
  // UTC, so it meets Apple's 08:30 UTC start. In the touching case the local event ends at 17:00
  // UTC, exactly when Apple's starts, and the strict comparison finds nothing.
  it.each<[string, CalendarEvent[], Record<string, string[]>]>([
    ["a local event and a Google one in another zone's text", [local(1, "2025-06-05T18:00", "2025-06-05T20:00"), google("g", "2025-06-05T19:30:00+02:00", "2025-06-05T21:00:00+02:00")], { "local-1": ["google-g"], "google-g": ["local-1"] }],
    ["a Google event and an Apple one in UTC", [google("g", "2025-06-05T10:00:00+02:00", "2025-06-05T11:00:00+02:00"), apple("a", "2025-06-05T08:30:00.000Z", "2025-06-05T09:30:00.000Z")], { "google-g": ["apple-a"], "apple-a": ["google-g"] }],
    ["ends that touch, across local and Apple", [local(1, "2025-06-05T18:00", "2025-06-05T19:00"), apple("a", "2025-06-05T17:00:00.000Z", "2025-06-05T18:00:00.000Z")], {}],
    ["an event inside another, each named once and the others by start", [local(1, "2025-06-05T09:00", "2025-06-05T17:00"), google("inside", "2025-06-05T12:00:00+02:00", "2025-06-05T13:00:00+02:00"), apple("later", "2025-06-05T14:00:00.000Z", "2025-06-05T16:00:00.000Z")], { "local-1": ["google-inside", "apple-later"], "google-inside": ["local-1"], "apple-later": ["local-1"] }],
    ["a Google all-day event on the same day", [google("allday", "2025-06-05", "2025-06-06"), local(1, "2025-06-05T18:00", "2025-06-05T20:00")], {}],
    ["a local event written as a day alone", [local(1, "2025-06-05", null), local(2, "2025-06-05T00:00", "2025-06-05T02:00")], {}],
    ["events without a readable end hold their start: inside another, at another's end, at the same instant", [local(1, "2025-06-05T18:00", "2025-06-05T20:00"), apple("inside", "2025-06-05T17:00:00.000Z", ""), google("at-end", "2025-06-05T20:00:00+02:00", "soon"), local(2, "2025-06-05T20:00", null)], { "local-1": ["apple-inside"], "apple-inside": ["local-1"], "google-at-end": ["local-2"], "local-2": ["google-at-end"] }],
    ["an end before its start counts as the start", [local(1, "2025-06-05T18:00", "2025-06-05T10:00"), local(2, "2025-06-05T12:00", "2025-06-05T15:00")], {}],
    ["an event without a start", [local(1, null, "2025-06-05T20:00"), local(2, "2025-06-05T12:00", "2025-06-05T21:00")], {}],
    ["a run of days over a timed event on its last day", [local(1, "2025-06-03T10:00", "2025-06-05T18:00"), google("g", "2025-06-05T17:00:00+02:00", "2025-06-05T19:00:00+02:00"), google("next", "2025-06-05T18:00:00+02:00", "2025-06-05T19:00:00+02:00")], { "local-1": ["google-g"], "google-g": ["local-1", "google-next"], "google-next": ["google-g"] }],
  ])("%s", (_case, events, expected) => {
    // The order of keys in the object doesn't matter here, but the order inside a list does, which
    // pins the others to start order. An event without overlaps has no key, so `{}` means that
    // nothing overlapped.
    expect(overlapsOf(events)).toEqual(expected);
  });

  it("asks a save about the events it would overlap, leaving out the event being edited and all-day saves", () => {
    // In UTC these run from 16:00 to 18:00, from 17:00 to 19:00, and at the single instant 23:00.
    const merged = mergeEvents([local(1, "2025-06-05T18:00", "2025-06-05T20:00"), google("g", "2025-06-05T19:00:00+02:00", "2025-06-05T21:00:00+02:00"), apple("a", "2025-06-05T23:00:00.000Z", "")]);
    // The save covers 17:30 to 20:00 UTC and meets both the local event and `g`; the editing key
    // removes the local one.
    const others = overlapsOfSave({ start: "2025-06-05T19:30", end: "2025-06-05T22:00" }, merged, "local-1");
    expect(overlapNames(others)).toBe("g");
    // With no editing key nothing is left out. The save starts with the local event at 16:00 UTC
    // and runs past 23:00, so it also takes in the event that has no duration.
    expect(overlapNames(overlapsOfSave({ start: "2025-06-05T16:00:00.000Z", end: "2025-06-06T01:00:00.000Z" }, merged, undefined))).toBe("local 1, g, and a");
    // A day alone gives no time range, so the result is empty although two events lie on that day.
    expect(overlapsOfSave({ start: "2025-06-05", end: "2025-06-06" }, merged, undefined)).toEqual([]);
    expect(overlapsOfSave({ start: null, end: "2025-06-05T22:00" }, merged, undefined)).toEqual([]);
  });
});
