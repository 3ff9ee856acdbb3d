import { DEFAULT_OLLAMA_MODEL } from "./inference-settings.js";

/**
 * How the core reaches the local Ollama server and what it asks of it. Read from the environment
 * at every call, so a changed variable takes effect with the next request.
 */

export const DEFAULT_OLLAMA_URL = "http://127.0.0.1:11434";
export const DEFAULT_KEEP_ALIVE = "30m";
export const DEFAULT_NUM_PREDICT = 1024;
export const DEFAULT_NUM_PREDICT_DEEP = 4096;
export const DEFAULT_NUM_CTX = 4096;

/** How long each kind of request may take. The streamed chat has none: its caller aborts it. */
export interface OllamaTimeLimits {
  listMs: number;
  readyMs: number;
  loadedMs: number;
  warmMs: number;
}

export const OLLAMA_TIME_LIMITS: OllamaTimeLimits = {
  listMs: 8000,
  readyMs: 5000,
  loadedMs: 5000,
  warmMs: 300_000,
};

export interface OllamaRequestSettings {
  baseUrl: string;
  keepAlive: string;
  numCtx: number;
  numPredict: number;
  numPredictDeep: number;
}

export function resolveOllamaBaseUrl(env: NodeJS.ProcessEnv): string {
  const configured = env.ORV_OLLAMA_URL;
  if (configured === undefined || configured === "") return DEFAULT_OLLAMA_URL;
  return configured.endsWith("/") ? configured.slice(0, -1) : configured;
}

/** A reply length limit counts only as a finite number above 0. */
function positiveNumber(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

export function resolveOllamaSettings(env: NodeJS.ProcessEnv): OllamaRequestSettings {
  const numCtx = Number(env.ORV_OLLAMA_NUM_CTX);
  return {
    baseUrl: resolveOllamaBaseUrl(env),
    keepAlive: env.ORV_OLLAMA_KEEP_ALIVE === undefined || env.ORV_OLLAMA_KEEP_ALIVE === "" ? DEFAULT_KEEP_ALIVE : env.ORV_OLLAMA_KEEP_ALIVE,
    // Infinity counts as unset too: JSON would carry it as null.
    numCtx: numCtx === 0 || !Number.isFinite(numCtx) ? DEFAULT_NUM_CTX : numCtx,
    numPredict: positiveNumber(env.ORV_OLLAMA_NUM_PREDICT, DEFAULT_NUM_PREDICT),
    // An unset deep limit never falls back to the fast one.
    numPredictDeep: positiveNumber(env.ORV_OLLAMA_NUM_PREDICT_DEEP, DEFAULT_NUM_PREDICT_DEEP),
  };
}

/**
 * SETUP_HINT: what to tell a user whose server does not answer or lacks the model. It always
 * names the default model, whatever is selected: that is the one the setup installs.
 */
export function setupHint(downloadUrl: string): string {
  return `Ollama is not running or the model is missing. Install from ${downloadUrl} then run: ollama pull ${DEFAULT_OLLAMA_MODEL}`;
}
