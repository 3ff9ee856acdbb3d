import { startText, type PlacedEvent } from "./calendar-events.js";
import { isDayOnly, readDate } from "./read-date.js";

/** The time an event takes, in milliseconds since the epoch; `end` is never before `start`. */
interface TimeRange {
  start: number;
  end: number;
}

/**
 * An event without a readable end, or whose end is not after its start, takes no time: it holds
 * its starting instant alone. A day alone (a Google all-day event, a local event written by a chat
 * action) has no time of day, so it takes part in no overlap.
 */
function rangeOf(start: string, startDate: Date | undefined, endDate: Date | undefined): TimeRange | undefined {
  if (startDate === undefined || isDayOnly(start)) return undefined;
  const from = startDate.getTime();
  return { start: from, end: Math.max(from, endDate?.getTime() ?? from) };
}

const placedRange = (placed: PlacedEvent) => rangeOf(startText(placed.event), placed.start, placed.end);

/** Ends that touch do not overlap; two events starting at the same instant always do, even without a duration. */
const rangesOverlap = (a: TimeRange, b: TimeRange) => (a.start < b.end && b.start < a.end) || a.start === b.start;

/**
 * The double bookings of a read: for each event that overlaps others, those others by start. One
 * sweep in start order, holding only the events still running, so it costs the sort and the
 * overlaps found rather than every pair.
 */
export function findOverlaps(events: readonly PlacedEvent[]): Map<string, PlacedEvent[]> {
  const timed = events
    .flatMap((placed) => {
      const range = placedRange(placed);
      return range === undefined ? [] : [{ placed, range }];
    })
    .sort((a, b) => a.range.start - b.range.start);
  const overlaps = new Map<string, PlacedEvent[]>();
  const add = (key: string, other: PlacedEvent) => {
    const list = overlaps.get(key);
    if (list === undefined) overlaps.set(key, [other]);
    else list.push(other);
  };
  let running: typeof timed = [];
  for (const current of timed) {
    // In start order, an event over by this start is over for every later one.
    running = running.filter((earlier) => rangesOverlap(earlier.range, current.range));
    for (const earlier of running) {
      add(earlier.placed.key, current.placed);
      add(current.placed.key, earlier.placed);
    }
    running.push(current);
  }
  return overlaps;
}

/** The events that an event stored with these start and end texts would overlap, the event being edited left out. */
export function overlapsOfSave(times: { start: string | null; end: string | null }, events: readonly PlacedEvent[], editingKey: string | undefined): PlacedEvent[] {
  const range = rangeOf(times.start ?? "", readDate(times.start), readDate(times.end));
  if (range === undefined) return [];
  return events.filter((placed) => {
    if (placed.key === editingKey) return false;
    const other = placedRange(placed);
    return other !== undefined && rangesOverlap(range, other);
  });
}

const NAMES = new Intl.ListFormat("en-US", { style: "long", type: "conjunction" });

/** The other events' titles as one phrase: "Soundcheck, Radio interview, and Band call". */
export const overlapNames = (others: readonly PlacedEvent[]) => NAMES.format(others.map((placed) => placed.event.title || "(No title)"));

/** Each overlapping event's warning, "Overlaps with …", written once per read rather than for every chip drawn. */
export const overlapWarnings = (overlaps: ReadonlyMap<string, readonly PlacedEvent[]>) => new Map([...overlaps].map(([key, others]) => [key, `Overlaps with ${overlapNames(others)}`]));
