import type { LocalInferenceStatus, ModelListResult } from "../../common/inference.js";
import { discardBody } from "../app/backend/discard-body.js";
import type { Clock } from "../app/base/clock.js";
import { errorMessage, type Logger } from "../app/base/logger.js";
import type { SettingsStore } from "../app/store/settings-store.js";
import { getOllamaModel, resolveOllamaModel } from "./inference-settings.js";
import { buildChatMessages, readChatStream, type HistoryMessage } from "./ollama-chat-stream.js";
import { OLLAMA_TIME_LIMITS, resolveOllamaBaseUrl, resolveOllamaSettings, setupHint, type OllamaTimeLimits } from "./ollama-config.js";
import { findInstalledModel, firstLoadedModel, modelMatches, toModelEntries } from "./ollama-models.js";

/** A warm-up younger than this, of a matching model, is not repeated. */
export const WARM_TTL_MS = 600_000;

export interface LocalModelClientOptions {
  store: SettingsStore;
  env: NodeJS.ProcessEnv;
  fetch: typeof fetch;
  logger: Logger;
  clock: Clock;
  /** The Ollama download page, named in the setup hint. */
  downloadUrl: string;
  timeLimits?: OllamaTimeLimits;
}

/** Whether the server answers and holds a model that serves the tested name. */
export type Readiness =
  | {
      ready: true;
      baseUrl: string;
      /** The name tested. */
      model: string;
      installedModels: string[];
      /** The installed name that serves `model`: requests carry it, since Ollama knows only the names it holds. */
      installedModel: string;
    }
  | { ready: false; error: string; baseUrl: string; model: string; installedModels?: string[] };

export type WarmUpResult = Extract<Readiness, { ready: false }> | { ready: true; warmed: boolean; model: string; baseUrl: string };

export interface ChatRequest {
  system: string;
  history: readonly HistoryMessage[];
  message: string;
  deep: boolean;
  /** Aborting it ends the request at once, with the signal's reason thrown. */
  signal: AbortSignal;
  /** Each piece of the reply, in order, as it arrives. */
  onText: (piece: string) => void;
  /** The selected model when absent. */
  model?: string;
}

export interface ChatReply {
  model: string;
  /** The whole reply. */
  text: string;
}

/**
 * The only part of the core that talks to the Ollama server. Listing, readiness, the loaded
 * model and the warm-up answer failures as values; only `streamChat` throws. One client per core
 * holds the warm-up state, so every caller shares one warm-up and its time-to-live.
 */
export interface LocalModelClient {
  listOllamaModels(): Promise<ModelListResult>;
  getLoadedOllamaModel(): Promise<string | undefined>;
  /** The selected model when `model` is absent. */
  checkOllamaReady(model?: string): Promise<Readiness>;
  getInferenceStatus(): Promise<LocalInferenceStatus>;
  /** Loads the model into the server's memory; callers arriving meanwhile share the one in flight. Never throws. */
  warmOllamaModel(model?: string): Promise<WarmUpResult>;
  resetOllamaWarmCache(): void;
  /** Throws the setup hint or the not-installed text, Ollama's error text, or the abort reason. */
  streamChat(request: ChatRequest): Promise<ChatReply>;
}

type JsonAnswer = { ok: true; body: unknown } | { ok: false };

