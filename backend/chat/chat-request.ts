/** The chat request as the app sends it, checked, and the model request made of it. */

export interface ChatRequest {
  message: string;
  systemPrompt: string;
  history: Array<{ role: "user" | "assistant"; content: string }>;
  deepThinking: boolean;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function parseChatRequest(body: unknown): Checked<ChatRequest> {
  const failed = (error: string): Checked<ChatRequest> => ({ ok: false, error });
  if (!isRecord(body)) return failed("The chat request must be a JSON object.");
  const { message } = body;
  if (typeof message !== "string" || message.trim() === "") return failed("The chat request needs a `message` text.");
  const context = body.context ?? {};
  if (!isRecord(context)) return failed("The chat request's `context` must be an object.");
  const { systemPrompt = "", messages = [], deepThinking = false } = context;
  if (typeof systemPrompt !== "string") return failed("The chat context's `systemPrompt` must be a text.");
  if (!Array.isArray(messages)) return failed("The chat context's `messages` must be a list.");
  if (typeof deepThinking !== "boolean") return failed("The chat context's `deepThinking` must be true or false.");
  const history: ChatRequest["history"] = [];
  for (const entry of messages as unknown[]) {
    if (!isRecord(entry)) return failed("Each chat message must be an object with `role` and `content`.");
    const { role, content } = entry;
    // The app's history may hold other roles (e.g. notices); the model sees only the conversation.
    if ((role === "user" || role === "assistant") && typeof content === "string" && content.trim() !== "") history.push({ role, content });
  }
  return { ok: true, value: { message, systemPrompt, history, deepThinking } };
}

/**
 * The conversation for the model: the history ends with the current message in its plain form,
 * which gives way to the full message text (with attachment notes). The model wants the turns to
 * start with the user and alternate, so a leading reply is dropped and turns of one role are joined.
 */
export function conversationFor(request: ChatRequest): Array<{ role: "user" | "assistant"; content: string }> {
  const history = [...request.history];
  if (history.at(-1)?.role === "user") history.pop();
  const turns: Array<{ role: "user" | "assistant"; content: string }> = [];
  for (const entry of [...history, { role: "user" as const, content: request.message }]) {
    const last = turns.at(-1);
    if (last === undefined && entry.role === "assistant") continue;
    if (last?.role === entry.role) last.content = `${last.content}\n\n${entry.content}`;
    else turns.push({ ...entry });
  }
  return turns;
}
