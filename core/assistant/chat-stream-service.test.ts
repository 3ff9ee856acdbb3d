import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChatContext } from "../../common/chat.js";
import { startBackendStandin, sseText, type BackendStandin } from "../../test-support/backend-standin.js";
import { createMemoryKeyValueStore } from "../../test-support/memory-key-value-store.js";
import { startOllamaStandin, unreachableOllamaUrl, type OllamaStandin } from "../../test-support/ollama-standin.js";
import { startTestCore, TEST_OLLAMA_DOWNLOAD_URL, type TestCore } from "../../test-support/test-core.js";
import { createBackendClient } from "../app/backend/backend-client.js";
import { createSessionTokens } from "../app/backend/session-tokens.js";
import { ActiveChats, CANCEL_MARK_HOLD_MS } from "./active-chats.js";
import { ChatContextCache } from "./chat-context-cache.js";
import { createChatStreamService, TIMEOUT_ERROR, trimMessagesForLocal } from "./chat-stream-service.js";
import { CONTEXT_TOO_LARGE, SESSION_EXPIRED } from "./cloud-chat-stream.js";
import { createLocalModelClient } from "./local-model-client.js";
import { setupHint } from "./ollama-config.js";

type Sent = [string, unknown?];

let backend: BackendStandin;
let ollama: OllamaStandin;
let testCore: TestCore;
let now: number;

beforeEach(async () => {
  backend = await startBackendStandin();
  ollama = await startOllamaStandin({ models: ["llama3.1:8b"] });
  testCore = await startTestCore({ env: { ORV_OLLAMA_URL: ollama.url } });
  now = Date.parse("2026-06-01T12:00:00Z");
});
afterEach(async () => {
  await testCore.close();
  await Promise.all([backend.close(), ollama.close()]);
});

/**
 * A chat service of its own parts against the stand-ins, recording every event per window. Its
 * local model is warmed first, so the stand-in's configured answers go to the chat requests.
 */
async function service(options: { local: boolean; timeoutMs?: number; ollamaUrl?: string; warm?: boolean }) {
  const clock = { now: () => now };
  const sessions = createSessionTokens({ store: createMemoryKeyValueStore(), backendBaseUrl: backend.url, fetch });
  const backendClient = createBackendClient({ backendBaseUrl: backend.url, oauthBaseUrl: backend.url, sessions, fetch });
  const { context } = testCore.core;
  const localModel = createLocalModelClient({
    store: context.store,
    env: { ORV_OLLAMA_URL: options.ollamaUrl ?? ollama.url },
    fetch,
    logger: testCore.logger,
    clock,
    downloadUrl: TEST_OLLAMA_DOWNLOAD_URL,
  });
  const events = new Map<number, Sent[]>();
  const prompts: ChatContext[] = [];
  const chat = createChatStreamService({
    cache: new ChatContextCache(clock),
    chats: new ActiveChats(clock),
    isLocalInference: () => options.local,
    localModel,
    localModelName: () => "llama3.1:8b",
    openCloudStream: (body, signal) => backendClient.openChatStream(body, signal),
    buildSystemPrompt: (merged, compact) => {
      prompts.push(merged);
      return compact ? "compact prompt" : "full prompt";
    },
    send: (windowId, event, payload) => {
      if (!events.has(windowId)) events.set(windowId, []);
      events.get(windowId)!.push(payload === undefined ? [event] : [event, payload]);
    },
    timeoutMs: options.timeoutMs ?? 180_000,
  });
  if (options.local && options.warm !== false) await localModel.warmOllamaModel("llama3.1:8b");
  const closing = (windowId: number) => (events.get(windowId) ?? []).map(([event]) => event).filter((event) => !["stream-chunk", "model-info", "thinking-chunk", "usage-update"].includes(event));
  return { chat, events, prompts, closing, of: (windowId: number) => events.get(windowId) ?? [] };
}