export function createLocalModelClient(options: LocalModelClientOptions): LocalModelClient {
  const { store, env, logger, clock } = options;
  const limits = options.timeLimits ?? OLLAMA_TIME_LIMITS;
  const hint = setupHint(options.downloadUrl);

  let lastWarmAt = 0;
  let warmedModel: string | undefined;
  let warmUpInFlight: Promise<WarmUpResult> | undefined;
  // Counts resets, so a warm-up started before one does not record its outcome after it.
  let generation = 0;

  /** GET as JSON: a failing status, a time-out, a network failure or a body that is not JSON all count as no answer. */
  async function getJson(path: string, limitMs: number, signal?: AbortSignal): Promise<JsonAnswer> {
    const timeout = AbortSignal.timeout(limitMs);
    try {
      const response = await options.fetch(`${resolveOllamaBaseUrl(env)}${path}`, {
        signal: signal === undefined ? timeout : AbortSignal.any([timeout, signal]),
      });
      if (!response.ok) {
        await discardBody(response);
        return { ok: false };
      }
      return { ok: true, body: (await response.json()) as unknown };
    } catch {
      return { ok: false };
    }
  }

  async function checkReady(model: string, signal?: AbortSignal): Promise<Readiness> {
    const baseUrl = resolveOllamaBaseUrl(env);
    const tags = await getJson("/api/tags", limits.readyMs, signal);
    if (!tags.ok) return { ready: false, error: hint, baseUrl, model };
    const installedModels = toModelEntries(tags.body).map((entry) => entry.name);
    const installedModel = findInstalledModel(installedModels, model);
    if (installedModel === undefined) {
      return { ready: false, error: `Model "${model}" is not installed. Run: ollama pull ${model}`, baseUrl, model, installedModels };
    }
    return { ready: true, baseUrl, model, installedModels, installedModel };
  }

  async function getLoadedOllamaModel(): Promise<string | undefined> {
    const ps = await getJson("/api/ps", limits.loadedMs);
    return ps.ok ? firstLoadedModel(ps.body) : undefined;
  }

  async function warmUp(model: string, startedIn: number): Promise<WarmUpResult> {
    const readiness = await checkReady(model);
    if (!readiness.ready) return readiness;
    const { baseUrl, keepAlive } = resolveOllamaSettings(env);
    try {
      const response = await options.fetch(`${baseUrl}/api/chat`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          model: readiness.installedModel,
          messages: [{ role: "user", content: "hi" }],
          stream: false,
          keep_alive: keepAlive,
          options: { num_predict: 1 },
        }),
        signal: AbortSignal.timeout(limits.warmMs),
      });
      // Whatever the status, the server has seen the model by now.
      await discardBody(response);
      if (generation === startedIn) {
        lastWarmAt = clock.now();
        warmedModel = readiness.installedModel;
      }
      return { ready: true, warmed: true, model, baseUrl };
    } catch (error) {
      logger.warn("Local model warm-up failed:", errorMessage(error));
      return { ready: true, warmed: false, model, baseUrl };
    }
  }

  return {
    async listOllamaModels() {
      const tags = await getJson("/api/tags", limits.listMs);
      if (!tags.ok) return { ok: false, models: [], error: hint };
      return { ok: true, models: toModelEntries(tags.body) };
    },

    getLoadedOllamaModel,

    checkOllamaReady: (model) => checkReady(model ?? resolveOllamaModel(store, env)),

    async getInferenceStatus() {
      const model = resolveOllamaModel(store, env);
      const readiness = await checkReady(model);
      const loadedModel = readiness.ready ? await getLoadedOllamaModel() : undefined;
      return {
        provider: "ollama",
        ready: readiness.ready,
        error: readiness.ready ? null : readiness.error,
        baseUrl: readiness.baseUrl,
        model,
        selectedModel: model,
        modelDeep: model,
        loadedModel: loadedModel ?? null,
        installedModels: readiness.installedModels ?? [],
      };
    },

    warmOllamaModel(requested) {
      const model = requested ?? resolveOllamaModel(store, env);
      const fresh = lastWarmAt > 0 && clock.now() - lastWarmAt < WARM_TTL_MS;
      if (fresh && warmedModel !== undefined && modelMatches(warmedModel, model)) {
        return Promise.resolve({ ready: true, warmed: true, model, baseUrl: resolveOllamaBaseUrl(env) });
      }
      if (warmUpInFlight !== undefined) return warmUpInFlight;
      const running = warmUp(model, generation);
      warmUpInFlight = running;
      // Registered before any caller's continuation, so a caller resuming after it finds none in flight.
      void running.then(() => {
        if (warmUpInFlight === running) warmUpInFlight = undefined;
      });
      return running;
    },

    resetOllamaWarmCache() {
      lastWarmAt = 0;
      warmedModel = undefined;
      warmUpInFlight = undefined;
      generation++;
    },

    async streamChat(request) {
      const model = request.model ?? getOllamaModel(store, env, request.deep);
      const readiness = await checkReady(model, request.signal);
      request.signal.throwIfAborted();
      if (!readiness.ready) throw new Error(readiness.error);
      const settings = resolveOllamaSettings(env);
      const response = await options.fetch(`${settings.baseUrl}/api/chat`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          model: readiness.installedModel,
          messages: buildChatMessages(request.system, request.history, request.message),
          stream: true,
          keep_alive: settings.keepAlive,
          options: { num_predict: request.deep ? settings.numPredictDeep : settings.numPredict, num_ctx: settings.numCtx },
        }),
        signal: request.signal,
      });
      if (!response.ok) throw new Error(await failureText(response, request.signal));
      if (response.body === null) throw new Error("Ollama streaming not supported");
      const text = await readChatStream(response.body, request.signal, request.onText);
      return { model, text };
    },
  };
}

/** The start of Ollama's error body, or the status when the body is empty or unreadable. */
async function failureText(response: Response, signal: AbortSignal): Promise<string> {
  let body = "";
  try {
    body = await response.text();
  } catch {
    signal.throwIfAborted();
  }
  return body === "" ? `Ollama request failed (${response.status})` : body.slice(0, 200);
}
