/** A row an insight speaks of; songs travel as `project`. */
export interface RelatedEntity {
  type: "project" | "contact" | "event";
  id: number;
  name: string;
}

/** A suggestion derived by a fixed rule from the musician's own data. */
export interface Insight {
  type: "introduction" | "opportunity" | "collaboration";
  /** One line; also the key against which stored insights are compared. */
  title: string;
  description: string;
  relatedEntities: RelatedEntity[];
  /** Fixed per rule, 0..1. */
  confidence: number;
  actionable: boolean;
  suggestedAction: string;
}

export type InsightAction = "schedule_followup" | "draft_chat";

/** Where the Network screen leaves a draft event for the Calendar screen, in the window's session storage. */
export const CALENDAR_DRAFT_KEY = "orv:calendar-draft";

export interface CalendarDraft {
  title: string;
  notes: string;
}

const CALENDAR_TITLE_LENGTH = 120;

const SCHEDULING_WORDS = /\b(?:follow(?:-|\s)?up|schedule|meet|trip)\b/;
const CHAT_WORDS = /\b(?:reach out|introduce|message)\b/;

/** The description, then the suggested action after a blank line: as stored and as handed to the calendar. */
export function describeWithSuggestion(insight: Pick<Insight, "description" | "suggestedAction">): string {
  return insight.suggestedAction === "" ? insight.description : `${insight.description}\n\nSuggested: ${insight.suggestedAction}`;
}

/** Which follow-up button an insight gets: a calendar entry for meeting words, a chat draft for people to talk to. */
export function insightAction(insight: Insight): InsightAction | null {
  if (!insight.actionable) return null;
  const text = `${insight.title} ${insight.description} ${insight.suggestedAction}`.toLowerCase();
  if (SCHEDULING_WORDS.test(text)) return "schedule_followup";
  if (insight.type === "introduction" || insight.type === "collaboration" || CHAT_WORDS.test(text)) return "draft_chat";
  return null;
}

export function calendarDraftOf(insight: Insight): CalendarDraft {
  // By characters, so an emoji at the cut is not split in half.
  return { title: Array.from(insight.title).slice(0, CALENDAR_TITLE_LENGTH).join(""), notes: describeWithSuggestion(insight) };
}

/** Leaves the insight as a draft event for the Calendar screen, which takes it out when it opens. */
export function writeCalendarDraft(insight: Insight, storage: { setItem(key: string, value: string): void }): void {
  storage.setItem(CALENDAR_DRAFT_KEY, JSON.stringify(calendarDraftOf(insight)));
}

/** The message put into the chat composer for "Draft in chat". */
export function chatDraftText(insight: Insight): string {
  const action = insight.suggestedAction === "" ? "" : ` ${insight.suggestedAction}`;
  return `Help me follow up on this insight: ${insight.title}. ${insight.description}${action}`;
}
