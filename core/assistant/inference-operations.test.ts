import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startOllamaStandin, unreachableOllamaUrl, type OllamaStandin } from "../../test-support/ollama-standin.js";
import { startTestCore, TEST_OLLAMA_DOWNLOAD_URL, type TestCore } from "../../test-support/test-core.js";
import { isLocalInference } from "./inference-settings.js";
import { setupHint } from "./ollama-config.js";

const HINT = setupHint(TEST_OLLAMA_DOWNLOAD_URL);

let standin: OllamaStandin;
let testCore: TestCore | undefined;

beforeEach(async () => {
  standin = await startOllamaStandin();
});

afterEach(async () => {
  await testCore?.close();
  testCore = undefined;
  await standin.close();
});

/**
 * A core talking to the stand-in. Its start-up check and warm-up are let finish first, then the
 * settings record is written and the stand-in's record emptied, so a test sees only its own requests.
 */
async function startCore(options: { settings?: Record<string, unknown>; env?: NodeJS.ProcessEnv } = {}) {
  const started = await startTestCore({ env: { ORV_OLLAMA_URL: standin.url, ...options.env } });
  testCore = started;
  const { context } = started.core;
  if (isLocalInference(context.store, context.env)) {
    await vi.waitFor(() => expect(started.logger.texts().some((text) => text.startsWith("Local AI"))).toBe(true));
    await context.localModel.warmOllamaModel();
  }
  if (options.settings !== undefined) context.store.set("settings", options.settings);
  standin.requests.length = 0;
  return { ...started, bridge: started.openWindow().bridge };
}

describe("provider", () => {
  it.each<[string, Record<string, unknown> | undefined, NodeJS.ProcessEnv, "ollama" | "claude"]>([
    ["stored claude is the cloud", { inferenceProvider: "claude" }, {}, "claude"],
    ["a stored Claude with capital C is ignored", { inferenceProvider: "Claude" }, {}, "ollama"],
    ["the environment in capitals with blanks is the cloud", undefined, { ORV_INFERENCE_PROVIDER: " CLAUDE " }, "claude"],
    ["another word in the environment is local", undefined, { ORV_INFERENCE_PROVIDER: "gemini" }, "ollama"],
  ])("%s", async (_case, settings, env, provider) => {
    const { bridge } = await startCore({ settings, env });

    expect(await bridge.getInferenceProvider()).toEqual({ provider, localInference: provider === "ollama" });
  });

  it("in cloud mode the status is the cloud's and the model list is refused without asking Ollama", async () => {
    const { bridge } = await startCore({ settings: { inferenceProvider: "claude" } });

    expect(await bridge.getInferenceStatus()).toEqual({ provider: "claude", ready: true });
    expect(await bridge.listInferenceModels()).toEqual({ ok: false, error: "Cloud inference active", models: [] });
    expect(standin.requests).toEqual([]);
  });

  it("in local mode the status and the model list come from Ollama", async () => {
    standin.configure({ models: [{ name: "llama3.1:8b", size: 4_920_753_328 }], loaded: ["llama3.1:8b"] });
    const { bridge } = await startCore();

    expect(await bridge.getInferenceStatus()).toMatchObject({ provider: "ollama", ready: true, error: null, loadedModel: "llama3.1:8b" });
    expect(await bridge.listInferenceModels()).toEqual({
      ok: true,
      models: [{ name: "llama3.1:8b", size: 4_920_753_328, sizeLabel: "4.9 GB", family: "llama", parameterSize: "8.0B" }],
    });
  });

  it("a switch stores the provider, empties the context cache, forgets the warm-up and tells every window, even without a change", async () => {
    const { bridge, core, openWindow } = await startCore({ settings: { inferenceProvider: "ollama", lastView: "chat" } });
    const other = openWindow().bridge;
    const heard: unknown[] = [];
    bridge.onInferenceProviderChanged((payload) => heard.push(["first", payload]));
    other.onInferenceProviderChanged((payload) => heard.push(["second", payload]));
    core.context.chatContext.mergeChatContext({ userProfile: { name: "Mara" } });

    const answer = await bridge.setInferenceProvider(" OLLAMA ");

    expect(answer).toEqual({ success: true, provider: "ollama", localInference: true, status: expect.objectContaining({ provider: "ollama", ready: true }) });
    expect(heard).toEqual([
      ["first", { provider: "ollama" }],
      ["second", { provider: "ollama" }],
    ]);
    // An emptied cache has nothing to lay under the next record.
    expect(core.context.chatContext.mergeChatContext({ messages: [] })).toEqual({ messages: [] });
    expect(core.context.store.get("settings")).toEqual({ inferenceProvider: "ollama", lastView: "chat" });
    await core.context.localModel.warmOllamaModel();
    expect(standin.chatBodies()).toHaveLength(1);
  });

  it("a switch to the cloud answers the cloud status without asking Ollama", async () => {
    const { bridge } = await startCore();

    expect(await bridge.setInferenceProvider("claude")).toEqual({ success: true, provider: "claude", localInference: false, status: { provider: "claude", ready: true } });
    expect(await bridge.getInferenceProvider()).toEqual({ provider: "claude", localInference: false });
    expect(standin.requests).toEqual([]);
  });

  it("an invalid provider is refused, changing nothing and telling nobody", async () => {
    const { bridge, core } = await startCore({ settings: { inferenceProvider: "claude" } });
    const heard: unknown[] = [];
    bridge.onInferenceProviderChanged((payload) => heard.push(payload));

    expect(await bridge.setInferenceProvider("openai")).toEqual({ success: false, error: 'Provider must be "ollama" or "claude"' });
    expect(core.context.store.get("settings")).toEqual({ inferenceProvider: "claude" });
    expect(heard).toEqual([]);
  });
});

