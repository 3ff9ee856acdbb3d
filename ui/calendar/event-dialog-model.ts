import type { CalendarEvent, Venue } from "./calendar-events.js";
import { descriptionOf, endText, startText, venueLabel } from "./calendar-events.js";
import { addDays, isDayOnly, localDateTimeText, readDate } from "./read-date.js";

export type Target = "local" | "google" | "apple";

/** What the dialog's fields hold. Dates are the fields' texts: YYYY-MM-DDTHH:MM, or YYYY-MM-DD for an all-day event. */
export interface EventFields {
  title: string;
  type: string;
  venueId: number | null;
  start: string;
  end: string;
  location: string;
  notes: string;
}

export interface EventDialogState {
  /** The event being edited; undefined for a new one. */
  editing: CalendarEvent | undefined;
  target: Target;
  fields: EventFields;
  /** The date fields as opened, so an untouched date is saved as it was stored. */
  opened: { start: string; end: string };
  /** A Google all-day event: day fields, the last day shown rather than Google's exclusive end. */
  allDay: boolean;
}

export interface CalendarDraft {
  title: string;
  notes: string;
}

export interface Connections {
  googleConnected: boolean;
  appleAvailable: boolean;
}

const EMPTY: EventFields = { title: "", type: "", venueId: null, start: "", end: "", location: "", notes: "" };

export function defaultTarget({ googleConnected, appleAvailable }: Connections): Target {
  return googleConnected ? "google" : appleAvailable ? "apple" : "local";
}

/** A calendar draft from the network screen, or undefined when the stored text does not read as one. */
export function parseCalendarDraft(text: string | null): CalendarDraft | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== "object" || value === null) return undefined;
    const { title, notes } = value as Record<string, unknown>;
    return { title: typeof title === "string" ? title : "", notes: typeof notes === "string" ? notes : "" };
  } catch {
    return undefined;
  }
}

export function newEventDialog(selectedDay: string | undefined, draft: CalendarDraft | undefined, connections: Connections): EventDialogState {
  const fields: EventFields = { ...EMPTY, start: selectedDay === undefined ? "" : `${selectedDay}T20:00` };
  if (draft !== undefined) Object.assign(fields, { title: draft.title, notes: draft.notes, type: "meeting" });
  return { editing: undefined, target: defaultTarget(connections), fields, opened: { start: fields.start, end: "" }, allDay: false };
}

/** A date text as a field shows it: a local date-and-time, or empty when it does not read. */
function asField(text: string): string {
  const date = readDate(text);
  return date === undefined ? "" : localDateTimeText(date);
}

export function editEventDialog(event: CalendarEvent): EventDialogState {
  if (event.source === "local") {
    const fields: EventFields = {
      title: event.title ?? "",
      type: event.type ?? "",
      venueId: event.venue_id,
      start: asField(event.start_date ?? ""),
      end: asField(event.end_date ?? ""),
      location: "",
      notes: event.notes ?? "",
    };
    return { editing: event, target: "local", fields, opened: { start: fields.start, end: fields.end }, allDay: false };
  }
  const allDay = event.source === "google" && isDayOnly(startText(event));
  let start: string;
  let end: string;
  if (allDay) {
    start = startText(event);
    const exclusiveEnd = endText(event);
    end = isDayOnly(exclusiveEnd) && exclusiveEnd > start ? addDays(exclusiveEnd, -1) : start;
  } else {
    start = asField(startText(event));
    end = asField(endText(event)) || start;
  }
  const fields: EventFields = { ...EMPTY, title: event.title ?? "", start, end, notes: descriptionOf(event), location: event.location ?? "" };
  return { editing: event, target: event.source, fields, opened: { start, end }, allDay };
}

/** What the dialog calls its save button. */
export function saveLabel(state: EventDialogState): string {
  const target = state.editing !== undefined && state.editing.source !== "local" ? state.editing.source : state.target;
  return target === "local" ? "Save" : `Save to ${target === "google" ? "Google" : "Apple"}`;
}

/** The six columns of a local event, in the order of the statements. */
export type LocalValues = [string, string | null, number | null, string | null, string | null, string | null];

export type SavePlan =
  | { kind: "google-create" | "apple-create"; input: Record<string, string> }
  | { kind: "google-update" | "apple-update"; id: string; input: Record<string, string> }
  | { kind: "local-insert"; values: LocalValues }
  | { kind: "local-update"; id: number; values: LocalValues };

const orNull = (text: string) => (text.trim() === "" ? null : text);

/** A field read as local time, as ISO 8601 UTC; `fallback` when empty or unreadable. */
function isoOf(field: string, fallback: string): string {
  return readDate(field)?.toISOString() ?? fallback;
}

/** The location to send: the chosen venue's label, else the field. */
function locationOf(fields: EventFields, venues: ReadonlyMap<number, Venue>): string {
  const venue = fields.venueId === null ? undefined : venues.get(fields.venueId);
  return venue !== undefined ? venueLabel(venue) : fields.location;
}

/** Which call saves the dialog, with what. */
export function planSave(state: EventDialogState, venues: ReadonlyMap<number, Venue>, now: Date): SavePlan {
  const { fields, editing } = state;
  const target = editing !== undefined && editing.source !== "local" ? editing.source : state.target;
  if (target === "local") {
    const stored = editing?.source === "local" ? editing : undefined;
    // A stored date the field could not show (a day alone, as chat writes it) stays as it was unless changed.
    const start = stored !== undefined && fields.start === state.opened.start ? stored.start_date : orNull(fields.start);
    const end = stored !== undefined && fields.end === state.opened.end ? stored.end_date : orNull(fields.end);
    const values: LocalValues = [fields.title.trim(), orNull(fields.type), fields.venueId, start, end, orNull(fields.notes)];
    return stored === undefined ? { kind: "local-insert", values } : { kind: "local-update", id: stored.id, values };
  }
  const location = locationOf(fields, venues) || (editing !== undefined && editing.source !== "local" ? (editing.location ?? "") : "");
  const input: Record<string, string> = { title: fields.title.trim(), description: fields.notes, location };
  if (state.allDay) {
    // Google's end date is exclusive: the last day shown goes as the day after. Unchanged days are left alone.
    if (fields.start !== state.opened.start && isDayOnly(fields.start)) input.start = fields.start;
    if (fields.end !== state.opened.end && isDayOnly(fields.end)) input.end = addDays(fields.end < fields.start ? fields.start : fields.end, 1);
  } else {
    input.start = isoOf(fields.start, now.toISOString());
    input.end = isoOf(fields.end, input.start);
  }
  if (editing !== undefined && editing.source !== "local") return { kind: target === "google" ? "google-update" : "apple-update", id: String(editing.id), input };
  return { kind: target === "google" ? "google-create" : "apple-create", input };
}

/** The start and end texts a plan stores; null where it has none or leaves a day unchanged (an all-day event). */
export function plannedTimes(plan: SavePlan): { start: string | null; end: string | null } {
  if (plan.kind === "local-insert" || plan.kind === "local-update") return { start: plan.values[3], end: plan.values[4] };
  return { start: plan.input.start ?? null, end: plan.input.end ?? null };
}