describe("closing sequences", () => {
  it("ends a local reply with end alone, after the model info and the pieces", async () => {
    const { chat, of } = await service({ local: true });
    await chat.streamMessage(1, "Hello", { deepThinking: true });
    expect(of(1)).toEqual([
      ["model-info", { model: "deep", thinking: true, provider: "ollama", modelName: "llama3.1:8b" }],
      ["stream-chunk", "Hi"],
      ["stream-chunk", " there"],
      ["stream-chunk", "!"],
      ["stream-end"],
    ]);
  });

  it("ends with the setup hint, then end, when Ollama is not running", async () => {
    const { chat, of } = await service({ local: true, ollamaUrl: await unreachableOllamaUrl() });
    await chat.streamMessage(1, "Hello", {});
    expect(of(1)).toEqual([
      ["model-info", { model: "fast", thinking: false, provider: "ollama", modelName: "llama3.1:8b" }],
      ["stream-error", setupHint(TEST_OLLAMA_DOWNLOAD_URL)],
      ["stream-end"],
    ]);
  });

  it("ends a stopped reply with cancelled alone", async () => {
    const { chat, closing } = await service({ local: true });
    ollama.configure({ chat: { pieces: ["one", "two", "three"], pauseMs: 300, chunkBytes: 64 } });
    const running = chat.streamMessage(1, "Hello", {});
    await new Promise((resolve) => setTimeout(resolve, 150));
    chat.cancelChatRequest(1);
    await running;
    expect(closing(1)).toEqual(["stream-cancelled"]);
  });

  it("lets a stop that overtook its message cancel that message, but forgets it after a few seconds", async () => {
    const { chat, of, closing } = await service({ local: true });
    chat.cancelChatRequest(1);
    await chat.streamMessage(1, "Hello", {});
    expect(of(1).filter(([event]) => event === "stream-chunk")).toHaveLength(3);
    expect(closing(1)).toEqual(["stream-cancelled"]);

    chat.cancelChatRequest(2);
    now += CANCEL_MARK_HOLD_MS + 1;
    await chat.streamMessage(2, "Minutes later", {});
    expect(closing(2)).toEqual(["stream-end"]);
  });

  it("ends a reply that runs past the time limit with the time-out error, then end", async () => {
    const { chat, closing, of } = await service({ local: true, timeoutMs: 200 });
    ollama.configure({ chat: { pieces: ["slow", "er"], pauseMs: 400, chunkBytes: 64 } });
    await chat.streamMessage(1, "Hello", {});
    expect(closing(1)).toEqual(["stream-error", "stream-end"]);
    expect(of(1)).toContainEqual(["stream-error", TIMEOUT_ERROR]);
  });

  it("lets a newer message of the same window replace a running one, which then sends nothing more", async () => {
    const { chat, of } = await service({ local: true });
    ollama.configure({ chat: [{ pieces: ["old", "er", "est"], pauseMs: 300, chunkBytes: 64 }, { pieces: ["new"] }] });
    const first = chat.streamMessage(1, "First", {});
    await new Promise((resolve) => setTimeout(resolve, 150));
    const second = chat.streamMessage(1, "Second", {});
    await Promise.all([first, second]);
    const sequence = of(1).map(([event, payload]) => (event === "stream-chunk" ? payload : event));
    expect(sequence).toEqual(["model-info", "model-info", "new", "stream-end"]);
  });

  it("ends at once on a stop or the time limit while the model is still warming up", async () => {
    const { chat, closing } = await service({ local: true, timeoutMs: 300, warm: false });
    // The warm-up would answer only after the test's own time limit: the requests must not wait for it.
    ollama.configure({ chat: { pieces: ["late"], delayMs: 60_000 } });
    const stopped = chat.streamMessage(1, "Hello", {});
    const timedOut = chat.streamMessage(2, "Hello", {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    chat.cancelChatRequest(1);
    await Promise.all([stopped, timedOut]);
    expect(closing(1)).toEqual(["stream-cancelled"]);
    expect(closing(2)).toEqual(["stream-error", "stream-end"]);
  });

  it("keeps windows apart", async () => {
    const { chat, closing } = await service({ local: true });
    ollama.configure({ chat: { pieces: ["a", "b"], pauseMs: 200, chunkBytes: 64 } });
    const one = chat.streamMessage(1, "Hello", {});
    const two = chat.streamMessage(2, "Hello", {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    chat.cancelChatRequest(1);
    await Promise.all([one, two]);
    expect(closing(1)).toEqual(["stream-cancelled"]);
    expect(closing(2)).toEqual(["stream-end"]);
  });
});

describe("cloud stream", () => {
  it("sends the message with the bearer token and forwards thinking, text and usage", async () => {
    backend.configure({
      chatStream: {
        events: [
          { type: "thinking", content: "Considering the tour" },
          { type: "text", content: "Book " },
          { type: "text", content: "Paradiso." },
          { type: "text" },
          { type: "done", usage: { input_tokens: 12, output_tokens: 3 } },
        ],
        splitAt: [5, 17, 40, 41, 90],
      },
    });
    const { chat, of } = await service({ local: false });
    await chat.streamMessage(1, "Where should I play?", { deepThinking: false, messages: [{ role: "user", content: "Where should I play?" }] });
    expect(of(1)).toEqual([
      ["model-info", { model: "sonnet", thinking: false, provider: "claude" }],
      ["thinking-chunk", "Considering the tour"],
      ["stream-chunk", "Book "],
      ["stream-chunk", "Paradiso."],
      ["usage-update", { input_tokens: 12, output_tokens: 3 }],
      ["stream-end"],
    ]);
    const [request] = backend.requestsTo("/api/chat/stream");
    expect(request?.headers.authorization).toBe("Bearer standin-token-1");
    expect(request?.body).toEqual({
      message: "Where should I play?",
      context: { systemPrompt: "full prompt", messages: [{ role: "user", content: "Where should I play?" }], deepThinking: false },
    });
  });

  it.each<[string, Parameters<BackendStandin["configure"]>[0]["chatStream"], Sent[]]>([
    ["413 with an empty body", { status: 413 }, [["stream-error", CONTEXT_TOO_LARGE], ["stream-end"]]],
    ["413 with a JSON error", { status: 413, body: { error: "Prompt is 300k tokens" } }, [["stream-error", "Prompt is 300k tokens"], ["stream-end"]]],
    ["500 with a JSON message", { status: 500, body: { message: "Upstream overloaded" } }, [["stream-error", "Upstream overloaded"], ["stream-end"]]],
    ["502 with plain text", { status: 502, body: "x".repeat(300) }, [["stream-error", "x".repeat(200)], ["stream-end"]]],
    ["429 without the word limit", { status: 429, body: { error: "Slow down" } }, [["stream-error", expect.stringContaining("message limit")], ["stream-end"]]],
    [
      "an error event followed by text",
      { events: [{ type: "error", error: "Tool failed" }, { type: "text", content: "Still here" }, { type: "done" }] },
      [["stream-chunk", "Still here"], ["stream-error", "Tool failed"], ["stream-end"]],
    ],
    ["an error event without its text", { events: [{ type: "error" }] }, [["stream-error", "Failed to get response"], ["stream-end"]]],
    ["a last line without a line break", { text: 'data: {"type":"text","content":"kept"}\n\ndata: {"type":"text","content":"lost"}' }, [["stream-chunk", "kept"], ["stream-end"]]],
    ["comments and other fields", { text: `: ping\nevent: message\nid: 4\n${sseText([{ type: "text", content: "ok" }])}data: not json\n\n` }, [["stream-chunk", "ok"], ["stream-end"]]],
  ])("%s", async (_case, answer, expected) => {
    backend.configure({ chatStream: answer });
    const { chat, of } = await service({ local: false });
    await chat.streamMessage(1, "Hi", {});
    expect(of(1).slice(1)).toEqual(expected);
  });

  it("drops a rejected token, asks for a fresh one once, and repeats the request once", async () => {
    backend.configure({ chatStream: [{ status: 401, body: { error: "expired" } }, { events: [{ type: "text", content: "Welcome back" }] }] });
    const { chat, of } = await service({ local: false });
    await chat.streamMessage(1, "Hi", {});
    expect(of(1).slice(1)).toEqual([["stream-chunk", "Welcome back"], ["stream-end"]]);
    expect(backend.requestsTo("/api/chat/stream").map((request) => request.headers.authorization)).toEqual(["Bearer standin-token-1", "Bearer standin-token-2"]);

    backend.configure({ chatStream: { status: 401, body: { error: "still expired" } } });
    await chat.streamMessage(2, "Hi", {});
    expect(of(2).slice(1)).toEqual([["stream-error", SESSION_EXPIRED], ["stream-end"]]);
  });

  it("sends nothing to the chat stream when no session token can be had, and says the backend could not be reached", async () => {
    backend.configure({ session: { status: 503 } });
    const { chat, of } = await service({ local: false });
    await chat.streamMessage(1, "Hi", {});
    expect(of(1).slice(1)).toEqual([["stream-error", expect.stringContaining(`Could not reach the Orvelle backend at ${backend.url}`)], ["stream-end"]]);
    expect(backend.requestsTo("/api/chat/stream")).toEqual([]);
  });
});

describe("context cache and history", () => {
  it("fills a field that a later message lacks from the record of a minute before, but not after it", async () => {
    const { chat, prompts } = await service({ local: false });
    await chat.streamMessage(1, "Who is Ada?", { matchedContacts: [{ name: "Ada" }], messages: [{ role: "user", content: "Who is Ada?" }] });
    now += 30_000;
    await chat.streamMessage(1, "And her label?", { contacts: [] });
    now += 31_000;
    await chat.streamMessage(1, "Anything else?", { contacts: [] });
    expect(prompts[1]).toEqual({ matchedContacts: [{ name: "Ada" }], contacts: [] });
    expect(prompts[2]).toEqual({ contacts: [] });
  });

  it("keeps only the last four user and assistant turns for a local model, each cut to 800 characters", () => {
    const long = "é".repeat(900);
    const messages = [
      { role: "user", content: "one" },
      { role: "system", content: "hidden" },
      { role: "assistant", content: long },
      { role: "user" },
      { role: "assistant", content: "four" },
      { role: "user", content: "five" },
    ];
    expect(trimMessagesForLocal(messages)).toEqual([
      { role: "assistant", content: "é".repeat(800) },
      { role: "user", content: "" },
      { role: "assistant", content: "four" },
      { role: "user", content: "five" },
    ]);
    expect(trimMessagesForLocal(undefined)).toEqual([]);
  });
});