describe("model selection", () => {
  it.each<[string, string[], string, string, string]>([
    ["a name typed with blanks", ["llama3.2:3b", "llama3.1:8b"], "  llama3.2:3b ", "llama3.2:3b", "llama3.2:3b"],
    ["a name without its tag", ["llama3.1:8b"], "llama3.1", "llama3.1", "llama3.1:8b"],
    ["another size of an installed model", ["qwen2.5:7b"], "qwen2.5:14b", "qwen2.5:14b", "qwen2.5:7b"],
  ])("%s is stored as asked and warmed under the installed name", async (_case, models, asked, stored, installed) => {
    standin.configure({ models });
    const { bridge, core } = await startCore({ settings: { lastView: "chat" } });

    const answer = await bridge.setInferenceModel(asked);

    expect(answer).toEqual({ success: true, status: expect.objectContaining({ ready: true, model: stored, selectedModel: stored, modelDeep: stored }) });
    expect(core.context.store.get("settings")).toEqual({ lastView: "chat", ollamaModel: stored });
    expect(standin.chatBodies().map((body) => body.model)).toEqual([installed]);
  });

  it("the stored name then serves chat under the installed name, which Ollama knows", async () => {
    standin.configure({ models: ["qwen2.5:7b"], chat: { pieces: ["Ready."] } });
    const { bridge, core } = await startCore();
    await bridge.setInferenceModel("qwen2.5:14b");
    const pieces: string[] = [];

    const reply = await core.context.localModel.streamChat({
      system: "",
      history: [],
      message: "Soundcheck?",
      deep: false,
      signal: new AbortController().signal,
      onText: (piece) => pieces.push(piece),
    });

    expect(reply).toEqual({ model: "qwen2.5:14b", text: "Ready." });
    expect(standin.chatBodies().map((body) => body.model)).toEqual(["qwen2.5:7b", "qwen2.5:7b"]);
  });

  it.each<[string, () => Promise<Record<string, unknown>>, unknown, string]>([
    ["cloud mode", async () => ({ settings: { inferenceProvider: "claude" } }), "llama3.1:8b", "Model selection is only available in local Ollama mode."],
    ["a blank name", async () => ({}), "   ", "Model name is required."],
    ["a name that is not text", async () => ({}), 42, "Model name is required."],
    ["a model not installed", async () => ({}), " mistral:7b ", 'Model "mistral:7b" is not installed. Run: ollama pull mistral:7b'],
    ["Ollama not running", async () => ({ env: { ORV_OLLAMA_URL: await unreachableOllamaUrl() } }), "llama3.1:8b", HINT],
  ])("%s is refused, storing nothing", async (_case, options, model, error) => {
    const { bridge, core } = await startCore(await options());
    const before = core.context.store.get("settings");

    expect(await bridge.setInferenceModel(model as string)).toEqual({ success: false, error });
    expect(core.context.store.get("settings")).toEqual(before);
    expect(standin.chatBodies()).toEqual([]);
  });

  it("a failed warm-up keeps the selection and answers the status the server then reports", async () => {
    standin.configure({ models: ["llama3.1:8b", "mistral:7b"] });
    const { bridge, core } = await startCore();
    standin.configure({ chat: { status: 500, body: { error: "out of memory" } }, loaded: [] });

    expect(await bridge.setInferenceModel("mistral:7b")).toEqual({ success: true, status: expect.objectContaining({ ready: true, model: "mistral:7b", loadedModel: null }) });
    expect(core.context.store.get("settings")).toEqual({ ollamaModel: "mistral:7b" });
  });
});

describe("at start-up", () => {
  it("a ready local model is logged and warmed", async () => {
    standin.configure({ models: ["llama3.1:8b"] });
    const started = await startTestCore({ env: { ORV_OLLAMA_URL: `${standin.url}/` } });
    testCore = started;

    await vi.waitFor(() => expect(standin.chatBodies()).toHaveLength(1));
    expect(started.logger.lines).toContainEqual({ kind: "info", message: "Local AI ready:", text: `Local AI ready: llama3.1:8b @ ${standin.url}` });
    expect(standin.chatBodies()[0]).toMatchObject({ model: "llama3.1:8b", stream: false });
  });

  it.each<[string, () => Promise<string>, string]>([
    ["Ollama is not running", unreachableOllamaUrl, HINT],
    ["the model is missing", async () => standin.url, 'Model "llama3.1:8b" is not installed. Run: ollama pull llama3.1:8b'],
  ])("when %s, a warning names the reason and nothing is warmed", async (_case, url, reason) => {
    standin.configure({ models: ["mistral:7b"] });
    const started = await startTestCore({ env: { ORV_OLLAMA_URL: await url() } });
    testCore = started;

    await vi.waitFor(() => expect(started.logger.lines).toContainEqual({ kind: "warn", message: "Local AI not ready:", text: `Local AI not ready: ${reason}` }));
    expect(standin.chatBodies()).toEqual([]);
  });

  it("nothing is asked of Ollama when the cloud provider is active", async () => {
    testCore = await startTestCore({ env: { ORV_OLLAMA_URL: standin.url, ORV_INFERENCE_PROVIDER: "claude" } });
    await testCore.openWindow().bridge.getInferenceProvider();

    expect(standin.requests).toEqual([]);
    expect(testCore.logger.texts().filter((text) => text.startsWith("Local AI"))).toEqual([]);
  });
});
