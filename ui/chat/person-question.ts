import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { ChatContext, ContactRow, ContextRead } from "../../common/chat.js";

export type PersonLookupBridge = Pick<OrvelleBridge, "dbAll" | "spotifyIsConnected" | "spotifySearchArtists">;

const PERSON_PHRASE = /\b(?:who is|who's|who are|tell me about|what do you know about|do you know)\b/i;

/** Whether the text asks about a person: one of the fixed phrases as whole words, in any letter case. */
export function isPersonQuestion(text: string): boolean {
  return PERSON_PHRASE.test(text.trim());
}

// Tried in this order; the first that gives a name of two characters or more wins.
const NAME_PATTERNS = [
  /^(?:who is|who's|who are)\s+([\s\S]*)$/i,
  /^(?:tell me about|what do you know about|do you know)\s+([\s\S]*)$/i,
  /\bwho is\s+([^?]*)/i,
];

/** One leading and one trailing straight quote, single or double, come off. */
function withoutQuotes(text: string): string {
  return text.replace(/^["']/, "").replace(/["']$/, "");
}

/** The name the question asks about, or null when it gives none of at least two characters. */
export function extractAskedName(text: string): string | null {
  const question = text.replace(/\?+$/, "").trim();
  for (const pattern of NAME_PATTERNS) {
    const rest = pattern.exec(question)?.[1];
    if (rest === undefined) continue;
    const name = withoutQuotes(rest.trim());
    if (name.length >= 2) return name;
  }
  return null;
}

/**
 * The two LIKE patterns for a name: the whole name with its wildcards made harmless (percent
 * signs dropped, underscores as blanks), and its last word as written.
 */
export function contactNamePatterns(name: string): [string, string] {
  const whole = name.replaceAll("%", "").replaceAll("_", " ").trim();
  const lastWord = name.trim().split(/\s+/).at(-1) ?? "";
  return [`%${whole}%`, `%${lastWord}%`];
}

/**
 * For a question about a person, the record with the contacts whose names match (at most five,
 * most recently mentioned first) and, when none do and Spotify is connected, the artists Spotify
 * finds under that name. Any other text answers the record unchanged.
 */
export async function addMatchedContacts(record: ChatContext, text: string, bridge: PersonLookupBridge): Promise<ChatContext> {
  if (!isPersonQuestion(text)) return record;
  const name = extractAskedName(text);
  if (name === null) return record;
  const matchedContacts = (await bridge
    .dbAll("SELECT * FROM contacts WHERE name LIKE ? OR name LIKE ? ORDER BY last_mentioned_at DESC LIMIT 5", contactNamePatterns(name))
    .catch(() => [])) as ContextRead<Partial<ContactRow>[]>;
  const answer: ChatContext = { ...record, matchedContacts };
  if (Array.isArray(matchedContacts) && matchedContacts.length > 0) return answer;
  const spotifyConnected = await bridge.spotifyIsConnected().catch(() => false);
  if (spotifyConnected !== true) return answer;
  const artists = await bridge.spotifySearchArtists(name).catch(() => []);
  return Array.isArray(artists) && artists.length > 0 ? { ...answer, spotifyArtistSearch: artists } : answer;
}
