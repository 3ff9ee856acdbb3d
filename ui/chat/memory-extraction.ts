export type EntityType = "contact" | "venue" | "project" | "event";

export interface ExtractedEntity {
  type: EntityType;
  name: string;
  confidence: number;
}

export interface ExtractionResult {
  entities: ExtractedEntity[];
  /** Sentences worth remembering, in the order of the text. */
  memories: string[];
}

/*
 * Fixed patterns, deliberately loose: they ignore letter case and may start inside a word, so
 * "hi there" offers a memory beginning "i there". A word is a run of two or more ASCII letters;
 * a name is a word followed, where one follows, by a second word.
 */
const NAME = "[a-z]{2,}(?:\\s+[a-z]{2,})?";
const QUOTED = `["']([^"']+)["']`;

const CONTACT_PATTERNS = [
  new RegExp(`(?:met|know|spoke with|talked to|meeting with|call with|called)\\s+(${NAME})`, "gi"),
  new RegExp(`(${NAME})\\s+(?:is|was|works at|from|at)\\s+[a-z ]+`, "gi"),
  new RegExp(`(?:producer|artist|manager|agent|engineer|DJ|singer|rapper)\\s+(${NAME})`, "gi"),
];
const VENUE_PATTERNS = [
  /(?:playing at|show at|gig at|performed at|venue)\s+([a-z][a-z ]*)/gi,
  /([a-z]{2,}(?:\s+[a-z]{2,})*)\s+(?:club|venue|theater|arena|festival)/gi,
];
const PROJECT_PATTERNS = [
  new RegExp(`(?:working on|finishing|releasing|dropped|released)\\s+${QUOTED}`, "gi"),
  new RegExp(`(?:track|song|album|EP|single)\\s+(?:called|titled|named)\\s+${QUOTED}`, "gi"),
  new RegExp(`${QUOTED}\\s+(?:is|was)\\s+(?:my|our|the)\\s+(?:track|song|album|EP|single)`, "gi"),
];
const EVENT_PATTERNS = [
  /(?:show|gig|performance|set)\s+(?:on|at)\s+([a-z]+\s+\d{1,2}(?:st|nd|rd|th)?)/gi,
  /(?:meeting|session|call)\s+(?:on|at|scheduled for)\s+([a-z]+\s+\d{1,2})/gi,
];
const MEMORY_PATTERN = /(?:I|we|my)\s+[^\r\n]{20,100}/gi;

const CONTACT_CONFIDENCE = 0.7;
const VENUE_CONFIDENCE = 0.6;
const PROJECT_CONFIDENCE = 0.8;
const EVENT_CONFIDENCE = 0.6;

const STOP_WORDS = new Set([
  "the", "a", "an", "and", "or", "but", "in", "on", "at", "to", "for", "of", "with", "by", "from", "as", "is", "was", "are",
  "were", "been", "be", "have", "has", "had", "do", "does", "did", "will", "would", "could", "should", "may", "might", "must",
  "shall", "can", "need", "want",
  // Capitalised, so they match only in this exact form.
  "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday",
  "January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December",
  "Today", "Tomorrow", "Yesterday", "Now", "Later", "Soon",
]);

/** Whether an extracted name is a function word, a weekday, a month or a word for a time. */
export function isStopWord(name: string): boolean {
  return STOP_WORDS.has(name) || STOP_WORDS.has(name.toLowerCase());
}

function captures(text: string, patterns: readonly RegExp[]): string[] {
  return patterns.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1] ?? ""));
}

/** The contacts, venues, projects, events and memorable sentences of one user message. */
export function extractMemories(text: string): ExtractionResult {
  const entity = (type: EntityType, confidence: number) => (name: string) => ({ type, name, confidence });
  const contacts = captures(text, CONTACT_PATTERNS)
    .map((name) => name.trim())
    .filter((name) => name.length > 2 && !isStopWord(name));
  const venues = captures(text, VENUE_PATTERNS).map((name) => name.trim());
  const entities: ExtractedEntity[] = [
    ...contacts.map(entity("contact", CONTACT_CONFIDENCE)),
    ...venues.map(entity("venue", VENUE_CONFIDENCE)),
    ...captures(text, PROJECT_PATTERNS).map(entity("project", PROJECT_CONFIDENCE)),
    ...captures(text, EVENT_PATTERNS).map(entity("event", EVENT_CONFIDENCE)),
  ];
  const memories = [...text.matchAll(MEMORY_PATTERN)]
    .map(([sentence]) => sentence.trim())
    .filter((sentence) => !sentence.includes("?") && sentence.length > 20);
  return { entities, memories };
}
