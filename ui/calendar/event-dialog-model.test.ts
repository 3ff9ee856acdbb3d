/*
 * Follows the event dialog from opening to saving: a state is built for a new or existing event, a
 * copy with changed fields plays the user's edits, and planSave turns it into a plan. No calendar
 * or database is called; the plans themselves are compared. The current time is passed in, so
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import type { CalendarEvent } from "./calendar-events.js";
import { editEventDialog, newEventDialog, parseCalendarDraft, planSave, saveLabel } from "./event-dialog-model.js";

/**
 * Months count from 0, so this is 1 June 2025, 09:00 local time.
 */
const NOW = new Date(2025, 5, 1, 9, 0);
const venues = new Map([[3, { id: 3, name: "Loft", city: "Berlin", country: "DE", type: "club" }]]);
/**
 * The end is exclusive: the event covers 7 and 8 June.
 */
const googleAllDay: CalendarEvent = { id: "fest", title: "Festival", description: "", start: "2025-06-07", end: "2025-06-09", location: "Field", source: "google" };

describe("the event dialog", () => {
  it("opens a new event on the selected day at 20:00 with the draft and the first connected target", () => {
    // Google comes first when connected, so it has to be off for Apple to be chosen.
    const state = newEventDialog("2025-06-05", { title: "Meet Ana", notes: "Suggested: coffee" }, { googleConnected: false, appleAvailable: true });
    expect(state).toMatchObject({ target: "apple", fields: { title: "Meet Ana", notes: "Suggested: coffee", type: "meeting", start: "2025-06-05T20:00" } });
    expect(saveLabel(state)).toBe("Save to Apple");
    expect(parseCalendarDraft("{not json")).toBeUndefined();
  });

  it("keeps a Google all-day event all-day: the last day shown, unchanged days left out, a changed last day sent as Google's exclusive end", () => {
    const state = editEventDialog(googleAllDay);
    expect(state).toMatchObject({ allDay: true, fields: { start: "2025-06-07", end: "2025-06-08" } });
    // Only the title changed, so the input must have neither start nor end.
    expect(planSave({ ...state, fields: { ...state.fields, title: "Festival!" } }, venues, NOW)).toEqual({ kind: "google-update", id: "fest", input: { title: "Festival!", description: "", location: "Field" } });
    expect(planSave({ ...state, fields: { ...state.fields, end: "2025-06-10" } }, venues, NOW)).toMatchObject({ input: { end: "2025-06-11" } });
  });

  it("saves a local event's untouched day-only date as stored, a venue's label as location, and blanks as NULL", () => {
    const stored: CalendarEvent = { id: 9, title: "Show", type: "show", venue_id: null, start_date: "2025-06-20", end_date: null, notes: null, source: "local" };
    const state = editEventDialog(stored);
    expect(state.fields.start).toBe("2025-06-20T00:00");
    // The field shows midnight, but it equals the text it opened with, so the stored day is kept
    // instead of becoming a date with a time.
    expect(planSave({ ...state, fields: { ...state.fields, title: "Show at Loft" } }, venues, NOW)).toEqual({ kind: "local-update", id: 9, values: ["Show at Loft", "show", null, "2025-06-20", null, null] });
    const timed = newEventDialog(undefined, undefined, { googleConnected: true, appleAvailable: false });
    const plan = planSave({ ...timed, fields: { ...timed.fields, title: "Gig", venueId: 3, start: "2025-06-21T21:00" } }, venues, NOW);
    // The end was left empty and takes the start. Building the expected text from a local Date
    // keeps the case independent of the machine's zone.
    expect(plan).toEqual({ kind: "google-create", input: { title: "Gig", description: "", location: "Loft · Berlin, DE", start: new Date(2025, 5, 21, 21).toISOString(), end: new Date(2025, 5, 21, 21).toISOString() } });
  });

  it("sends a new Apple event's notes as its description", () => {
    const state = newEventDialog(undefined, undefined, { googleConnected: false, appleAvailable: true });
    // With no day selected the start field is empty, so the time passed in is used.
    expect(planSave({ ...state, fields: { ...state.fields, title: "Rehearsal", notes: "Bring cables" } }, venues, NOW)).toMatchObject({ kind: "apple-create", input: { description: "Bring cables", start: NOW.toISOString() } });
  });
});
