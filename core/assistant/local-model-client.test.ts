/*
 * Drives the local model client over real HTTP against a test Ollama server, from listing and
 * readiness through status and warm-up to chat streaming. A test sets the server's answers with
 * configure, calls a client made by client(), and compares both the result and the requests the
 * server recorded. The age of a warm-up is measured with the variable now, which tests move by
 * hand, while delays and time limits pass in real time. What has been warmed is remembered per
 * client, so a test about it must keep using one client.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatLine, chatStreamText, startOllamaStandin, unreachableOllamaUrl } from "../../test-support/ollama-standin.js";
import type { OllamaStandin } from "../../test-support/ollama-standin.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import type { SettingsStore } from "../app/store/settings-store.js";
import { openTestSettingsStore } from "../../test-support/test-settings-store.js";
import { createLocalModelClient, WARM_TTL_MS, type ChatRequest, type LocalModelClient } from "./local-model-client.js";
import { OLLAMA_TIME_LIMITS, setupHint, type OllamaTimeLimits } from "./ollama-config.js";

const DOWNLOAD_URL = "https://ollama.example/download";
/**
 * Built with the same function the client's module set provides, so these tests check when the
 * hint is given and not how it is worded.
 */
const HINT = setupHint(DOWNLOAD_URL);

let folder: string;
let store: SettingsStore;
let standin: OllamaStandin;
/**
 * The client reads this through a function on each call to its clock, so changing it also moves
 * time for a client that already exists.
 */
let now: number;
let logger: ReturnType<typeof createRecordingLogger>;

beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orv-local-model-"));
  store = openTestSettingsStore(folder);
  standin = await startOllamaStandin();
  now = 1_700_000_000_000;
  logger = createRecordingLogger();
});

