/*
 * Checks how an insight is turned into a next step: which button it gets, what is left for the
 * calendar and what is put into the chat. A single base insight runs through the tests, and each
 * case overrides just the fields that matter to it.
 */
import { describe, expect, it } from "vitest";
import { CALENDAR_DRAFT_KEY, chatDraftText, insightAction, writeCalendarDraft, type Insight } from "./insight.js";

/**
 * Its texts hold none of the scheduling or chat words and its type does not imply a chat, so
 * unchanged it gets no action. Any other result therefore comes from a case's overrides.
 */
const base: Insight = {
  type: "opportunity",
  title: "Label Pitch Opportunity",
  description: "You have 2 released project(s). Consider pitching to Lou Reyes, Kim Arden.",
  relatedEntities: [],
  confidence: 0.6,
  actionable: true,
  suggestedAction: "Prepare a pitch deck for your unrepped tracks",
};

describe("insightAction", () => {
  // The words must stand alone: "meetup" does not count as "meet", nor "messages" as "message".
  // The colleagues case contains no such word and gets its chat draft from the type alone. In the
  // Berlin case it is "trip" that decides.
  it.each([
    ["a city network", { title: "Network in Berlin", suggestedAction: "Plan a trip to Berlin to meet multiple contacts" }, "schedule_followup"],
    ["a colleagues introduction", { type: "introduction", title: "Colleagues at Acme", suggestedAction: "Consider mentioning that you know multiple people at Acme" }, "draft_chat"],
    ["a label pitch", {}, null],
    ["a meetup, which is no meeting", { description: "Organise a meetup." }, null],
    ["a follow-up", { description: "Plan a follow-up." }, "schedule_followup"],
    ["a followup", { description: "Plan a followup." }, "schedule_followup"],
    ["a follow up", { description: "Plan a follow\tup." }, "schedule_followup"],
    ["a schedule", { description: "Schedule it." }, "schedule_followup"],
    ["a message", { description: "Send a message." }, "draft_chat"],
    ["messages, no whole word", { description: "Read the messages." }, null],
    ["reach out", { suggestedAction: "Reach out to one of your mixing contacts" }, "draft_chat"],
    ["not actionable", { actionable: false, description: "Schedule it." }, null],
  ] as const)("%s", (_case, overrides, expected) => {
    expect(insightAction({ ...base, ...overrides })).toBe(expected);
  });
});

describe("the drafts an insight hands on", () => {
  it("writes the calendar draft with the title cut to 120 characters and the suggestion after a blank line", () => {
    const stored = new Map<string, string>();
    // 18 characters precede the run of Ü, so the cut at 120 falls inside it, after 102 of them,
    // and the closing quote is lost. Each Ü is a single UTF-16 unit, so `slice` gives the same cut
    // as counting characters.
    const title = `Meet contacts at "${"Ü".repeat(200)}"`;
    writeCalendarDraft({ ...base, title }, { setItem: (key, value) => void stored.set(key, value) });
    expect(JSON.parse(stored.get(CALENDAR_DRAFT_KEY)!)).toEqual({
      title: title.slice(0, 120),
      notes: "You have 2 released project(s). Consider pitching to Lou Reyes, Kim Arden.\n\nSuggested: Prepare a pitch deck for your unrepped tracks",
    });
  });

  it("writes the chat text with the action after a space, and without it when there is none", () => {
    expect(chatDraftText(base)).toBe(
      "Help me follow up on this insight: Label Pitch Opportunity. You have 2 released project(s). Consider pitching to Lou Reyes, Kim Arden. Prepare a pitch deck for your unrepped tracks",
    );
    // An empty suggestion must not leave a trailing space behind the description.
    expect(chatDraftText({ ...base, suggestedAction: "" })).toBe(
      "Help me follow up on this insight: Label Pitch Opportunity. You have 2 released project(s). Consider pitching to Lou Reyes, Kim Arden.",
    );
  });
});
