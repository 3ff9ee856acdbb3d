/*
 * Reads, creates, changes and deletes events in the user's primary Google Calendar. Each operation
 * first asks for a token and stops with the not-connected text when there is none, then sends its
 * request and turns the answer into a plain result. Errors thrown on the way are caught and
 * answered as values, so callers check the result instead of catching. Days without a time are
 * handled apart from timed values throughout, because Google takes them in a different field and
 * treats their end as exclusive.
 */
import type { GoogleEvent, GoogleEventInput } from "../../common/integrations.js";
import type { Logger } from "../app/base/logger.js";
import { errorMessage } from "../app/base/logger.js";
import { apiError, isRecord, type ApiAnswer } from "./api-answer.js";
import type { GoogleApi } from "./google-api.js";

/**
 * Ninety days in milliseconds, applied on both sides of the present, so a listing spans 180 days.
 */
const WINDOW_MS = 90 * 24 * 60 * 60 * 1000;
/** Enough for any real calendar's half year either side; a runaway recurrence stops here. */
export const CALENDAR_EVENT_CAP = 2500;
const CALENDAR_API_PAGE = "https://console.cloud.google.com/apis/library/calendar-json.googleapis.com";
const EVENTS_PATH = "/calendar/v3/calendars/primary/events";
/**
 * Tests the shape only. "2025-13-45" passes here and makes `nextDay` throw a RangeError, which the
 * calling operation answers as its error.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A Google error that means the API is switched off for the project; quota and rate limits are errors of their own. */
export function isApiNotEnabled(error: { message: string; code: number | undefined; reasons: string[] }): boolean {
  // The message is tested first, so one of these phrases decides the matter whatever the code or
  // reasons say.
  if (error.message.includes("has not been used") || error.message.includes("is not enabled")) return true;
  // A 403 is also how Google reports some limits: with the reason "rateLimitExceeded" the result
  // is false, while a 403 without such a reason gives true.
  const limited = error.reasons.some((reason) => /quota|rateLimit|userRateLimit/i.test(reason));
  return error.code === 403 && !limited;
}

/**
 * Accepts anything: a malformed item becomes an event with empty texts, so one bad entry cannot
 * fail the whole listing.
 */
function mapEvent(item: unknown): GoogleEvent {
  const record = isRecord(item) ? item : {};
  // A timed event carries `dateTime` and an all-day one `date`, so an all-day start stays a bare
  // YYYY-MM-DD text.
  const when = (value: unknown) => (isRecord(value) ? (typeof value.dateTime === "string" ? value.dateTime : typeof value.date === "string" ? value.date : "") : "");
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    id: text(record.id),
    title: text(record.summary) || "(No title)",
    description: text(record.description),
    start: when(record.start),
    end: when(record.end),
    location: text(record.location),
    source: "google",
  };
}

