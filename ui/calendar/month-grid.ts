import { lastsSeveralDays, type PlacedEvent } from "./calendar-events.js";
import { localDay } from "./read-date.js";

/** A cell of the month grid: a day, or an empty place before the 1st or after the last day. */
export type MonthCell = { day: string; date: number } | null;

export interface SpanBar {
  placed: PlacedEvent;
  /** Columns 0 to 6 of the week. */
  firstColumn: number;
  lastColumn: number;
  lane: number;
  /** The event's first day, or Sunday: the title shows and the corners round here. */
  startPiece: boolean;
  endPiece: boolean;
}

export const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** The month's weeks, Sunday first, padded with empty cells. `month` counts from 0. */
export function monthWeeks(year: number, month: number): MonthCell[][] {
  const cells: MonthCell[] = Array.from({ length: new Date(year, month, 1).getDay() }, () => null);
  const days = new Date(year, month + 1, 0).getDate();
  for (let date = 1; date <= days; date++) cells.push({ day: localDay(new Date(year, month, date)), date });
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: MonthCell[][] = [];
  for (let index = 0; index < cells.length; index += 7) weeks.push(cells.slice(index, index + 7));
  return weeks;
}

/** The bars of the events that last several days across one week, each in the lowest free lane. */
export function weekSpanBars(week: readonly MonthCell[], events: readonly PlacedEvent[]): SpanBar[] {
  const filled = week.map((cell, column) => ({ cell, column })).filter((entry): entry is { cell: NonNullable<MonthCell>; column: number } => entry.cell !== null);
  if (filled.length === 0) return [];
  const firstDay = filled[0]!.cell.day;
  const lastDay = filled.at(-1)!.cell.day;
  const bars: Omit<SpanBar, "lane">[] = [];
  for (const placed of events) {
    if (!lastsSeveralDays(placed)) continue;
    const span = placed.span!;
    if (span.last < firstDay || span.first > lastDay) continue;
    const columns = filled.filter(({ cell }) => cell.day >= span.first && cell.day <= span.last);
    if (columns.length === 0) continue;
    const first = columns[0]!;
    const last = columns.at(-1)!;
    bars.push({
      placed,
      firstColumn: first.column,
      lastColumn: last.column,
      startPiece: first.cell.day === span.first || first.column === 0,
      endPiece: last.cell.day === span.last || last.column === 6,
    });
  }
  bars.sort((a, b) => a.firstColumn - b.firstColumn || b.lastColumn - b.firstColumn - (a.lastColumn - a.firstColumn));
  const laneEnds: number[] = [];
  return bars.map((bar) => {
    let lane = laneEnds.findIndex((end) => end < bar.firstColumn);
    if (lane === -1) lane = laneEnds.length;
    laneEnds[lane] = bar.lastColumn;
    return { ...bar, lane };
  });
}
