import type { OperationResult } from "./results.js";
import type { InferenceProvider } from "./settings.js";

/** Records of the inference settings, as the core answers them. */
export type InferenceStatus = Record<string, unknown>;
export type ModelListResult = Record<string, unknown>;
export type SetupState = Record<string, unknown>;

export interface InferenceOperations {
  getInferenceStatus(): InferenceStatus;
  listInferenceModels(): ModelListResult;
  setInferenceModel(model: string): OperationResult<{ status: InferenceStatus }>;
  setInferenceProvider(provider: string): OperationResult<{ provider: InferenceProvider; status: InferenceStatus; localInference: boolean }>;
  getInferenceProvider(): { provider: InferenceProvider; localInference: boolean };
  getOllamaSetupState(): SetupState;
  runOllamaSetup(): OperationResult<{ model: string }>;
  dismissOllamaSetup(): { success: true };
}