/** The next day of a YYYY-MM-DD text: Google's all-day end is exclusive. */
function nextDay(day: string): string {
  // Parsing, stepping and printing all use UTC, so neither the system's zone nor a clock change
  // can shift the day. `setUTCDate` carries over month ends: "2025-01-31" becomes day 32 of
  // January, which is "2025-02-01".
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/** A start or end as Google takes it: a day alone is all-day, anything else a time in the system's zone. */
function eventTime(value: string, timeZone: string): Record<string, string> {
  return DAY.test(value) ? { date: value } : { dateTime: value, timeZone };
}

export interface GoogleCalendarDeps {
  api: GoogleApi;
  logger: Logger;
  now: () => number;
  timeZone: string;
}

export function createGoogleCalendar({ api, logger, now, timeZone }: GoogleCalendarDeps) {
  // Encoding keeps an id with a slash or question mark within one path segment.
  const eventPath = (id: string) => `${EVENTS_PATH}/${encodeURIComponent(id)}`;
  const writeFailure = (answer: ApiAnswer, fallback: string) => ({ success: false as const, error: apiError(answer)?.message ?? fallback });

  return {
    // Success is a bare array and failure an object with an error and no events, so callers must
    // tell the two apart. An error on a later page also discards the events already read.
    async list(): Promise<GoogleEvent[] | { error: string; events: [] }> {
      try {
        const token = await api.token();
        if (token === undefined) {
          logger.warn("Google Calendar: No access token available");
          return { error: api.notConnected, events: [] };
        }
        const events: GoogleEvent[] = [];
        let pageToken: string | undefined;
        do {
          // `singleEvents` turns a recurring series into its separate occurrences, and Google
          // sorts by start time only when it is set.
          const query = new URLSearchParams({
            timeMin: new Date(now() - WINDOW_MS).toISOString(),
            timeMax: new Date(now() + WINDOW_MS).toISOString(),
            singleEvents: "true",
            orderBy: "startTime",
            maxResults: "100",
          });
          if (pageToken !== undefined) query.set("pageToken", pageToken);
          const answer = await api.request(token, "GET", `${EVENTS_PATH}?${query}`);
          const error = apiError(answer);
          if (error !== undefined) {
            logger.error("Google Calendar API error:", error.message);
            return { error: isApiNotEnabled(error) ? `Google Calendar API is not enabled. Enable it at: ${CALENDAR_API_PAGE}` : error.message, events: [] };
          }
          const body = answer.body as Record<string, unknown>;
          if (Array.isArray(body.items)) events.push(...body.items.map(mapEvent));
          // An empty token counts as no further page; sent on, it would keep the loop going.
          pageToken = typeof body.nextPageToken === "string" && body.nextPageToken !== "" ? body.nextPageToken : undefined;
          // Stops only if another page is waiting, so a listing that ends exactly at the cap is
          // returned without a warning. With full pages of 100 the cap is reached after 25
          // requests.
          if (events.length >= CALENDAR_EVENT_CAP && pageToken !== undefined) {
            logger.warn(`Google Calendar: read stopped at ${CALENDAR_EVENT_CAP} events`);
            return events.slice(0, CALENDAR_EVENT_CAP);
          }
        } while (pageToken !== undefined);
        return events;
      } catch (error) {
        logger.error("Calendar getEvents error:", error);
        return { error: errorMessage(error), events: [] };
      }
    },

    async create(event: GoogleEventInput) {
      try {
        const token = await api.token();
        if (token === undefined) return { success: false as const, error: api.notConnected };
        const start = event.start ?? "";
        // An all-day event without an end lasts its one day; an empty range is refused by Google.
        const end = event.end || (DAY.test(start) ? nextDay(start) : start);
        // Start "2025-03-31" without an end is sent with end date "2025-04-01"; a timed start
        // without an end is sent with an end equal to it.
        const answer = await api.request(token, "POST", EVENTS_PATH, {
          summary: event.title ?? "",
          description: event.description ?? "",
          location: event.location ?? "",
          start: eventTime(start, timeZone),
          end: eventTime(end, timeZone),
        });
        if (apiError(answer) !== undefined) return writeFailure(answer, "Failed to create event");
        const body = answer.body as Record<string, unknown>;
        return { success: true as const, event: { id: String(body.id ?? ""), title: String(body.summary ?? "") } };
      } catch (error) {
        return { success: false as const, error: errorMessage(error) };
      }
    },

    async update(id: string, event: GoogleEventInput) {
      try {
        const token = await api.token();
        if (token === undefined) return { success: false as const, error: api.notConnected };
        // PATCH leaves properties missing from the body as they are, so only given fields are
        // added. An empty title, description or location is sent and clears the text, whereas an
        // empty start or end is skipped.
        const body: Record<string, unknown> = {};
        if (event.title !== undefined) body.summary = event.title;
        if (event.description !== undefined) body.description = event.description;
        if (event.location !== undefined) body.location = event.location;
        if (event.start) body.start = eventTime(event.start, timeZone);
        // An all-day start given alone brings its own end, since both must have the same form:
        // "2025-03-31" also sends "2025-04-01". A timed start given alone leaves the stored end
        // untouched.
        if (event.end) body.end = eventTime(event.end, timeZone);
        else if (event.start && DAY.test(event.start)) body.end = { date: nextDay(event.start) };
        const answer = await api.request(token, "PATCH", eventPath(id), body);
        return apiError(answer) === undefined ? { success: true as const } : writeFailure(answer, "Failed to update event");
      } catch (error) {
        return { success: false as const, error: errorMessage(error) };
      }
    },

    async delete(id: string) {
      try {
        const token = await api.token();
        if (token === undefined) return { success: false as const, error: api.notConnected };
        const answer = await api.request(token, "DELETE", eventPath(id));
        // A deletion has no event to return, so the HTTP status alone decides.
        return answer.ok ? { success: true as const } : writeFailure(answer, "Delete failed");
      } catch (error) {
        return { success: false as const, error: errorMessage(error) };
      }
    },
  };
}

