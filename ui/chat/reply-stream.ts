import type { ModelInfo } from "../../common/bridge/events.js";

/** The reply under way, as the screen draws it. */
export interface ReplyState {
  loading: boolean;
  streamedText: string;
  thinking: boolean;
  /** `sonnet`, `opus`, `fast` or `deep`; none between replies. */
  modelLabel: string | undefined;
  localModelName: string | undefined;
  streamError: string | null;
  /**
   * From a send until its request's model info: events carry no request id, so text arriving
   * meanwhile belongs to the request this send replaced, and is dropped.
   */
  awaitingModelInfo: boolean;
}

export type ReplyEvent =
  | { type: "send"; modelLabel: string; deep: boolean }
  | { type: "model-info"; info: ModelInfo }
  | { type: "chunk"; text: string }
  | { type: "thinking" }
  | { type: "error"; message: string }
  | { type: "cancelled" }
  | { type: "end" }
  | { type: "stop" }
  | { type: "dismiss-error" };

export const IDLE_REPLY: ReplyState = {
  loading: false,
  streamedText: "",
  thinking: false,
  modelLabel: undefined,
  localModelName: undefined,
  streamError: null,
  awaitingModelInfo: false,
};

/** The model label of a send: deep or fast, in the provider's own words. */
export function modelLabelFor(provider: string | undefined, deep: boolean): string {
  if (provider === "ollama") return deep ? "deep" : "fast";
  return deep ? "opus" : "sonnet";
}

export function nextReplyState(state: ReplyState, event: ReplyEvent): ReplyState {
  switch (event.type) {
    case "send":
      return { ...state, loading: true, streamError: null, streamedText: "", thinking: event.deep, modelLabel: event.modelLabel, awaitingModelInfo: true };
    case "model-info":
      return {
        ...state,
        awaitingModelInfo: false,
        modelLabel: event.info.model,
        localModelName: event.info.modelName,
        thinking: event.info.thinking === true ? true : state.thinking,
      };
    case "chunk":
      return state.awaitingModelInfo ? state : { ...state, thinking: false, streamedText: state.streamedText + event.text };
    case "thinking":
      return state.awaitingModelInfo ? state : { ...state, thinking: true };
    case "error":
      return { ...state, loading: false, thinking: false, streamedText: "", streamError: event.message, modelLabel: undefined };
    case "cancelled":
      return { ...state, loading: false, thinking: false, streamedText: "", modelLabel: undefined };
    case "end":
      return { ...state, loading: false, thinking: false, streamedText: "", modelLabel: undefined };
    case "stop":
      return { ...state, loading: false, thinking: false };
    case "dismiss-error":
      return { ...state, streamError: null };
  }
}
