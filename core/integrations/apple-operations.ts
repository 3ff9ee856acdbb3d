/*
 * Builds the handlers that let a page read and change Apple Calendar events and Apple Notes. The
 * platform is checked once, when the handlers are built: off macOS they are fixed answers, and on
 * macOS they pass calls to a calendar and a notes object sharing one script runner and logger.
 * What a page sends for an event or a note is first reduced to its known text fields, so both
 * objects receive plain strings or nothing.
 */
import type { AppleEventInput, AppleNoteInput, Outcome } from "../../common/integrations.js";
import type { CoreContext } from "../app/base/core-context.js";
import type { OperationHandlers } from "../app/base/operation-handlers.js";
import { readSettings } from "../app/store/settings-record.js";
import { createAppleCalendar } from "./apple-calendar.js";
import { createAppleNotes } from "./apple-notes.js";

type AppleOperationName =
  | "appleCalendarIsAvailable"
  | "getAppleCalendarEvents"
  | "createAppleCalendarEvent"
  | "appleCalendarUpdateEvent"
  | "appleCalendarDeleteEvent"
  | "appleNotesIsAvailable"
  | "getAppleNotes"
  | "createAppleNote"
  | "updateAppleNote"
  | "deleteAppleNote";

const NOT_MACOS: Outcome = { success: false, error: "Not macOS" };

/** The text fields of a page's record; anything else is treated as not given. */
function textFields<Field extends string>(value: unknown, fields: readonly Field[]): Partial<Record<Field, string>> {
  // `typeof null` is "object" too, so null needs its own test; null, numbers and strings all
  // become an empty record and yield no fields.
  const record = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const picked: Partial<Record<Field, string>> = {};
  for (const field of fields) {
    const text = record[field];
    // A missing field stays off the result, while "" is kept as given: `{ title: "", start: 5 }`
    // gives `{ title: "" }`.
    if (typeof text === "string") picked[field] = text;
  }
  return picked;
}

const eventInput = (value: unknown): AppleEventInput => textFields(value, ["title", "start", "end", "location", "description"]);
const noteInput = (value: unknown): AppleNoteInput => textFields(value, ["title", "content"]);

/** Apple Calendar and Notes through AppleScript; on any other system every operation answers at once. */
export function appleOperations(context: CoreContext): OperationHandlers<AppleOperationName> {
  // The two reads answer an empty list with a null error, so a caller sees nothing to show and no
  // failure; only the writes report "Not macOS".
  if (context.platform.name !== "darwin") {
    return {
      appleCalendarIsAvailable: () => false,
      getAppleCalendarEvents: () => ({ events: [], error: null }),
      createAppleCalendarEvent: () => NOT_MACOS,
      appleCalendarUpdateEvent: () => NOT_MACOS,
      appleCalendarDeleteEvent: () => NOT_MACOS,
      appleNotesIsAvailable: () => false,
      getAppleNotes: () => ({ notes: [], error: null }),
      createAppleNote: () => NOT_MACOS,
      updateAppleNote: () => NOT_MACOS,
      deleteAppleNote: () => NOT_MACOS,
    };
  }
  const run = context.appleScript;
  const calendar = createAppleCalendar({ run, logger: context.logger, now: () => context.clock.now() });
  const notes = createAppleNotes({
    run,
    logger: context.logger,
    // Passed as a function so the setting is looked up when asked for, not fixed when the handlers
    // are built. Only a stored `true` grants access; a missing value counts as refused.
    isAccessGranted: () => readSettings(context.store).appleNotesAccessGranted === true,
  });
  return {
    appleCalendarIsAvailable: () => calendar.isAvailable(),
    getAppleCalendarEvents: () => calendar.getEvents(),
    createAppleCalendarEvent: (_call, event) => calendar.create(eventInput(event)),
    appleCalendarUpdateEvent: (_call, id, event) => calendar.update(id, eventInput(event)),
    appleCalendarDeleteEvent: (_call, id) => calendar.delete(id),
    appleNotesIsAvailable: () => notes.isAvailable(),
    getAppleNotes: () => notes.getNotes(),
    createAppleNote: (_call, note) => notes.create(noteInput(note)),
    updateAppleNote: (_call, id, note) => notes.update(id, noteInput(note)),
    deleteAppleNote: (_call, id) => notes.delete(id),
  };
}
