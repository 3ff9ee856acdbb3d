import type { OperationResult } from "./results.js";
import type { InferenceProvider } from "./settings.js";

/** One model installed on the local Ollama server. */
export interface ModelEntry {
  name: string;
  /** Bytes on disk; 0 when the server gave none. */
  size: number;
  /** "4.7 GB", "650 MB"; null when the size is unknown. */
  sizeLabel: string | null;
  family: string | null;
  /** As the server reports it, e.g. "8.0B". */
  parameterSize: string | null;
}

/** The installed models, or why they could not be listed. */
export type ModelListResult = { ok: true; models: ModelEntry[] } | { ok: false; models: ModelEntry[]; error: string };

/** The local provider's state: whether the server answers and has the selected model. */
export interface LocalInferenceStatus {
  provider: "ollama";
  ready: boolean;
  /** Why it is not ready; null when ready. */
  error: string | null;
  baseUrl: string;
  /** `model`, `selectedModel` and `modelDeep` all name the selected model: one model serves both modes. */
  model: string;
  selectedModel: string;
  modelDeep: string;
  /** The model the server holds in memory, asked only when ready. */
  loadedModel: string | null;
  installedModels: string[];
}

/** The cloud provider is always counted as ready; its failures show when a message is sent. */
export interface CloudInferenceStatus {
  provider: "claude";
  ready: true;
}

export type InferenceStatus = LocalInferenceStatus | CloudInferenceStatus;

export interface InferenceProviderAnswer {
  provider: InferenceProvider;
  localInference: boolean;
}

export type SetupState = Record<string, unknown>;

export interface InferenceOperations {
  getInferenceStatus(): InferenceStatus;
  listInferenceModels(): ModelListResult;
  setInferenceModel(model: string): OperationResult<{ status: LocalInferenceStatus }>;
  setInferenceProvider(provider: string): OperationResult<{ provider: InferenceProvider; status: InferenceStatus; localInference: boolean }>;
  getInferenceProvider(): InferenceProviderAnswer;
  getOllamaSetupState(): SetupState;
  runOllamaSetup(): OperationResult<{ model: string }>;
  dismissOllamaSetup(): { success: true };
}
