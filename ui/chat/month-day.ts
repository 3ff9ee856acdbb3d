const MONTHS = ["january", "february", "march", "april", "may", "june", "july", "august", "september", "october", "november", "december"];
const MONTH_ABBREVIATIONS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

const MONTH_DAY = new RegExp(`\\b(${[...MONTHS, ...MONTH_ABBREVIATIONS].join("|")})\\s+(\\d{1,2})(?:st|nd|rd|th)?\\b`, "i");

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * The first month-and-day phrase of a text ("June 5th", "sep 12") as noon of that day in today's
 * local year, even when the day has passed; null when there is none, or when the month has no such day.
 */
export function parseMonthDay(text: string, today: Date): string | null {
  const match = MONTH_DAY.exec(text);
  if (match === null) return null;
  const name = (match[1] ?? "").toLowerCase();
  const month = (MONTHS.includes(name) ? MONTHS.indexOf(name) : MONTH_ABBREVIATIONS.indexOf(name)) + 1;
  const day = Number(match[2]);
  const year = today.getFullYear();
  const daysInMonth = new Date(year, month, 0).getDate();
  if (day < 1 || day > daysInMonth) return null;
  return `${year}-${twoDigits(month)}-${twoDigits(day)}T12:00:00`;
}
