import type { CloudInferenceStatus, InferenceStatus, LocalInferenceStatus } from "../../common/inference.js";
import type { OperationResult } from "../../common/results.js";
import type { InferenceProvider } from "../../common/settings.js";
import type { CoreContext } from "../app/base/core-context.js";
import type { OperationHandlers } from "../app/base/operation-handlers.js";
import { isLocalInference, resolveInferenceProvider, setInferenceProvider, setSelectedOllamaModel } from "./inference-settings.js";
import type { LocalModelClient } from "./local-model-client.js";
import { modelMatches } from "./ollama-models.js";

type ModelSelection = OperationResult<{ status: LocalInferenceStatus }>;
type ProviderSwitch = OperationResult<{ provider: InferenceProvider; status: InferenceStatus; localInference: boolean }>;

const cloudStatus = (): CloudInferenceStatus => ({ provider: "claude", ready: true });

/** The message of whatever was thrown, or its text when it has none. */
function failure(error: unknown): { success: false; error: string } {
  const message = error instanceof Error ? error.message : "";
  return { success: false, error: message !== "" ? message : String(error) };
}

/** Stores the model only when the server has one that serves it, then loads it before answering. */
async function selectModel(context: CoreContext, local: LocalModelClient, model: unknown): Promise<ModelSelection> {
  if (!isLocalInference(context.store, context.env)) {
    return { success: false, error: "Model selection is only available in local Ollama mode." };
  }
  const name = typeof model === "string" ? model.trim() : "";
  if (name === "") return { success: false, error: "Model name is required." };
  const list = await local.listOllamaModels();
  if (!list.ok) return { success: false, error: list.error };
  if (!list.models.some((entry) => modelMatches(entry.name, name))) {
    return { success: false, error: `Model "${name}" is not installed. Run: ollama pull ${name}` };
  }
  // The name asked for is stored, not the installed one that serves it; requests resolve it each time.
  setSelectedOllamaModel(context.store, name);
  local.resetOllamaWarmCache();
  // A failed warm-up keeps the selection; the status below tells what the server then reports.
  await local.warmOllamaModel(name);
  return { success: true, status: await local.getInferenceStatus() };
}

async function switchProvider(context: CoreContext, local: LocalModelClient, requested: unknown): Promise<ProviderSwitch> {
  const provider = setInferenceProvider(context.store, requested);
  // Even when the provider did not change: the next message must see fresh context and a fresh warm-up.
  context.chatContext.invalidateChatContext();
  local.resetOllamaWarmCache();
  const status = provider === "ollama" ? await local.getInferenceStatus() : cloudStatus();
  context.platform.sendToAllWindows("inference-provider-changed", { provider });
  return { success: true, provider, status, localInference: provider === "ollama" };
}

/** Provider and model settings and the local model's status. */
export function inferenceOperations(
  context: CoreContext,
): OperationHandlers<"getInferenceStatus" | "listInferenceModels" | "setInferenceModel" | "setInferenceProvider" | "getInferenceProvider"> {
  const local = context.localModel;
  const isLocal = () => isLocalInference(context.store, context.env);
  return {
    getInferenceStatus: () => (isLocal() ? local.getInferenceStatus() : cloudStatus()),
    // In cloud mode nothing is sent to the local server.
    listInferenceModels: () =>
      isLocal() ? local.listOllamaModels() : { ok: false, error: "Cloud inference active", models: [] },
    setInferenceModel: (_call, model: unknown) => selectModel(context, local, model).catch(failure),
    setInferenceProvider: (_call, provider: unknown) => switchProvider(context, local, provider).catch(failure),
    getInferenceProvider: () => {
      const provider = resolveInferenceProvider(context.store, context.env);
      return { provider, localInference: provider === "ollama" };
    },
  };
}

/** Asks the local model client for its status without waiting, and warms the model when ready. */
export function warmLocalModelAtStart(context: CoreContext): void {
  if (!isLocalInference(context.store, context.env)) return;
  const local = context.localModel;
  void local.getInferenceStatus().then((status) => {
    if (!status.ready) {
      context.logger.warn("Local AI not ready:", status.error);
      return;
    }
    context.logger.info("Local AI ready:", `${status.model} @ ${status.baseUrl}`);
    void local.warmOllamaModel(status.model);
  });
}
