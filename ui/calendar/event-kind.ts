import { descriptionOf, type CalendarEvent } from "./calendar-events.js";

export type EventKind = "gig" | "session" | "appointment" | "default";

export const KIND_LABELS: Record<EventKind, string> = { gig: "Gig", session: "Studio session", appointment: "Appointment", default: "Event" };

const TYPE_KINDS: Record<string, EventKind> = {
  show: "gig",
  festival: "gig",
  session: "session",
  listening_session: "session",
  meeting: "appointment",
  interview: "appointment",
  release_party: "appointment",
};

/** Terms stand as whole words: not preceded or followed by a word character. */
const whole = (pattern: string) => new RegExp(`(?<!\\w)(?:${pattern})(?!\\w)`);
const SESSION_TERMS = whole(
  ["session", "studio\\s*session", "recording", "tracking", "rehearsal", "production", "writing\\s*session", "beat\\s*sesh", "jam\\s*session", "mix\\s*session", "mixing\\s*session"].join("|"),
);
const STUDIO = whole("studio");
const WITH_OR_AT = whole("with|at");
const WORD_AT_WORD = /\w@\w/;
const GIG_TERMS = whole(["gig", "show", "concert", "festival", "live\\s+set", "dj\\s+set", "perform", "performance", "performing", "opener", "headliner", "tour\\s+date"].join("|"));
/** "playing at" and "set at", where an at sign before a word may stand for "at". */
const PLAYING_AT = /(?<!\w)(?:playing|set)\s+(?:at(?!\w)|@(?=\w))/;
const APPOINTMENT_TERMS = whole(
  ["meeting", "appointment", "interview", "call\\s+with", "coffee", "lunch", "dinner", "catch[-\\s]?up", "1:1", "1-1", "sync", "standup", "stand-up", "check[-\\s]?in", "doctor", "dentist"].join("|"),
);
const SESSION_WORD = whole("session");
const WITH_SOMEONE = /(?<!\w)with\s+\w/;
const AT_SOMEWHERE = /(?:(?<!\w)at|(?<=\w)@)\s/;

/** What kind an event is: by a local event's type, else by the words of its title, description, place and type. */
export function eventKind(event: CalendarEvent): EventKind {
  const type = event.source === "local" ? event.type : null;
  if (type !== null && type !== "" && TYPE_KINDS[type] !== undefined) return TYPE_KINDS[type];
  const place = event.source === "local" ? "" : (event.location ?? "");
  const text = [event.title ?? "", descriptionOf(event), place, type ?? ""].join(" ").toLowerCase();
  if (SESSION_TERMS.test(text) || (STUDIO.test(text) && (WITH_OR_AT.test(text) || WORD_AT_WORD.test(text)))) return "session";
  if (GIG_TERMS.test(text) || PLAYING_AT.test(text)) return "gig";
  if (APPOINTMENT_TERMS.test(text) || (!SESSION_WORD.test(text) && WITH_SOMEONE.test(text) && AT_SOMEWHERE.test(text))) return "appointment";
  return "default";
}
