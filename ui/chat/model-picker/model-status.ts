import type { InferenceStatus } from "../../../common/inference.js";

/** The active local model: the selected one, else the one the status names; none for the cloud. */
export function activeModel(status: InferenceStatus | null): string | undefined {
  if (status === null || status.provider !== "ollama") return undefined;
  return status.selectedModel || status.model || undefined;
}

export function isLocalReady(status: InferenceStatus | null): boolean {
  return status !== null && status.provider === "ollama" && status.ready;
}

export function loadedModel(status: InferenceStatus | null): string | undefined {
  return status !== null && status.provider === "ollama" ? (status.loadedModel ?? undefined) : undefined;
}
