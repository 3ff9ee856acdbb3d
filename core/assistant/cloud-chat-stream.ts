import type { ChatStreamRequest } from "../app/backend/backend-client.js";

export const CONTEXT_TOO_LARGE = "Chat context too large. Clear chat history or reduce local file index size.";
export const SESSION_EXPIRED = "Your Orvelle session has expired. Please try again.";
export const MESSAGE_LIMIT_REACHED = "You have reached the message limit for now. Please try again later.";

export interface CloudStreamEvents {
  onThinking(text: string): void;
  onText(text: string): void;
  onUsage(usage: Record<string, unknown>): void;
}

/** Opens the backend's chat stream for one request; the backend client carries the session token. */
export type OpenChatStream = (body: ChatStreamRequest, signal: AbortSignal) => Promise<Response>;

/**
 * One cloud chat request: forwards the stream's pieces and answers the request's error text,
 * or undefined when it had none.
 */
export async function streamCloudChat(
  open: OpenChatStream,
  body: ChatStreamRequest,
  signal: AbortSignal,
  events: CloudStreamEvents,
): Promise<string | undefined> {
  const response = await open(body, signal);
  if (!response.ok) return failureText(response.status, await response.text());
  if (response.body === null) return "Streaming not supported";

  let error: string | undefined;
  let pending = "";
  const decoder = new TextDecoder();
  const handleLine = (raw: string) => {
    const line = raw.trim();
    if (!line.startsWith("data:")) return;
    const data = line.slice(5).trim();
    if (data === "") return;
    let event: { type?: unknown; content?: unknown; error?: unknown; usage?: unknown };
    try {
      event = JSON.parse(data) as typeof event;
    } catch {
      return;
    }
    if (typeof event !== "object" || event === null) return;
    const content = typeof event.content === "string" ? event.content : "";
    if (event.type === "thinking" && content !== "") events.onThinking(content);
    else if (event.type === "text" && content !== "") events.onText(content);
    else if (event.type === "error") error = typeof event.error === "string" && event.error !== "" ? event.error : "Failed to get response";
    else if (event.type === "done" && isRecord(event.usage)) events.onUsage(event.usage);
  };

  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return error;
    pending += decoder.decode(value, { stream: true });
    const lines = pending.split(/\r?\n/);
    // The piece after the last line break waits for the rest of its line.
    pending = lines.pop() ?? "";
    lines.forEach(handleLine);
  }
}

/** The error text of a refused request, from its status and body. */
export function failureText(status: number, body: string): string {
  let text = status === 413 ? CONTEXT_TOO_LARGE : "Failed to connect";
  let parsed: unknown;
  let isJson = false;
  try {
    parsed = JSON.parse(body);
    isJson = true;
  } catch {
    if (body !== "") text = body.slice(0, 200);
  }
  if (isJson && isRecord(parsed)) {
    if (typeof parsed.error === "string" && parsed.error !== "") text = parsed.error;
    else if (typeof parsed.message === "string" && parsed.message !== "") text = parsed.message;
  }
  if (status === 401 && !text.includes("Authorization")) return SESSION_EXPIRED;
  if (status === 429 && !text.includes("limit")) return MESSAGE_LIMIT_REACHED;
  return text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
