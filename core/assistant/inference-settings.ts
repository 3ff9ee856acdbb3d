import { DEFAULT_LOCAL_MODEL } from "../../common/inference.js";
import type { InferenceProvider } from "../../common/settings.js";
import { readSettings, updateSettings } from "../app/store/settings-record.js";
import type { SettingsStore } from "../app/store/settings-store.js";

/**
 * Which provider answers chat and which local model it uses. Both live only in the `settings`
 * record, with the environment as the fallback, and are resolved afresh at every call so a change
 * to the record takes effect at once.
 */

export const DEFAULT_OLLAMA_MODEL = DEFAULT_LOCAL_MODEL;

function isProvider(value: unknown): value is InferenceProvider {
  return value === "ollama" || value === "claude";
}

/** The stored provider, counted only when it is exactly `ollama` or `claude`. */
export function getInferenceProviderFromStore(store: SettingsStore): InferenceProvider | undefined {
  const stored: unknown = readSettings(store).inferenceProvider;
  return isProvider(stored) ? stored : undefined;
}

export function resolveInferenceProvider(store: SettingsStore, env: NodeJS.ProcessEnv): InferenceProvider {
  const stored = getInferenceProviderFromStore(store);
  if (stored !== undefined) return stored;
  return (env.ORV_INFERENCE_PROVIDER ?? "").toLowerCase().trim() === "claude" ? "claude" : "ollama";
}

export function isLocalInference(store: SettingsStore, env: NodeJS.ProcessEnv): boolean {
  return resolveInferenceProvider(store, env) === "ollama";
}

/** The page's text as a provider identifier, or undefined when it names neither. */
function normaliseProvider(provider: unknown): InferenceProvider | undefined {
  const normalised = String(provider).toLowerCase().trim();
  return isProvider(normalised) ? normalised : undefined;
}

/** Stores the provider; throws when the argument names neither provider. */
export function setInferenceProvider(store: SettingsStore, provider: unknown): InferenceProvider {
  const normalised = normaliseProvider(provider);
  if (normalised === undefined) throw new Error('Provider must be "ollama" or "claude"');
  updateSettings(store, (current) => ({ ...current, inferenceProvider: normalised }));
  return normalised;
}

export function getSelectedOllamaModelFromStore(store: SettingsStore): string | undefined {
  const stored: unknown = readSettings(store).ollamaModel;
  if (typeof stored !== "string") return undefined;
  const trimmed = stored.trim();
  return trimmed === "" ? undefined : trimmed;
}

export function resolveOllamaModel(store: SettingsStore, env: NodeJS.ProcessEnv): string {
  const stored = getSelectedOllamaModelFromStore(store);
  if (stored !== undefined) return stored;
  const fromEnv = env.ORV_OLLAMA_MODEL;
  return fromEnv !== undefined && fromEnv !== "" ? fromEnv : DEFAULT_OLLAMA_MODEL;
}

/** One local model serves both modes, so the deep flag does not change the answer. */
export function getOllamaModel(store: SettingsStore, env: NodeJS.ProcessEnv, _deep: boolean): string {
  return resolveOllamaModel(store, env);
}

/** Stores the trimmed name; throws when it is blank. */
export function setSelectedOllamaModel(store: SettingsStore, model: string): string {
  const trimmed = model.trim();
  if (trimmed === "") throw new Error("Model name is required");
  updateSettings(store, (current) => ({ ...current, ollamaModel: trimmed }));
  return trimmed;
}
