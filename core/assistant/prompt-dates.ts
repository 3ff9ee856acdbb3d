/** Where the prompt's dates are shown: the locale and time zone, the system's own when absent. */
export interface PromptLocale {
  locale?: string;
  timeZone?: string;
}

export interface PromptDates {
  /** The short local date of a date or date-time text; a text that is no date stays as it is. */
  date(text: string): string;
  /** Two-digit hour and minute in local form, or undefined when the text holds no time of day. */
  time(text: string): string | undefined;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

export function createPromptDates({ locale, timeZone }: PromptLocale = {}): PromptDates {
  const localDate = new Intl.DateTimeFormat(locale, { timeZone });
  // A date without a time (an all-day event) is a day of the calendar, not midnight UTC: shown in
  // the local zone it would fall on the day before west of Greenwich.
  const calendarDate = new Intl.DateTimeFormat(locale, { timeZone: "UTC" });
  const localTime = new Intl.DateTimeFormat(locale, { timeZone, hour: "2-digit", minute: "2-digit" });
  return {
    date(text) {
      const moment = new Date(text);
      if (Number.isNaN(moment.getTime())) return text;
      return (DATE_ONLY.test(text) ? calendarDate : localDate).format(moment);
    },
    time(text) {
      if (!text.includes("T")) return undefined;
      const moment = new Date(text);
      return Number.isNaN(moment.getTime()) ? undefined : localTime.format(moment);
    },
  };
}
