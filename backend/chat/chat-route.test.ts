import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { replyEvents, startAnthropicStandin, streamErrorEvent, type AnthropicStandin } from "../../test-support/anthropic-standin.js";
import { startTestBackend, type TestBackend } from "../../test-support/test-backend.js";
import { NO_MODEL_PROVIDER } from "./chat-events.js";
import { conversationFor, parseChatRequest } from "./chat-request.js";

let anthropic: AnthropicStandin;
let backend: TestBackend;
let token: string;

async function startWith(env: NodeJS.ProcessEnv = {}): Promise<void> {
  backend = await startTestBackend({
    env: {
      ANTHROPIC_API_KEY: "sk-test-secret",
      ORV_BACKEND_ANTHROPIC_URL: anthropic.url,
      ORV_BACKEND_FAST_MODEL: "fast-model",
      ORV_BACKEND_DEEP_MODEL: "deep-model",
      ORV_BACKEND_THINKING_BUDGET: "2048",
      ...env,
    },
  });
  // Each backend hands out its own sessions, so the token is renewed with every start.
  token = ((await (await fetch(`${backend.url}/api/session`, { method: "POST" })).json()) as { token: string }).token;
}

beforeEach(async () => {
  anthropic = await startAnthropicStandin();
});
afterEach(async () => {
  await backend.close();
  await anthropic.close();
});

/**
 * The history ends with the current question in its plain form, while `message` carries the
 * attachment note as well. This is the pair that `conversationFor` has to merge into one turn.
 */
const chatBody = (deepThinking: boolean) => ({
  message: "When is my next gig?\n\n[Attached: setlist.txt]",
  context: {
    systemPrompt: "You are Ivra.",
    messages: [
      { role: "user", content: "Hi" },
      { role: "assistant", content: "Hello!" },
      { role: "user", content: "When is my next gig?" },
    ],
    deepThinking,
  },
});

function chat(body: unknown, signal?: AbortSignal): Promise<Response> {
  return fetch(`${backend.url}/api/chat/stream`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
    ...(signal === undefined ? {} : { signal }),
  });
}

/** The stream's events, each parsed from its `data:` line. */
async function events(response: Response): Promise<unknown[]> {
  expect(response.headers.get("content-type")).toBe("text/event-stream");
  // Waits for the end of the stream. Splitting on newlines afterwards is sound because JSON
  // escapes those inside a text, so each event stays on one line; `slice(6)` removes the `data: `
  // prefix.
  const text = await response.text();
  return text
    .split("\n")
    .filter((line) => line.startsWith("data: "))
    .map((line) => JSON.parse(line.slice(6)) as unknown);
}

describe("the model request", () => {
  it("deep mode asks the deep model with thinking, and streams thinking, text and usage", async () => {
    await startWith();
    anthropic.configure({ events: replyEvents({ thinking: ["Look at ", "the calendar"], text: ["Friday ", "in Köln ♪"], inputTokens: 40, outputTokens: 9 }) });

    // The `done` usage is gathered by the translator from the provider's usage counts and sent
    // when the closing event arrives. Comparing the whole list also fixes the order of the pieces.
    expect(await events(await chat(chatBody(true)))).toEqual([
      { type: "thinking", content: "Look at " },
      { type: "thinking", content: "the calendar" },
      { type: "text", content: "Friday " },
      { type: "text", content: "in Köln ♪" },
      { type: "done", usage: { input_tokens: 40, output_tokens: 9 } },
    ]);
    const [request] = anthropic.requests;
    expect(request?.headers["x-api-key"] ?? request?.headers.authorization).toMatch(/^(Bearer )?sk-test-secret$/);
    // Only the named fields are compared, so others such as `max_tokens` may be present. In
    // `messages` the full text has replaced the plain question instead of following it.
    expect(request?.body).toMatchObject({
      model: "deep-model",
      stream: true,
      system: "You are Ivra.",
      thinking: { type: "enabled", budget_tokens: 2048 },
      messages: [
        { role: "user", content: "Hi" },
        { role: "assistant", content: "Hello!" },
        { role: "user", content: "When is my next gig?\n\n[Attached: setlist.txt]" },
      ],
    });
  });

  it("fast mode asks the fast model without thinking", async () => {
    await startWith();
    await events(await chat(chatBody(false)));
    expect(anthropic.requests[0]?.body.model).toBe("fast-model");
    expect(anthropic.requests[0]?.body).not.toHaveProperty("thinking");
  });

  // In the third case parsing drops the `system` entry, the trailing "plain" gives way to "M", and
  // "a" and "b" are joined by a blank line. In the second, "Welcome" is skipped because no user
  // turn precedes it. In the last, the history ends with a reply, so nothing is removed before "M"
  // is added.
  it.each([
    { history: [], expected: [["user", "M"]] },
    { history: [["assistant", "Welcome"], ["user", "plain"]], expected: [["user", "M"]] },
    { history: [["user", "a"], ["user", "b"], ["assistant", "c"], ["system", "x"], ["user", "plain"]], expected: [["user", "a\n\nb"], ["assistant", "c"], ["user", "M"]] },
    { history: [["user", "a"], ["assistant", "b"]], expected: [["user", "a"], ["assistant", "b"], ["user", "M"]] },
  ])("the conversation starts with the user, alternates and ends with the full message: $history", ({ history, expected }) => {
    const parsed = parseChatRequest({ message: "M", context: { messages: history.map(([role, content]) => ({ role, content })) } });
    if (!parsed.ok) throw new Error(parsed.error);
    expect(conversationFor(parsed.value).map(({ role, content }) => [role, content])).toEqual(expected);
  });
});

