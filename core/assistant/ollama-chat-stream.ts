import { TextLineSplitter } from "./text-lines.js";

/** The messages of an `/api/chat` request and the reading of its streamed answer. */

/** A message of the chat history as the window sent it: either field may be missing or of another type. */
export interface HistoryMessage {
  role?: unknown;
  content?: unknown;
}

export interface OllamaChatMessage {
  role: string;
  content: string;
}

/** The system text (when there is one), the usable history, then the user's message. */
export function buildChatMessages(system: string, history: readonly HistoryMessage[], message: string): OllamaChatMessage[] {
  const messages: OllamaChatMessage[] = [];
  if (system !== "") messages.push({ role: "system", content: system });
  for (const entry of history) {
    if (typeof entry.role !== "string" || entry.role === "" || entry.content === undefined || entry.content === null) continue;
    messages.push({ role: entry.role, content: String(entry.content) });
  }
  messages.push({ role: "user", content: message });
  return messages;
}

interface ChatLine {
  content: string;
  done: boolean;
}

/** One line of the stream; undefined for a blank line or one that is not JSON. */
function parseChatLine(line: string): ChatLine | undefined {
  const trimmed = line.trim();
  if (trimmed === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { message, done } = parsed as { message?: unknown; done?: unknown };
  const content = typeof message === "object" && message !== null ? (message as { content?: unknown }).content : undefined;
  return { content: typeof content === "string" ? content : "", done: done === true };
}

/**
 * Reads a streamed `/api/chat` answer, one JSON object per line, handing each piece of the reply
 * to `onText` as it arrives. Ends at the line with `done` (the rest is not read) or when the
 * stream ends; a stream that breaks off keeps what arrived. An abort throws the signal's reason.
 */
export async function readChatStream(body: ReadableStream<Uint8Array>, signal: AbortSignal, onText: (piece: string) => void): Promise<string> {
  const reader = body.getReader();
  const lines = new TextLineSplitter();
  let reply = "";
  try {
    for (;;) {
      let chunk;
      try {
        chunk = await reader.read();
      } catch {
        if (signal.aborted) throw signal.reason;
        // The connection broke off (the server stopped or crashed): what arrived is the reply.
        return reply;
      }
      if (chunk.done) return reply;
      for (const line of lines.push(chunk.value)) {
        signal.throwIfAborted();
        const parsed = parseChatLine(line);
        if (parsed === undefined) continue;
        if (parsed.content !== "") {
          reply += parsed.content;
          onText(parsed.content);
        }
        if (parsed.done) return reply;
      }
    }
  } finally {
    // Frees the connection when reading stopped before the end (done line, abort, failing callback).
    reader.cancel().catch(() => undefined);
  }
}
