/**
 * The one reader of the dates the calendar and notes screens show, each text read once:
 * - a day alone (Google all-day, local events written by chat actions) is that local day;
 * - a date-time without a zone (the dialog's fields) is local time;
 * - SQLite's `YYYY-MM-DD HH:MM:SS` (what `CURRENT_TIMESTAMP` writes) is UTC;
 * - anything else (RFC 3339, ISO 8601 UTC) as written.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;
const SQLITE_UTC = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/;

/** The instant a date text stands for, or undefined when it is missing or does not read. */
export function readDate(text: unknown): Date | undefined {
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const day = DAY.exec(trimmed);
  let date: Date;
  if (day !== null) date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  else if (LOCAL_DATE_TIME.test(trimmed)) date = new Date(trimmed);
  else {
    const sqlite = SQLITE_UTC.exec(trimmed);
    date = new Date(sqlite !== null ? `${sqlite[1]}T${sqlite[2]}Z` : trimmed);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Whether a text is a day alone: an all-day date. */
export function isDayOnly(text: unknown): text is string {
  return typeof text === "string" && DAY.test(text.trim());
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The local day of a date, YYYY-MM-DD. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A date as the dialog's local date-and-time field shows it, YYYY-MM-DDTHH:MM. */
export function localDateTimeText(date: Date): string {
  return `${localDay(date)}T${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The local day a number of days after the given one (YYYY-MM-DD). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return localDay(new Date(year, month - 1, date + days));
}