describe("failures", () => {
  // The first four cases fail with an HTTP status. The fifth fails inside a stream that has
  // already begun, so the error's type has to identify it. The last ends after four events without
  // the closing one, which the route reports as a lost connection although nothing was thrown.
  it.each([
    { upstream: { status: 529, errorType: "overloaded_error" }, text: "Claude is overloaded at the moment. Please try again in a little while." },
    { upstream: { status: 429, errorType: "rate_limit_error" }, text: "Claude's rate limit was reached. Please try again in a minute." },
    { upstream: { status: 401, errorType: "authentication_error" }, text: "The backend's model provider key was refused. Ask the backend's operator to check it." },
    { upstream: { status: 500 }, text: "Claude could not answer just now. Please try again." },
    { upstream: { events: [...replyEvents({ text: ["Fri"] }).slice(0, 3), streamErrorEvent()] }, text: "Claude is overloaded at the moment. Please try again in a little while." },
    { upstream: { events: replyEvents({ text: ["Fri", "day"] }), dropAfter: 4 }, text: "The connection to Claude was lost. Please try again." },
    { upstream: { events: replyEvents({ text: ["Fri"] }).slice(0, 4) }, text: "The connection to Claude was lost. Please try again." },
  ])("upstream $upstream.status $upstream.errorType gives one plain error event", async ({ upstream, text }) => {
    await startWith();
    anthropic.configure(upstream);
    const received = await events(await chat(chatBody(false)));
    expect(received.filter((event) => (event as { type: string }).type === "error")).toEqual([{ type: "error", error: text }]);
    // A `done` after a failure would make a partial reply look complete.
    expect(received.some((event) => (event as { type: string }).type === "done")).toBe(false);
  });

  it("without a model provider key answers the one error event", async () => {
    await startWith({ ANTHROPIC_API_KEY: "" });
    // The missing provider is reported inside an event stream, not by an error status, because the
    // route opens the stream before it looks for a provider.
    expect(await events(await chat(chatBody(false)))).toEqual([{ type: "error", error: NO_MODEL_PROVIDER }]);
    expect(anthropic.requests).toHaveLength(0);
  });

  it("a client that goes away aborts the model request", async () => {
    await startWith();
    // The pauses keep the model's reply unfinished while the client leaves; without them it could
    // end before the abort.
    anthropic.configure({ events: replyEvents({ text: ["a", "b", "c", "d"] }), pauseMs: 300 });
    const abort = new AbortController();
    const response = await chat(chatBody(false), abort.signal);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    // The first piece proves that the model request is under way, so there is something to abort.
    await reader.read();
    abort.abort();
    await expect.poll(() => anthropic.requests[0]?.aborted).toBe(true);
  });

  it.each([
    ["no message", { context: {} }],
    ["an empty message", { message: " " }],
    ["a context that is a list", { message: "Hi", context: [] }],
    ["deepThinking as text", { message: "Hi", context: { deepThinking: "yes" } }],
    ["messages that are not a list", { message: "Hi", context: { messages: "Hi" } }],
  ])("%s: 400 with a JSON error and no model request", async (_case, body) => {
    await startWith();
    const response = await chat(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(anthropic.requests).toHaveLength(0);
  });

  it("a body over the limit answers 413 with a JSON error", async () => {
    await startWith({ ORV_BACKEND_CHAT_BODY_LIMIT: "2048" });
    const response = await chat({ message: "x".repeat(4096) });
    expect(response.status).toBe(413);
    // Checks for the text from `CLIENT_ERRORS` in place of fastify's own message.
    expect(await response.json()).toEqual({ error: expect.stringContaining("too large") });
  });

  it("a session over its daily allowance answers 429 with a text naming the limit", async () => {
    await startWith({ ORV_BACKEND_MESSAGES_PER_DAY: "2" });
    const statuses = [];
    for (let count = 0; count < 3; count++) {
      const response = await chat(chatBody(false));
      statuses.push(response.status);
      // Each body is read to its end before the next request, so the messages are counted strictly
      // one after another.
      if (response.status === 429) expect(((await response.json()) as { error: string }).error).toContain("limit");
      else await response.text();
    }
    expect(statuses).toEqual([200, 200, 429]);
    // The third message is refused before the model is asked, so it costs no model request.
    expect(anthropic.requests).toHaveLength(2);
  });

  it("refuses a request without a session before reading its body", async () => {
    await startWith({ ORV_BACKEND_CHAT_BODY_LIMIT: "2048" });
    token = "unknown";
    // Over the limit, yet the answer is the missing session, not the body.
    expect((await chat({ message: "x".repeat(4096) })).status).toBe(401);
  });

  it("never logs the key or the session token", async () => {
    await startWith();
    // A failing request is used because the route logs a warning in that case, which gives the
    // check some output to search.
    anthropic.configure({ status: 529, errorType: "overloaded_error" });
    await events(await chat(chatBody(false)));
    const logged = backend.logger.texts().join("\n");
    expect(logged).not.toContain("sk-test-secret");
    expect(logged).not.toContain(token);
  });
});
