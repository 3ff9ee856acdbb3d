import type { OrvelleBridge } from "../../common/bridge/client.js";
import { databaseErrorMessage, isDatabaseError } from "../../common/database.js";
import type { ChatMessage } from "./chat-message.js";

export type ConversationBridge = Pick<OrvelleBridge, "dbAll" | "dbRun" | "appendChatMarkdown">;
type ConversationReads = Pick<OrvelleBridge, "dbAll">;

/** The screen opens with the first 40 stored messages of its session. */
export const LOADED_MESSAGES = 40;

interface ConversationRow {
  role: "user" | "assistant";
  content: string;
  created_at: string;
}

async function readRows(bridge: ConversationReads, sessionId: string, limit: number | undefined): Promise<ConversationRow[]> {
  const sql = `SELECT role, content, created_at FROM conversations WHERE session_id = ? AND role IN ('user', 'assistant') ORDER BY id ASC${limit === undefined ? "" : ` LIMIT ${limit}`}`;
  const rows = await bridge.dbAll(sql, [sessionId]);
  if (isDatabaseError(rows)) throw new Error(databaseErrorMessage(rows));
  return rows as unknown as ConversationRow[];
}

/** The first 40 stored messages of the session (or as many as asked for), oldest first. */
export async function loadConversation(bridge: ConversationReads, sessionId: string, limit = LOADED_MESSAGES): Promise<ChatMessage[]> {
  const rows = await readRows(bridge, sessionId, limit);
  return rows.map((row, index) => ({ id: `loaded-${index}-${row.created_at}`, role: row.role, content: row.content, timestamp: row.created_at }));
}

/** Every stored message of the session, oldest first, for an export that must miss none. */
export function loadWholeConversation(bridge: ConversationReads, sessionId: string): Promise<Pick<ChatMessage, "role" | "content">[]> {
  return readRows(bridge, sessionId, undefined);
}

/**
 * Stores a message and appends it to the daily transcript; blank content stores nothing. A failed
 * insert throws with the database's message, and the transcript is then not written either.
 */
export async function saveChatMessage(bridge: ConversationBridge, sessionId: string, role: ChatMessage["role"], content: string): Promise<void> {
  if (content.trim() === "") return;
  const result = await bridge.dbRun("INSERT INTO conversations (session_id, role, content) VALUES (?, ?, ?)", [sessionId, role, content]);
  if (isDatabaseError(result)) throw new Error(databaseErrorMessage(result));
  await bridge.appendChatMarkdown(role, content);
}

export async function clearConversation(bridge: ConversationBridge, sessionId: string): Promise<void> {
  const result = await bridge.dbRun("DELETE FROM conversations WHERE session_id = ?", [sessionId]);
  if (isDatabaseError(result)) throw new Error(databaseErrorMessage(result));
}

/** The export file: a header with the time, then each message under "## You" or "## Ivra", content unchanged. */
export function chatExportMarkdown(messages: readonly Pick<ChatMessage, "role" | "content">[], exportedAt: Date): string {
  const lines = ["# Orvelle — Chat export", "", `Exported: ${exportedAt.toISOString()}`, ""];
  for (const message of messages) lines.push(message.role === "user" ? "## You" : "## Ivra", "", message.content, "");
  return lines.join("\n");
}
