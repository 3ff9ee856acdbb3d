import { describe, expect, it } from "vitest";
import { resolveOllamaSettings, setupHint } from "./ollama-config.js";

const defaults = { baseUrl: "http://127.0.0.1:11434", keepAlive: "30m", numCtx: 4096, numPredict: 1024, numPredictDeep: 4096 };

describe("Ollama settings from the environment", () => {
  it.each<[string, NodeJS.ProcessEnv, Partial<typeof defaults>]>([
    ["nothing set", {}, {}],
    ["a base URL loses one trailing slash", { ORV_OLLAMA_URL: "http://10.0.0.5:11434/" }, { baseUrl: "http://10.0.0.5:11434" }],
    ["only one trailing slash is removed", { ORV_OLLAMA_URL: "http://ollama.lan//" }, { baseUrl: "http://ollama.lan/" }],
    ["an empty base URL counts as unset", { ORV_OLLAMA_URL: "" }, {}],
    ["a positive reply limit counts", { ORV_OLLAMA_NUM_PREDICT: "256" }, { numPredict: 256 }],
    ["a zero reply limit is ignored", { ORV_OLLAMA_NUM_PREDICT: "0" }, {}],
    ["a negative reply limit is ignored", { ORV_OLLAMA_NUM_PREDICT: "-5" }, {}],
    ["a word as reply limit is ignored", { ORV_OLLAMA_NUM_PREDICT: "lots" }, {}],
    ["an infinite reply limit is ignored", { ORV_OLLAMA_NUM_PREDICT: "Infinity" }, {}],
    ["the deep limit never falls back to the fast one", { ORV_OLLAMA_NUM_PREDICT: "512" }, { numPredict: 512 }],
    ["the deep limit has the same rule", { ORV_OLLAMA_NUM_PREDICT_DEEP: "8192" }, { numPredictDeep: 8192 }],
    ["a bad deep limit is ignored", { ORV_OLLAMA_NUM_PREDICT_DEEP: "-1" }, {}],
    ["a context window counts", { ORV_OLLAMA_NUM_CTX: "8192" }, { numCtx: 8192 }],
    ["a zero context window means the default", { ORV_OLLAMA_NUM_CTX: "0" }, {}],
    ["a word as context window means the default", { ORV_OLLAMA_NUM_CTX: "wide" }, {}],
    ["an empty context window means the default", { ORV_OLLAMA_NUM_CTX: "" }, {}],
    ["the keep-alive is passed through unchanged", { ORV_OLLAMA_KEEP_ALIVE: "-1" }, { keepAlive: "-1" }],
    ["an empty keep-alive counts as unset", { ORV_OLLAMA_KEEP_ALIVE: "" }, {}],
  ])("%s", (_case, env, expected) => {
    expect(resolveOllamaSettings(env)).toEqual({ ...defaults, ...expected });
  });
});

it("the setup hint names the download page and always the default model", () => {
  expect(setupHint("https://ollama.example/download")).toBe(
    "Ollama is not running or the model is missing. Install from https://ollama.example/download then run: ollama pull llama3.1:8b",
  );
});
