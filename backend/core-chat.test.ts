import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../common/bridge/client.js";
import { replyEvents, startAnthropicStandin, type AnthropicStandin } from "../test-support/anthropic-standin.js";
import { sqliteRows } from "../test-support/sqlite-cli.js";
import { startTestBackend, type TestBackend } from "../test-support/test-backend.js";
import { startTestCore, type TestCore } from "../test-support/test-core.js";

// The app's cloud chat end to end: a test core, this backend, and the model provider's stand-in.

let anthropic: AnthropicStandin;
let backend: TestBackend;
let testCore: TestCore;
let bridge: OrvelleBridge;
let now: number;

async function start(env: NodeJS.ProcessEnv = {}): Promise<void> {
  backend = await startTestBackend({
    // Read on each call, so assigning `now` in a test moves the backend's time without a restart.
    clock: () => now,
    env: { ANTHROPIC_API_KEY: "sk-test-secret", ORV_BACKEND_ANTHROPIC_URL: anthropic.url, ...env },
  });
  testCore = await startTestCore({ backendBaseUrl: backend.url, env: { ORV_INFERENCE_PROVIDER: "claude" } });
  bridge = testCore.openWindow().bridge;
}

beforeEach(async () => {
  now = Date.now();
  anthropic = await startAnthropicStandin();
});
// Closes in the reverse of the start order, so nothing still running loses the server it talks to.
afterEach(async () => {
  await testCore.close();
  await backend.close();
  await anthropic.close();
});

/** Sends one message through the window's bridge and collects its events up to the closing one. */
function send(message: string, deepThinking: boolean, onFirstText?: () => void): Promise<string[]> {
  const seen: string[] = [];
  // Only the end or a cancellation settles the promise. An error is merely recorded, because the
  // end is expected to follow it.
  return new Promise((resolve) => {
    bridge.onModelInfo((info) => seen.push(`model: ${JSON.stringify(info)}`));
    bridge.onThinkingChunk((chunk) => seen.push(`thinking: ${chunk}`));
    bridge.onStreamChunk((chunk) => {
      // Checked before the chunk is pushed, so the callback runs for the first text chunk alone;
      // thinking chunks do not count.
      if (!seen.some((line) => line.startsWith("text: "))) onFirstText?.();
      seen.push(`text: ${chunk}`);
    });
    bridge.onUsageUpdate((usage) => seen.push(`usage: ${JSON.stringify(usage)}`));
    bridge.onStreamError((error) => seen.push(`error: ${error}`));
    bridge.onStreamEnd(() => resolve([...seen, "end"]));
    bridge.onStreamCancelled(() => resolve([...seen, "cancelled"]));
    // Sent last, when all listeners are in place, so no early event is missed.
    bridge.streamMessage(message, { deepThinking, messages: [{ role: "user", content: message }] });
  });
}

describe("cloud chat through the app", () => {
  it("deep mode streams thinking and text to the window, with usage", async () => {
    await start();
    anthropic.configure({ events: replyEvents({ thinking: ["Checking ", "the calendar"], text: ["Friday ", "in Köln."], inputTokens: 30, outputTokens: 8 }) });

    expect(await send("When is my next gig?", true)).toEqual([
      'model: {"model":"opus","thinking":true,"provider":"claude"}',
      "thinking: Checking ",
      "thinking: the calendar",
      "text: Friday ",
      "text: in Köln.",
      'usage: {"input_tokens":30,"output_tokens":8}',
      "end",
    ]);
    expect(anthropic.requests[0]?.body).toMatchObject({ thinking: { type: "enabled" } });
  });

  it.each([
    { upstream: { status: 529, errorType: "overloaded_error" }, error: "Claude is overloaded at the moment. Please try again in a little while." },
    { upstream: { events: replyEvents({ text: ["Fri", "day"] }), dropAfter: 4 }, error: "The connection to Claude was lost. Please try again." },
  ])("an upstream failure ends with the error and the end, in a readable text: $error", async ({ upstream, error }) => {
    await start();
    anthropic.configure(upstream);
    const seen = await send("Hi", false);
    // Only the last two lines are compared, because model info or part of the reply may come
    // before the error.
    expect(seen.slice(-2)).toEqual([`error: ${error}`, "end"]);
  });

  it("a context over the backend's limit ends with the backend's 413 text", async () => {
    await start({ ORV_BACKEND_CHAT_BODY_LIMIT: "2048" });
    // The 4096 characters of the message alone exceed the 2048 limit, whatever the JSON around
    // them adds.
    expect((await send("x".repeat(4096), false)).slice(-2)).toEqual([
      "error: The request is too large for the backend. Clear chat history or reduce local file index size.",
      "end",
    ]);
  });

  it("a session over its allowance ends with the backend's limit text", async () => {
    await start({ ORV_BACKEND_MESSAGES_PER_DAY: "1" });
    await send("Hi", false);
    expect((await send("Again", false)).slice(-2)).toEqual([
      "error: This session has used its limit of 1 messages a day. Please try again later.",
      "end",
    ]);
  });

  it("an expired session answers 401, the app takes one fresh session and the reply arrives", async () => {
    await start();
    await send("Hi", false);
    // 31 days, or 2,678,400,000 ms, take the backend's clock past the session's expiry.
    now += 31 * 86_400_000;
    expect((await send("Still there?", false)).slice(-3)).toEqual(["text: Hello", 'usage: {"input_tokens":25,"output_tokens":12}', "end"]);
    // One model request for each `send`: the attempt answered with 401 never reached the provider.
    expect(anthropic.requests).toHaveLength(2);
    // The stale session's row is still there until it is pruned; the app asked for one new session.
    expect(sqliteRows(backend.databaseFile, "SELECT 1 FROM sessions")).toHaveLength(2);
  });

  it("without a model provider key the app shows the backend's text", async () => {
    await start({ ANTHROPIC_API_KEY: "" });
    expect((await send("Hi", false)).slice(-2)).toEqual(["error: The backend has no model provider configured.", "end"]);
  });

  it("a stop in the app aborts the model request", async () => {
    await start();
    // The pauses keep the reply running, so the stop sent at the first text finds a request to
    // abort.
    anthropic.configure({ events: replyEvents({ text: ["a", "b", "c", "d", "e"] }), pauseMs: 300 });
    const seen = await send("Hi", false, () => bridge.cancelChatRequest());
    expect(seen.at(-1)).toBe("cancelled");
    await expect.poll(() => anthropic.requests[0]?.aborted).toBe(true);
  });
});
