/** Dates between AppleScript and the core: AppleScript's are the Mac's local time, the core's ISO 8601 UTC. */

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

const LOCAL_DAY = /^\d{4}-\d{2}-\d{2}/;

function isoOrUndefined(date: Date): string | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/**
 * ISO 8601 UTC text with milliseconds for a date an Apple script wrote (`formatISO`: local time
 * without a zone), a day alone (taken at noon), or another date text; empty text when nothing reads.
 */
export function parseAppleScriptDateToIso(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") return "";
  const text = value.trim();
  // Without a zone, a date-time text is read as local time.
  if (LOCAL_DATE_TIME.test(text)) return isoOrUndefined(new Date(text)) ?? text;
  const day = LOCAL_DAY.exec(text);
  if (day !== null) return isoOrUndefined(new Date(`${day[0]}T12:00:00`)) ?? text;
  return isoOrUndefined(new Date(text)) ?? "";
}

/** Milliseconds since the epoch of a date a script wrote, or 0 when it does not read. */
export function appleScriptDateToTime(value: string): number {
  // `formatISO`'s form, local time without a zone, is what the engine reads fastest.
  const time = value.length === 19 && value[10] === "T" ? Date.parse(value) : Date.parse(parseAppleScriptDateToIso(value));
  return Number.isNaN(time) ? 0 : time;
}

/**
 * A date for a script, as the six numbers of its local time (year, month, day, hours, minutes,
 * seconds) that the script builds its date from; fails with "Invalid date" when it does not read.
 */
export function formatDateForAppleScript(value: unknown): string[] {
  const date = value instanceof Date ? value : typeof value === "string" || typeof value === "number" ? new Date(value) : new Date(Number.NaN);
  if (Number.isNaN(date.getTime())) throw new Error("Invalid date");
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()].map(String);
}

/** The first moment of the local day holding `date`, as script numbers. */
export function startOfDayForAppleScript(date: Date): string[] {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), 0, 0, 0].map(String);
}
