import type { AppleEvent, AppleEventInput, Outcome } from "../../common/integrations.js";
import { errorMessage, type Logger } from "../app/base/logger.js";
import { formatDateForAppleScript, parseAppleScriptDateToIso, startOfDayForAppleScript } from "./apple-date-utils.js";
import { decodePrefixedId, parseAppleNotesScriptLines } from "./apple-notes-utils.js";
import type { AppleScriptRunner } from "./apple-script-runner.js";
import {
  CALENDAR_CREATE_SCRIPT,
  CALENDAR_DELETE_SCRIPT,
  CALENDAR_EVENTS_SCRIPT,
  CALENDAR_PROBE_SCRIPT,
  CALENDAR_UPDATE_SCRIPT,
  RECURRING_REFUSAL,
} from "./apple-scripts.js";

const EVENT_ID_PREFIX = "applecal:";
/** The uid the events script gives an event whose own uid cannot be read. */
export const FALLBACK_UID_PREFIX = "orv-fallback-";
const WINDOW_MS = 90 * 24 * 60 * 60 * 1000;

const TIMEOUTS = { probe: 20_000, read: 60_000, write: 25_000 };

export function appleCalEventIdFromUid(uid: string): string {
  return EVENT_ID_PREFIX + encodeURIComponent(uid);
}

/** The Calendar uid inside an id of ours, or undefined when it is not one. */
export function appleCalUidFromEventId(id: unknown): string | undefined {
  return decodePrefixedId(id, EVENT_ID_PREFIX);
}

export interface AppleCalendarDeps {
  run: AppleScriptRunner;
  logger: Logger;
  now: () => number;
}

/** The events script's records as event records, in the order Calendar listed them. */
export function parseAppleCalendarEvents(output: string): AppleEvent[] {
  return parseAppleNotesScriptLines(output, 7).map(([uid = "", , summary = "", start = "", end = "", location = "", description = ""]) => {
    const startIso = parseAppleScriptDateToIso(start);
    return {
      id: appleCalEventIdFromUid(uid),
      title: summary !== "" ? summary : "(No title)",
      start: startIso,
      end: end === "" ? startIso : parseAppleScriptDateToIso(end),
      location,
      description,
      source: "apple",
    };
  });
}

function permissionHint(message: string): string {
  return message.includes("Not authorized") || message.includes("-1743") ? " Allow Orvelle under System Settings → Privacy & Security → Automation (Calendar)." : "";
}

/** A script's failure as the user reads it: a refusal our script raised reads as itself, not as osascript's report. */
function failure(error: unknown): Outcome {
  const message = errorMessage(error);
  return { success: false, error: message.includes(RECURRING_REFUSAL) ? RECURRING_REFUSAL : message };
}

/** A property to set, as the update script's flag and value. */
function flagged(value: string | undefined): [string, string] {
  return value === undefined ? ["0", ""] : ["1", value];
}

function flaggedDate(value: string | undefined): string[] {
  return value === undefined ? ["0", "0", "0", "0", "0", "0", "0"] : ["1", ...formatDateForAppleScript(value)];
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function createAppleCalendar({ run, logger, now }: AppleCalendarDeps) {
  const writeOutcome = async (script: string, args: () => string[]): Promise<Outcome> => {
    try {
      await run(script, args(), TIMEOUTS.write);
      return { success: true };
    } catch (error) {
      return failure(error);
    }
  };

  /** The uid to change, or the refusal: not an id of ours, or an event without a stable uid. */
  const uidToChange = (id: unknown, action: "edit" | "delete"): { uid: string } | Outcome => {
    const uid = appleCalUidFromEventId(id);
    if (uid === undefined) return { success: false, error: "Invalid Apple calendar event id" };
    if (uid.startsWith(FALLBACK_UID_PREFIX)) return { success: false, error: `This event has no stable Calendar uid; ${action} it in the Calendar app.` };
    return { uid };
  };

  return {
    async isAvailable(): Promise<boolean> {
      try {
        await run(CALENDAR_PROBE_SCRIPT, [], TIMEOUTS.probe);
        return true;
      } catch (error) {
        logger.error("Apple Calendar availability check:", error);
        return false;
      }
    },

    async getEvents(): Promise<{ events: AppleEvent[]; error: string | null }> {
      const from = new Date(now() - WINDOW_MS);
      const to = new Date(now() + WINDOW_MS);
      try {
        const output = await run(CALENDAR_EVENTS_SCRIPT, [...startOfDayForAppleScript(from), ...startOfDayForAppleScript(to)], TIMEOUTS.read);
        return { events: parseAppleCalendarEvents(output), error: null };
      } catch (error) {
        logger.error("Apple Calendar read error:", error);
        const message = errorMessage(error);
        return { events: [], error: `Could not read Apple Calendar: ${message}.${permissionHint(message)}` };
      }
    },

    create(event: AppleEventInput): Promise<Outcome> {
      return writeOutcome(CALENDAR_CREATE_SCRIPT, () => {
        const start = formatDateForAppleScript(event.start);
        const end = event.end === undefined ? start : formatDateForAppleScript(event.end);
        return [event.title || "New Event", event.location ?? "", event.description ?? "", ...start, ...end];
      });
    },

    update(id: unknown, event: AppleEventInput): Promise<Outcome> {
      const target = uidToChange(id, "edit");
      if (!("uid" in target)) return Promise.resolve(target);
      return writeOutcome(CALENDAR_UPDATE_SCRIPT, () => [
        target.uid,
        ...flagged(textOrUndefined(event.title)),
        ...flagged(textOrUndefined(event.description)),
        ...flagged(textOrUndefined(event.location)),
        ...flaggedDate(textOrUndefined(event.start)),
        ...flaggedDate(textOrUndefined(event.end)),
      ]);
    },

    delete(id: unknown): Promise<Outcome> {
      const target = uidToChange(id, "delete");
      if (!("uid" in target)) return Promise.resolve(target);
      return writeOutcome(CALENDAR_DELETE_SCRIPT, () => [target.uid]);
    },
  };
}

export type AppleCalendar = ReturnType<typeof createAppleCalendar>;
