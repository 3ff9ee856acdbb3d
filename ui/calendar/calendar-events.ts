import type { AppleEvent, GoogleEvent } from "../../common/integrations.js";
import { addDays, isDayOnly, localDay, readDate } from "./read-date.js";

/** A row of `events`, as the screen reads it. */
export interface LocalEventRow {
  id: number;
  title: string | null;
  type: string | null;
  venue_id: number | null;
  start_date: string | null;
  end_date: string | null;
  notes: string | null;
}

export type CalendarEvent = (LocalEventRow & { source: "local" }) | GoogleEvent | AppleEvent;

export interface Venue {
  id: number;
  name: string;
  city: string | null;
  country: string | null;
  type: string | null;
}

/** An event as the screen places and sorts it: its texts read once. */
export interface PlacedEvent {
  event: CalendarEvent;
  key: string;
  start: Date | undefined;
  /** Absent when the end text is missing or does not read. */
  end: Date | undefined;
  /** Local days, both ends included; absent when the start does not read. */
  span: { first: string; last: string } | undefined;
}

export const EVENT_TYPES = [
  ["show", "🎤"],
  ["festival", "🎪"],
  ["meeting", "🤝"],
  ["session", "🎹"],
  ["interview", "🎙️"],
  ["release_party", "🎉"],
  ["listening_session", "🎧"],
] as const;

export const UPCOMING_LIMIT = 15;

export const eventKey = (event: CalendarEvent) => `${event.source}-${event.id}`;
export const startText = (event: CalendarEvent) => (event.source === "local" ? event.start_date : event.start) ?? "";
export const endText = (event: CalendarEvent) => (event.source === "local" ? event.end_date : event.end) ?? "";
export const descriptionOf = (event: CalendarEvent) => (event.source === "local" ? event.notes : event.description) ?? "";
export const typeLabel = (type: string) => type.replace("_", " ");

export function venueLabel(venue: Venue): string {
  const where = [venue.city, venue.country].filter((part): part is string => typeof part === "string" && part !== "").join(", ");
  return where === "" ? venue.name : `${venue.name} · ${where}`;
}

/** Where an event happens: its venue's label for a local event, its location otherwise. */
export function placeOf(event: CalendarEvent, venues: ReadonlyMap<number, Venue>): string {
  if (event.source !== "local") return event.location ?? "";
  const venue = event.venue_id === null ? undefined : venues.get(event.venue_id);
  return venue === undefined ? "" : venueLabel(venue);
}

/**
 * The local days an event covers. Google's all-day end is the day after the last day, so a
 * one-day event covers one cell; an end before the start counts as the start.
 */
function spanOf(event: CalendarEvent, start: Date, end: Date | undefined): { first: string; last: string } {
  const first = localDay(start);
  let last = end === undefined ? first : localDay(end);
  if (event.source === "google" && isDayOnly(endText(event)) && isDayOnly(startText(event))) last = addDays(last, -1);
  return { first, last: last < first ? first : last };
}

export function placeEvent(event: CalendarEvent): PlacedEvent {
  const start = readDate(startText(event));
  const end = readDate(endText(event));
  return { event, key: eventKey(event), start, end, span: start === undefined ? undefined : spanOf(event, start, end) };
}

/** Every source's events in one list, by the instant they start; an event without a readable start comes first, the texts break ties. */
export function mergeEvents(events: readonly CalendarEvent[]): PlacedEvent[] {
  return events.map(placeEvent).sort((a, b) => {
    const byTime = (a.start?.getTime() ?? Number.NEGATIVE_INFINITY) - (b.start?.getTime() ?? Number.NEGATIVE_INFINITY);
    if (byTime !== 0 && !Number.isNaN(byTime)) return byTime;
    return startText(a.event).localeCompare(startText(b.event));
  });
}

export const lastsSeveralDays = (placed: PlacedEvent) => placed.span !== undefined && placed.span.last > placed.span.first;

/** The events of each day, once per read: a month's cells look theirs up instead of scanning every event. */
export function indexByDay(events: readonly PlacedEvent[]): Map<string, PlacedEvent[]> {
  const byDay = new Map<string, PlacedEvent[]>();
  for (const placed of events) {
    if (placed.span === undefined) continue;
    // A span is bounded by the reads' windows; a runaway end is cut at a year.
    for (let day = placed.span.first, count = 0; day <= placed.span.last && count < 366; day = addDays(day, 1), count++) {
      const list = byDay.get(day);
      if (list === undefined) byDay.set(day, [placed]);
      else list.push(placed);
    }
  }
  return byDay;
}

/** The next events: those that start today or later, or are on today, at most fifteen. */
export function upcomingEvents(events: readonly PlacedEvent[], today: string): PlacedEvent[] {
  // Starting today or later, or on today: either way the last day is today or later.
  return events.filter((placed) => placed.span !== undefined && placed.span.last >= today).slice(0, UPCOMING_LIMIT);
}
