import type { MachineMemory } from "./model-fit.js";
import type { OperationResult } from "./results.js";
import type { InferenceProvider } from "./settings.js";

/** The model the local AI uses until the user picks another. */
export const DEFAULT_LOCAL_MODEL = "llama3.1:8b";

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

/** One thing the local AI needs: the Ollama program and server, or the model. */
export interface SetupDependency {
  id: "ollama" | "model";
  /** "Ollama", or "AI model (<model>)". */
  name: string;
  required: true;
  installed: boolean;
  running: boolean;
  ready: boolean;
}

/** Where the local AI setup stands. */
export interface SetupState {
  /** The selected model is not ready. */
  needed: boolean;
  /** An Ollama program can be found. */
  installed: boolean;
  /** The server answers. */
  running: boolean;
  /** The server answers and serves the selected model. */
  ready: boolean;
  model: string;
  defaultModel: string;
  /** Why the model is not ready, when the server answered; null otherwise. */
  error: string | null;
  dismissed: boolean;
  complete: boolean;
  /** The page where users download Ollama themselves, for the setup dialog's manual download. */
  downloadUrl: string;
  dependencies: [SetupDependency, SetupDependency];
}

/** How a whole setup ended; a failed install says whether only a manual install can help. */
export type SetupResult = { success: true; model: string } | { success: false; error: string; needsManualInstall?: true };

export interface InferenceOperations {
  getInferenceStatus(): InferenceStatus;
  listInferenceModels(): ModelListResult;
  setInferenceModel(model: string): OperationResult<{ status: LocalInferenceStatus }>;
  setInferenceProvider(provider: string): OperationResult<{ provider: InferenceProvider; status: InferenceStatus; localInference: boolean }>;
  getInferenceProvider(): InferenceProviderAnswer;
  getOllamaSetupState(): SetupState;
  runOllamaSetup(): SetupResult;
  dismissOllamaSetup(): { success: true };
  /** The memory the local model would run in, for telling which models fit. */
  getMachineMemory(): MachineMemory;
}
