import type { RawMessageStreamEvent } from "@anthropic-ai/sdk/resources/messages/messages";

/** The events of the app's chat stream, each sent as one `data:` line. */
export type ChatEvent =
  | { type: "thinking"; content: string }
  | { type: "text"; content: string }
  | { type: "error"; error: string }
  | { type: "done"; usage: Record<string, number> };

export const NO_MODEL_PROVIDER = "The backend has no model provider configured.";
export const CONNECTION_LOST = "The connection to Claude was lost. Please try again.";

export function dataLine(event: ChatEvent): string {
  return `data: ${JSON.stringify(event)}\n\n`;
}

/** Turns the model provider's stream events into chat events, keeping the token counts for the closing `done`. */
export function createEventTranslator() {
  const usage: Record<string, number> = {};
  let stopped = false;
  const addUsage = (counts: object | null | undefined) => {
    for (const [name, value] of Object.entries(counts ?? {})) if (typeof value === "number") usage[name] = value;
  };
  return {
    translate(event: RawMessageStreamEvent): ChatEvent | undefined {
      switch (event.type) {
        case "message_start":
          addUsage(event.message.usage);
          return undefined;
        case "content_block_delta":
          if (event.delta.type === "text_delta" && event.delta.text !== "") return { type: "text", content: event.delta.text };
          if (event.delta.type === "thinking_delta" && event.delta.thinking !== "") return { type: "thinking", content: event.delta.thinking };
          return undefined;
        case "message_delta":
          addUsage(event.usage);
          return undefined;
        case "message_stop":
          stopped = true;
          return { type: "done", usage: { ...usage } };
        default:
          return undefined;
      }
    },
    /** Whether the provider closed its answer properly; a stream that ends without it was cut off. */
    get stopped() {
      return stopped;
    },
  };
}

/** A failure of the model provider as a plain text for the user; never the provider's raw answer or a stack. */
export function upstreamErrorText(error: unknown): string {
  const status = typeof (error as { status?: unknown }).status === "number" ? (error as { status: number }).status : undefined;
  const type = (error as { error?: { error?: { type?: unknown } } }).error?.error?.type;
  if (status === 529 || type === "overloaded_error") return "Claude is overloaded at the moment. Please try again in a little while.";
  if (status === 429 || type === "rate_limit_error") return "Claude's rate limit was reached. Please try again in a minute.";
  if (status === 401 || status === 403 || type === "authentication_error" || type === "permission_error") {
    return "The backend's model provider key was refused. Ask the backend's operator to check it.";
  }
  if (status === 400 || type === "invalid_request_error") return "Claude could not take this request. Try a shorter message or clear the chat history.";
  if (status !== undefined || type !== undefined) return "Claude could not answer just now. Please try again.";
  return CONNECTION_LOST;
}
