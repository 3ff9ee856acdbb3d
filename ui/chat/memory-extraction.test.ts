import { describe, expect, it } from "vitest";
import { extractMemories, isStopWord, type ExtractedEntity } from "./memory-extraction.js";
import { parseMonthDay } from "./month-day.js";

const contact = (name: string): ExtractedEntity => ({ type: "contact", name, confidence: 0.7 });
const venue = (name: string): ExtractedEntity => ({ type: "venue", name, confidence: 0.6 });
const project = (name: string): ExtractedEntity => ({ type: "project", name, confidence: 0.8 });
const event = (name: string): ExtractedEntity => ({ type: "event", name, confidence: 0.6 });

describe("extractMemories", () => {
  // The patterns are loose on purpose; several rows show what that gives on ordinary messages.
  it.each<[string, string, ExtractedEntity[], string[]]>([
    [
      "a meeting, found by the trigger and by the name-before-at pattern",
      "I met Jonah Reyes at the studio yesterday",
      [contact("Jonah Reyes"), contact("Jonah Reyes")],
      ["I met Jonah Reyes at the studio yesterday"],
    ],
    [
      "a project and a show date; the memory starts inside the greeting",
      "hi I'm finishing 'Night Drive' before the show on June 5th",
      [project("Night Drive"), event("June 5th")],
      ["i I'm finishing 'Night Drive' before the show on June 5th"],
    ],
    ["a name before is; a short remainder is no memory", "Sarah Lee is my new manager", [contact("Sarah Lee")], []],
    ["a capitalised weekday is a stop word, a lower-case one is not", "Friday is release day, friday is also the party", [contact("friday")], []],
    [
      "the name of a venue runs to the end of the letters, and a word-run before club starts at the first word",
      "We're playing at Blue Note Club next Friday",
      [contact("re playing"), venue("Blue Note Club next Friday"), venue("re playing at Blue Note")],
      [],
    ],
    [
      "a gig, an agent and a weekday meeting",
      "Booked a gig at Moritzbastei, then a meeting on Friday 12 with the agent Tom Berg",
      [contact("gig"), contact("Tom Berg"), venue("Moritzbastei"), event("Friday 12")],
      [],
    ],
    ["a call and a titled EP", 'Had a call with Dana Brooks about the EP titled "Harbour Lights"', [contact("Dana Brooks"), project("Harbour Lights")], []],
    [
      "a question: entities from its words, but no memory",
      "Do you know if my manager booked the venue for Friday?",
      [contact("if my"), contact("booked the"), venue("for Friday"), venue("Do you know if my manager booked the")],
      [],
    ],
    [
      "a memory that begins inside hi",
      "Hi there, my band just signed with Northside Records for two singles",
      [],
      ["i there, my band just signed with Northside Records for two singles"],
    ],
    [
      "a quoted single and a month with an ordinal; the two-letter name rd is dropped",
      '"Glass Harbour" is our single, the release show on March 3rd is sold out',
      [project("Glass Harbour"), event("March 3rd")],
      [],
    ],
    ["a line with a question mark gives no memory", "We finally finished mixing the EP, should we send it to the label?", [], []],
    [
      "each line gives its own memory",
      "We played two sets last night\nI think the crowd loved the new material",
      [],
      ["We played two sets last night", "I think the crowd loved the new material"],
    ],
  ])("%s", (_case, text, entities, memories) => {
    expect(extractMemories(text)).toEqual({ entities, memories });
  });

  it("keeps at most 100 characters after the trigger, and starts the next memory after them", () => {
    const text = `I ${"a".repeat(120)}`;
    expect(extractMemories(text).memories).toEqual([`I ${"a".repeat(100)}`]);
  });
});

describe("isStopWord", () => {
  it.each<[string, boolean]>([
    ["the", true],
    ["THE", true],
    ["Monday", true],
    ["monday", false],
    ["MONDAY", false],
    ["May", true],
    ["MAY", true],
    ["Tomorrow", true],
    ["Sarah", false],
  ])("%s: %s", (name, stop) => {
    expect(isStopWord(name)).toBe(stop);
  });
});

describe("parseMonthDay", () => {
  const midJune2025 = new Date(2025, 5, 15, 9, 30);
  it.each<[string, string | null]>([
    ["March 3rd", "2025-03-03T12:00:00"],
    ["the show on jan 5", "2025-01-05T12:00:00"],
    ["DEC 31st gig", "2025-12-31T12:00:00"],
    ["may 4th and June 5th", "2025-05-04T12:00:00"],
    ["Mayday 5, then June 2nd", "2025-06-02T12:00:00"],
    ["Sept 5", null],
    ["Friday 12", null],
    ["June 123", null],
    ["June 5thish", null],
    ["the 5th of June", null],
    // A day the month does not have is no date at all.
    ["February 29", null],
    ["April 31", null],
    ["June 0", null],
  ])("%s gives %s", (text, date) => {
    expect(parseMonthDay(text, midJune2025)).toBe(date);
  });

  it("takes the year from today, so February 29 exists in a leap year", () => {
    expect(parseMonthDay("February 29", new Date(2024, 0, 1))).toBe("2024-02-29T12:00:00");
  });
});