afterEach(async () => {
  await standin.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The given env is spread last, so a test can replace the server address as well as add settings.
 */
function client(env: NodeJS.ProcessEnv = {}, timeLimits?: OllamaTimeLimits): LocalModelClient {
  return createLocalModelClient({
    store,
    env: { ORV_OLLAMA_URL: standin.url, ...env },
    fetch,
    logger,
    clock: { now: () => now },
    downloadUrl: DOWNLOAD_URL,
    timeLimits,
  });
}

/** The bytes of the stream lines of these pieces, without the done line. */
function linesBytes(pieces: string[]): number {
  // Counts bytes and not characters, and includes each line break, because the server's cut
  // position is given in bytes of the stream.
  return pieces.reduce((sum, piece) => sum + Buffer.byteLength(`${JSON.stringify(chatLine("llama3.1:8b", piece))}\n`), 0);
}

/**
 * A request whose received pieces can be read afterwards. The overrides come last, so a test
 * passing its own onText would leave pieces empty. The default signal is never aborted.
 */
function chat(overrides: Partial<ChatRequest> = {}): ChatRequest & { pieces: string[] } {
  const pieces: string[] = [];
  return {
    system: "",
    history: [],
    message: "When is my next gig?",
    deep: false,
    signal: new AbortController().signal,
    onText: (piece) => pieces.push(piece),
    pieces,
    ...overrides,
  };
}

describe("listing and readiness", () => {
  it("lists the installed models as entries", async () => {
    // The sizes are shown in decimal units: 4,920,753,328 bytes become 4.9 GB. The second model
    // has an empty family, so the first entry of families, clip, is shown instead.
    standin.configure({ models: [{ name: "llama3.1:8b", size: 4_920_753_328 }, { name: "llava:7b", size: 650_000_000, details: { family: "", families: ["clip"] } }] });

    expect(await client().listOllamaModels()).toEqual({
      ok: true,
      models: [
        { name: "llama3.1:8b", size: 4_920_753_328, sizeLabel: "4.9 GB", family: "llama", parameterSize: "8.0B" },
        { name: "llava:7b", size: 650_000_000, sizeLabel: "650 MB", family: "clip", parameterSize: "8.0B" },
      ],
    });
  });

  it("a base URL with a trailing slash still reaches the paths with a single slash", async () => {
    const readiness = await client({ ORV_OLLAMA_URL: `${standin.url}/` }).checkOllamaReady();

    expect(readiness).toMatchObject({ ready: true, baseUrl: standin.url });
    // Exactly one request with a clean path: the slash is taken off the base URL, which the
    // answer's baseUrl shows too.
    expect(standin.requests.map((request) => request.path)).toEqual(["/api/tags"]);
  });

  // The address is given as a function because the server's own address is known only once
  // beforeEach has run.
  it.each<[string, () => Promise<string>, Partial<Parameters<OllamaStandin["configure"]>[0]>]>([
    ["the server is not running", unreachableOllamaUrl, {}],
    ["the server answers an error status", async () => standin.url, { tags: { status: 500, body: { error: "boom" } } }],
    ["the server answers something that is not JSON", async () => standin.url, { tags: { body: "<html>proxy login</html>" } }],
  ])("when %s, listing and readiness give the setup hint", async (_case, url, config) => {
    standin.configure(config);
    const local = client({ ORV_OLLAMA_URL: await url() });

    // Three different failures end in the same hint, and none of these calls rejects. Callers can
    // rely on the answer instead of catching errors.
    expect(await local.listOllamaModels()).toEqual({ ok: false, models: [], error: HINT });
    expect(await local.checkOllamaReady("llama3.1:8b")).toEqual({ ready: false, error: HINT, baseUrl: expect.any(String), model: "llama3.1:8b" });
    expect(await local.getLoadedOllamaModel()).toBeUndefined();
  });

  it("a server slower than the time limit counts as not running", async () => {
    standin.configure({ tags: { delayMs: 1000 } });
    // Listing and readiness have separate limits, so both are shortened. The answer after 1000 ms
    // is far too late for 50 ms.
    const local = client({}, { ...OLLAMA_TIME_LIMITS, readyMs: 50, listMs: 50 });

    expect(await local.checkOllamaReady()).toMatchObject({ ready: false, error: HINT });
    expect(await local.listOllamaModels()).toMatchObject({ ok: false, error: HINT });
  });

  // In the case with several sizes the 7b model is listed first, so taking the first name with the
  // same base would pick the wrong one. The exact name has to win before the base is considered.
  it.each<[string, string[], string, { ready: boolean; installedModel?: string }]>([
    ["a name without its tag", ["llama3.1:8b"], "llama3.1", { ready: true, installedModel: "llama3.1:8b" }],
    ["a name in capitals", ["llama3.1:8b"], "LLAMA3.1:8B", { ready: true, installedModel: "llama3.1:8b" }],
    ["another size of the same base", ["qwen2.5:7b"], "qwen2.5:14b", { ready: true, installedModel: "qwen2.5:7b" }],
    ["the exact name among several sizes", ["qwen2.5:7b", "qwen2.5:14b"], "qwen2.5:14b", { ready: true, installedModel: "qwen2.5:14b" }],
    ["a model not installed", ["mistral:7b"], "llama3.1:8b", { ready: false }],
  ])("readiness of %s", async (_case, models, wanted, expected) => {
    standin.configure({ models });
    const readiness = await client().checkOllamaReady(wanted);

    // The answer keeps the name that was asked for in model, while installedModel is the one that
    // would really serve it.
    expect(readiness).toMatchObject({ ...expected, model: wanted, installedModels: models });
    if (!expected.ready) expect(readiness).toMatchObject({ error: `Model "${wanted}" is not installed. Run: ollama pull ${wanted}` });
  });

  it("a list answer without models means nothing is installed", async () => {
    standin.configure({ tags: { body: {} } });

    // The empty installedModels marks a server that answered but has nothing. When the server
    // cannot be used, the list is missing altogether and the error is the setup hint.
    expect(await client().checkOllamaReady()).toEqual({
      ready: false,
      error: 'Model "llama3.1:8b" is not installed. Run: ollama pull llama3.1:8b',
      baseUrl: standin.url,
      model: "llama3.1:8b",
      installedModels: [],
    });
  });
});

describe("status", () => {
  it("reports the selected model three times, and asks for the loaded one when ready", async () => {
    // The selected size is not installed, but another size of its base is, so the status is ready
    // while its model fields keep the user's choice.
    store.set("settings", { ollamaModel: "qwen2.5:14b" });
    standin.configure({ models: ["qwen2.5:7b", "llama3.1:8b"], loaded: ["qwen2.5:7b"] });

    expect(await client().getInferenceStatus()).toEqual({
      provider: "ollama",
      ready: true,
      error: null,
      baseUrl: standin.url,
      model: "qwen2.5:14b",
      selectedModel: "qwen2.5:14b",
      modelDeep: "qwen2.5:14b",
      loadedModel: "qwen2.5:7b",
      installedModels: ["qwen2.5:7b", "llama3.1:8b"],
    });
  });

  it("does not ask for the loaded model when not ready", async () => {
    standin.configure({ models: ["mistral:7b"], loaded: ["mistral:7b"] });

    expect(await client().getInferenceStatus()).toMatchObject({ ready: false, loadedModel: null, installedModels: ["mistral:7b"] });
    // The server would have named mistral:7b as loaded, so the null comes from not asking and not
    // from an empty answer.
    expect(standin.requestsTo("/api/ps")).toEqual([]);
  });
});

describe("warm-up", () => {
  it("loads the installed model that serves the wanted name with a one-token request", async () => {
    standin.configure({ models: ["qwen2.5:7b"] });

    expect(await client({ ORV_OLLAMA_KEEP_ALIVE: "2h" }).warmOllamaModel("qwen2.5:14b")).toEqual({
      ready: true,
      warmed: true,
      model: "qwen2.5:14b",
      baseUrl: standin.url,
    });
    // The request names the installed qwen2.5:7b, since the server could not load the wanted size,
    // while the answer above still carries the wanted name. One predicted token is enough, because
    // loading the model is the point and not the reply.
    expect(standin.chatBodies()).toEqual([
      { model: "qwen2.5:7b", messages: [{ role: "user", content: "hi" }], stream: false, keep_alive: "2h", options: { num_predict: 1 } },
    ]);
  });

  it("is shared by callers arriving while it runs, and not repeated within its time to live", async () => {
    // The delay keeps the first warm-up in flight while the second call arrives.
    standin.configure({ chat: { delayMs: 100 } });
    const local = client();

    // The second caller asks for another model and still gets the first one's result: while a
    // warm-up runs, the name plays no part in sharing it.
    const [first, second] = await Promise.all([local.warmOllamaModel(), local.warmOllamaModel("mistral:7b")]);
    expect(second).toBe(first);
    expect(standin.chatBodies()).toHaveLength(1);

    now += WARM_TTL_MS - 1;
    // One millisecond before the end the warm-up still counts, also for a name without its tag,
    // since the warmed llama3.1:8b serves it.
    expect(await local.warmOllamaModel("llama3.1")).toMatchObject({ ready: true, warmed: true, model: "llama3.1" });
    expect(standin.chatBodies()).toHaveLength(1);

    // The age is now exactly WARM_TTL_MS, which is already too old: a warm-up counts only while
    // its age is below the limit.
    now += 1;
    await local.warmOllamaModel();
    expect(standin.chatBodies()).toHaveLength(2);
  });

  it("a model that the warmed one does not serve is warmed anew", async () => {
    standin.configure({ models: ["llama3.1:8b", "mistral:7b"] });
    const local = client();

    await local.warmOllamaModel("llama3.1:8b");
    // The clock has not moved, so the first warm-up is still fresh. Only the different name makes
    // this a new request.
    await local.warmOllamaModel("mistral:7b");

    expect(standin.chatBodies().map((body) => body.model)).toEqual(["llama3.1:8b", "mistral:7b"]);
  });

  it("an error status still counts as a warm-up for its time to live", async () => {
    standin.configure({ chat: { status: 500, body: { error: "out of memory" } } });
    const local = client();

    // Any answer from the server counts, whatever its status, so a failing model is not asked
    // again on each call. A request that times out is treated differently below.
    expect(await local.warmOllamaModel()).toMatchObject({ ready: true, warmed: true });
    await local.warmOllamaModel();
    expect(standin.chatBodies()).toHaveLength(1);
  });

  it("a server that is not ready leaves nothing in flight, so the next call checks again", async () => {
    standin.configure({ models: [] });
    const local = client();

    expect(await local.warmOllamaModel()).toEqual({
      ready: false,
      error: 'Model "llama3.1:8b" is not installed. Run: ollama pull llama3.1:8b',
      baseUrl: standin.url,
      model: "llama3.1:8b",
      installedModels: [],
    });
    await local.warmOllamaModel();

    // Two readiness requests for two calls: a refusal is neither remembered nor left behind as a
    // running warm-up.
    expect(standin.requestsTo("/api/tags")).toHaveLength(2);
    expect(standin.chatBodies()).toEqual([]);
  });

  it("a warm-up request that fails is logged and answers not warmed, and is not remembered", async () => {
    standin.configure({ chat: { delayMs: 1000 } });
    const local = client({}, { ...OLLAMA_TIME_LIMITS, warmMs: 50 });

    // A request that runs into its limit resolves with warmed false instead of rejecting, and
    // ready stays true because the readiness check had passed.
    expect(await local.warmOllamaModel()).toEqual({ ready: true, warmed: false, model: "llama3.1:8b", baseUrl: standin.url });
    expect(logger.lines).toEqual([expect.objectContaining({ kind: "warn", message: "Local model warm-up failed:" })]);

    standin.configure({ chat: {} });
    expect(await local.warmOllamaModel()).toMatchObject({ warmed: true });
    // The server counts the request that timed out as well, so the two are the failed one and the
    // repeat.
    expect(standin.chatBodies()).toHaveLength(2);
  });

  it("a reset forgets the warm-up in flight: its late end neither ends a newer one nor counts as a warm-up", async () => {
    // The first warm-up ends while the second still runs.
    standin.configure({ chat: [{ delayMs: 50 }, { delayMs: 500 }, {}] });
    const local = client();

    const stale = local.warmOllamaModel();
    // Waits until the first request has reached the server, so that it is the one to take the 50
    // ms answer and the second takes the slower one.
    await vi.waitFor(() => expect(standin.chatBodies()).toHaveLength(1));
    local.resetOllamaWarmCache();
    const fresh = local.warmOllamaModel();
    expect(fresh).not.toBe(stale);
    await vi.waitFor(() => expect(standin.chatBodies()).toHaveLength(2));
    await stale;
    // The first warm-up has ended and the second is still running. Had the late end cleared the
    // running entry, this call would start another request instead of returning the same promise.
    expect(local.warmOllamaModel()).toBe(fresh);
    await fresh;

    local.resetOllamaWarmCache();
    const forgotten = local.warmOllamaModel();
    // Resets while the third warm-up is in flight. Its later success must not be stored, so the
    // call after it has to send a request of its own.
    local.resetOllamaWarmCache();
    await forgotten;
    await local.warmOllamaModel();
    // The four requests are the stale one, the fresh one, the forgotten one and the last call. A
    // count of three would mean that the forgotten warm-up had been remembered.
    expect(standin.chatBodies()).toHaveLength(4);
  });
});

describe("streamChat", () => {
  it("sends the system text, the usable history and the message, with the limits of the mode", async () => {
    standin.configure({ models: ["llama3.1:8b"] });
    const env = { ORV_OLLAMA_NUM_PREDICT: "300", ORV_OLLAMA_NUM_PREDICT_DEEP: "3000", ORV_OLLAMA_NUM_CTX: "2048", ORV_OLLAMA_KEEP_ALIVE: "5m" };
    // An entry is kept when it has a role and a content that is neither null nor missing. The
    // number 42 is turned into text, and a role such as tool passes through unchanged.
    const history = [
      { role: "user", content: "Hi" },
      { role: "assistant", content: 42 },
      { role: "user" },
      { content: "no role" },
      { role: "assistant", content: null },
      { role: "tool", content: "kept as it is" },
    ];

    const fast = chat({ system: "You are Ivra.", history, model: "llama3.1" });
    expect(await client(env).streamChat(fast)).toEqual({ model: "llama3.1", text: "Hi there!" });
    // No system text is given here, and the body compared below then holds the user message alone,
    // without an empty system entry.
    await client(env).streamChat(chat({ deep: true }));

    const [fastBody, deepBody] = standin.chatBodies();
    expect(fastBody).toEqual({
      model: "llama3.1:8b",
      messages: [
        { role: "system", content: "You are Ivra." },
        { role: "user", content: "Hi" },
        { role: "assistant", content: "42" },
        { role: "tool", content: "kept as it is" },
        { role: "user", content: "When is my next gig?" },
      ],
      stream: true,
      keep_alive: "5m",
      options: { num_predict: 300, num_ctx: 2048 },
    });
    // The deep mode takes its own limit for predicted tokens, 3000 in place of 300, while the
    // context size is the same in both modes.
    expect(deepBody).toMatchObject({ messages: [{ role: "user", content: "When is my next gig?" }], options: { num_predict: 3000, num_ctx: 2048 } });
    expect(standin.requests.find((request) => request.path === "/api/chat")?.headers["content-type"]).toBe("application/json");
  });

  it("a reply of 5000 pieces, cut at awkward bytes and holding multi-byte characters, arrives whole and in order", async () => {
    const words = ["Ton", "ight", " — ", "straße", " 🎸", "€5", " 你好", "\u00e9t\u00e9", "\n", " 𝄞 "];
    // The index makes each piece unique, so a lost, doubled or swapped piece shows up: the list
    // begins with Ton0, ight1.
    const pieces = Array.from({ length: 5000 }, (_, index) => `${words[index % words.length]}${index}`);
    // The total length is needed to place two of the cuts within the last two bytes of the stream.
    const bytes = Buffer.byteLength(chatStreamText("llama3.1:8b", pieces));
    // Primes, so cuts drift across lines, inside JSON and inside characters.
    standin.configure({ chat: { pieces, chunkBytes: 997, splitAt: [1, 2, 3, 5, 7, 11, 13, 17, bytes - 2, bytes - 1] } });
    const request = chat();

    const reply = await client().streamChat(request);

    // The pieces are compared one by one as well as joined: text must reach the caller in the
    // portions the server sent, however the bytes were cut.
    expect(request.pieces).toEqual(pieces);
    expect(reply.text).toBe(pieces.join(""));
  });

  it("delivers the content of the line that says done, and reads nothing after it", async () => {
    // The done line carries text of its own, so stopping before its content is delivered would
    // lose "at six.". A line follows it to show that reading really ends there.
    standin.configure({
      chat: { lines: [chatLine("llama3.1:8b", "Soundcheck "), chatLine("llama3.1:8b", "at six.", true), chatLine("llama3.1:8b", "never read")] },
    });
    const request = chat();

    expect(await client().streamChat(request)).toEqual({ model: "llama3.1:8b", text: "Soundcheck at six." });
    expect(request.pieces).toEqual(["Soundcheck ", "at six."]);
  });

  it("skips blank lines, lines that are not JSON and lines without content, and never parses a last line without a line break", async () => {
    const line = (content: string, done = false) => JSON.stringify(chatLine("llama3.1:8b", content, done));
    // The line holding " three" is complete JSON and says done, yet it is dropped because no line
    // break ends it. Blanks and a carriage return around a line do no harm, and JSON without
    // message content is skipped.
    standin.configure({
      chat: { text: `\n  ${line("One")}  \r\nnot json\n{"done":false}\n[1,2]\n${line("")}\n${line(" two")}\n${line(" three", true)}` },
    });
    const request = chat();

    expect(await client().streamChat(request)).toEqual({ model: "llama3.1:8b", text: "One two" });
    expect(request.pieces).toEqual(["One", " two"]);
  });

  it.each<[string, Parameters<OllamaStandin["configure"]>[0]["chat"]]>([
    ["ends without a done line", { lines: [chatLine("llama3.1:8b", "Half a "), chatLine("llama3.1:8b", "reply")] }],
    // Cut inside the third line.
    ["breaks off mid-stream", { pieces: ["Half a ", "reply", " and more"], dropAfterBytes: linesBytes(["Half a ", "reply"]) + 10 }],
  ])("a stream that %s answers what arrived, without an error", async (_case, answer) => {
    standin.configure({ chat: answer });

    // Text that has arrived is a usable answer even when the connection breaks, so the call
    // resolves with it. Only an abort, tested below, makes a half-read stream reject.
    expect(await client().streamChat(chat())).toEqual({ model: "llama3.1:8b", text: "Half a reply" });
  });

  // A long error body is cut to 200 characters: the opening of the JSON takes 10 of them, which
  // leaves room for 190 of the 300 letters.
  it.each<[string, () => Promise<string>, Parameters<OllamaStandin["configure"]>[0], string]>([
    ["the server is not running", unreachableOllamaUrl, {}, HINT],
    ["the model is not installed", async () => standin.url, { models: ["mistral:7b"] }, 'Model "llama3.1:8b" is not installed. Run: ollama pull llama3.1:8b'],
    ["Ollama answers an error body", async () => standin.url, { chat: { status: 500, body: { error: "x".repeat(300) } } }, `{"error":"${"x".repeat(190)}`],
    ["Ollama answers an error without a body", async () => standin.url, { chat: { status: 503 } }, "Ollama request failed (503)"],
  ])("when %s, it throws the message", async (_case, url, config, message) => {
    standin.configure(config);

    // Comparing with an Error object demands the whole message. A plain string would also accept a
    // longer message that contains it, and the cut at 200 characters would go unnoticed.
    await expect(client({ ORV_OLLAMA_URL: await url() }).streamChat(chat())).rejects.toThrow(new Error(message));
  });

  it("an abort while reading ends it at once with the abort error, unchanged", async () => {
    // The server sends a single byte and then pauses for 15 seconds, so the abort comes before a
    // full line has arrived. That is why no piece is expected.
    standin.configure({ chat: { pieces: ["First", " second"], splitAt: [1], pauseMs: 15_000 } });
    const controller = new AbortController();
    const request = chat({ signal: controller.signal });
    const reply = client().streamChat(request);
    await vi.waitFor(() => expect(standin.chatBodies()).toHaveLength(1));

    controller.abort();

    // The rejection must be the signal's own reason object and not a wrapped copy, so that callers
    // can recognise an abort by identity.
    await expect(reply).rejects.toBe(controller.signal.reason);
    expect(request.pieces).toEqual([]);
  });

  it.each<[string, Parameters<OllamaStandin["configure"]>[0]]>([
    ["waiting for the readiness check", { tags: { delayMs: 15_000 } }],
    ["waiting for the answer", { chat: { delayMs: 15_000 } }],
  ])("an abort while %s throws the abort error", async (_case, config) => {
    standin.configure(config);
    const controller = new AbortController();
    const reply = client().streamChat(chat({ signal: controller.signal }));
    // Waits until the call is stuck where the case wants it. One request is enough for the
    // readiness case, while the other needs a second one, since the chat request follows the
    // readiness check.
    await vi.waitFor(() => expect(standin.requests.length).toBeGreaterThan(config.tags ? 0 : 1));

    // A reason of the caller's own has to come through with its message, in place of the default
    // abort error.
    controller.abort(new Error("stopped by the user"));

    await expect(reply).rejects.toThrow(new Error("stopped by the user"));
  });
});
