import type { OrvelleBridge } from "../../common/bridge/client.js";
import { databaseErrorMessage, isDatabaseError } from "../../common/database.js";
import type { ChatMessage } from "./chat-message.js";
import { LOADED_MESSAGES, loadConversation } from "./conversation.js";

export type ChatSearchBridge = Pick<OrvelleBridge, "dbAll" | "dbQuery">;

/** One stored message that holds the words searched for, in any chat. */
export interface ChatSearchHit {
  id: number;
  sessionId: string;
  role: "user" | "assistant";
  /** When the message was stored, as SQLite wrote it (UTC). */
  createdAt: string;
  /** A piece of the message around the words, each found word between `SNIPPET_MARK_START` and `SNIPPET_MARK_END`. */
  snippet: string;
}

export const SNIPPET_MARK_START = "\u0002";
export const SNIPPET_MARK_END = "\u0003";
export const SEARCH_HITS_SHOWN = 50;

const SEARCH_SQL = `
SELECT c.id, c.session_id AS sessionId, c.role, c.created_at AS createdAt,
  snippet(conversations_fts, 0, char(2), char(3), '…', 16) AS snippet
FROM conversations_fts JOIN conversations c ON c.id = conversations_fts.rowid
WHERE conversations_fts MATCH ? AND c.role IN ('user', 'assistant')
ORDER BY conversations_fts.rowid DESC LIMIT ${SEARCH_HITS_SHOWN}`;

/**
 * The full-text query for what the user typed: every word as a quoted prefix, all of them
 * required. Quoting keeps the search syntax out of the user's hands; null when there is no word.
 */
export function chatSearchQuery(text: string): string | null {
  const words = text.match(/[\p{L}\p{N}]+/gu);
  return words === null ? null : words.map((word) => `"${word}"*`).join(" ");
}

/** When a hit's session began: the time in its id, else (a session named otherwise) the message's own time. */
export function sessionStart(hit: Pick<ChatSearchHit, "sessionId" | "createdAt">): Date | null {
  const fromId = /^session-(\d+)-/.exec(hit.sessionId)?.[1];
  const time = fromId !== undefined ? new Date(Number(fromId)) : new Date(`${hit.createdAt.replace(" ", "T")}Z`);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** The messages of every chat that hold all the words, newest first. */
export async function searchAllChats(bridge: ChatSearchBridge, text: string): Promise<ChatSearchHit[]> {
  const query = chatSearchQuery(text);
  if (query === null) return [];
  const rows = await bridge.dbAll(SEARCH_SQL, [query]);
  if (isDatabaseError(rows)) throw new Error(databaseErrorMessage(rows));
  return rows as unknown as ChatSearchHit[];
}

/**
 * A stored session opened at one of its messages: its first 40 messages, or as many as it takes
 * to reach that one, and the id the message has on screen.
 */
export async function loadConversationAt(bridge: ChatSearchBridge, hit: Pick<ChatSearchHit, "id" | "sessionId">): Promise<{ messages: ChatMessage[]; focusId: string | undefined }> {
  const position = await bridge.dbQuery("SELECT COUNT(*) AS n FROM conversations WHERE session_id = ? AND role IN ('user', 'assistant') AND id <= ?", [hit.sessionId, hit.id]);
  if (isDatabaseError(position)) throw new Error(databaseErrorMessage(position));
  const index = Number(position?.n ?? 0) - 1;
  const messages = await loadConversation(bridge, hit.sessionId, Math.max(LOADED_MESSAGES, index + 1));
  return { messages, focusId: messages[index]?.id };
}
