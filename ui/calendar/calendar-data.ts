/*
 * Reads events and venues and carries out saves and deletions, all through the bridge given as
 * first argument. Reads return an error text beside their rows, whereas runSave and runDelete
 * return the text alone, with null for success. Rejected bridge calls are caught and become such a
 * text too, so callers check the result instead of catching. The kind of a SavePlan decides which
 * bridge call a save makes.
 */
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { databaseErrorMessage, isDatabaseError } from "../../common/database.js";
import type { AppleEvent, GoogleEvent } from "../../common/integrations.js";
import type { CalendarEvent, LocalEventRow, Venue } from "./calendar-events.js";
import type { SavePlan } from "./event-dialog-model.js";

/**
 * Limits the functions below to these bridge methods, so a caller can pass any object that has
 * them. Using another method means adding it here first.
 */
export type CalendarBridge = Pick<
  OrvelleBridge,
  | "dbAll"
  | "dbRun"
  | "googleCalendarIsConnected"
  | "getCalendarEvents"
  | "googleCalendarCreateEvent"
  | "googleCalendarUpdateEvent"
  | "googleCalendarDeleteEvent"
  | "appleCalendarIsAvailable"
  | "getAppleCalendarEvents"
  | "createAppleCalendarEvent"
  | "appleCalendarUpdateEvent"
  | "appleCalendarDeleteEvent"
>;

/** What one source's read gave: its events and, when it failed, why. */
export interface SourceRead<Event> {
  events: Event[];
  /**
   * An error does not imply an empty list: the Google and Apple reads pass on whatever events came
   * with it.
   */
  error: string | null;
}

/**
 * Takes the message of an Error, then a thrown string, then the fallback. An Error with an empty
 * message fails both tests and gives the fallback, so the result is blank only if the fallback is.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message !== "" ? error.message : typeof error === "string" && error !== "" ? error : fallback);

async function rows<Row>(bridge: CalendarBridge, sql: string, fallback: string): Promise<{ rows: Row[]; error: string | null }> {
  try {
    const answer = await bridge.dbAll(sql, []);
    // A failed query can arrive as a resolved value, not just as a rejection, so the answer has to
    // be tested before it is used as rows.
    if (isDatabaseError(answer)) return { rows: [], error: databaseErrorMessage(answer, fallback) };
    // The cast checks nothing at run time: the caller's SQL must select the columns that its Row
    // type promises.
    return { rows: answer as unknown as Row[], error: null };
  } catch (error) {
    return { rows: [], error: messageOf(error, fallback) };
  }
}

export async function readLocalEvents(bridge: CalendarBridge): Promise<SourceRead<CalendarEvent>> {
  const read = await rows<LocalEventRow>(bridge, "SELECT * FROM events ORDER BY start_date ASC", "Failed to load local events");
  // The source is set after the spread, so a column of that name could not override it. Functions
  // such as startText and placeOf rely on it to choose the right fields.
  return { events: read.rows.map((row) => ({ ...row, source: "local" as const })), error: read.error };
}

export async function readVenues(bridge: CalendarBridge): Promise<{ venues: Venue[]; error: string | null }> {
  // The columns are named one by one, so a field added to Venue stays undefined until it is
  // selected here as well.
  const read = await rows<Venue>(bridge, "SELECT id, name, city, country, type FROM venues ORDER BY name", "Failed to load venues");
  return { venues: read.rows, error: read.error };
}

export async function readGoogleEvents(bridge: CalendarBridge): Promise<SourceRead<GoogleEvent> & { connected: boolean }> {
  try {
    // Not being connected is an ordinary state, reported without an error.
    if (!(await bridge.googleCalendarIsConnected())) return { events: [], error: null, connected: false };
    const answer = await bridge.getCalendarEvents();
    // The answer has two forms: a bare array of events, or an object with events and an error.
    if (Array.isArray(answer)) return { events: answer, error: null, connected: true };
    return { events: answer.events ?? [], error: answer.error, connected: true };
  } catch (error) {
    // A rejection of either call lands here and reports connected as false, unlike an answer that
    // carries an error, which leaves it true.
    return { events: [], error: messageOf(error, "Google Calendar could not be read"), connected: false };
  }
}

export async function readAppleEvents(bridge: CalendarBridge): Promise<SourceRead<AppleEvent> & { available: boolean }> {
  try {
    if (!(await bridge.appleCalendarIsAvailable())) return { events: [], error: null, available: false };
    const answer = await bridge.getAppleCalendarEvents();
    // A read that failed switches the Apple target off until Apple Calendar reads again.
    return { events: answer.events ?? [], error: answer.error ?? null, available: answer.error === null || answer.error === undefined };
  } catch (error) {
    return { events: [], error: messageOf(error, "Apple Calendar could not be read"), available: false };
  }
}

/**
 * The order must match LocalValues and the assignments of the UPDATE below, because values are
 * bound by position; a swap would store a text in the wrong column.
 */
const LOCAL_COLUMNS = "title, type, venue_id, start_date, end_date, notes";

const databaseFailure = (answer: unknown) => (isDatabaseError(answer) ? databaseErrorMessage(answer, "The event could not be saved") : null);
const outcomeFailure = (answer: { success: true } | { success: false; error: string }) => (answer.success ? null : answer.error);

/** Carries out a save; the failure's text, or null when it was saved. */
export async function runSave(bridge: CalendarBridge, plan: SavePlan): Promise<string | null> {
  try {
    switch (plan.kind) {
      case "local-insert":
        return databaseFailure(await bridge.dbRun(`INSERT INTO events (${LOCAL_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`, plan.values));
      case "local-update":
        // The id goes last because the WHERE clause holds the seventh placeholder, after the six
        // columns.
        return databaseFailure(await bridge.dbRun("UPDATE events SET title = ?, type = ?, venue_id = ?, start_date = ?, end_date = ?, notes = ? WHERE id = ?", [...plan.values, plan.id]));
      case "google-create":
        return outcomeFailure(await bridge.googleCalendarCreateEvent(plan.input));
      case "google-update":
        return outcomeFailure(await bridge.googleCalendarUpdateEvent(plan.id, plan.input));
      case "apple-create":
        return outcomeFailure(await bridge.createAppleCalendarEvent(plan.input));
      case "apple-update":
        return outcomeFailure(await bridge.appleCalendarUpdateEvent(plan.id, plan.input));
    }
  } catch (error) {
    return messageOf(error, "The event could not be saved");
  }
}

/** Deletes an event from its source; the failure's text, or null. */
export async function runDelete(bridge: CalendarBridge, event: CalendarEvent): Promise<string | null> {
  try {
    if (event.source === "local") return databaseFailure(await bridge.dbRun("DELETE FROM events WHERE id = ?", [event.id]));
    // Local events have returned above, so an event that is not Google's is Apple's here.
    return outcomeFailure(event.source === "google" ? await bridge.googleCalendarDeleteEvent(event.id) : await bridge.appleCalendarDeleteEvent(event.id));
  } catch (error) {
    return messageOf(error, "The event could not be deleted");
  }
}
