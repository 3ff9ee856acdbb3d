import type { LocalInferenceStatus } from "../../common/inference.js";

/**
 * The local model and whether it is ready, as plain text. Stands where the model status chip
 * goes, which will also let the user pick the model.
 */
export function LocalModelStatus({ status }: { status: LocalInferenceStatus }) {
  return (
    <span className="chat-header__model-status">
      Local model: {status.selectedModel} · {status.ready ? "Ready" : "Not ready"}
    </span>
  );
}
