/**
 * Named operations the core offers the page, with their arguments and answers. The page calls
 * them as methods of `window.orvelle`; every request answers a promise.
 */
export interface BridgeOperations {
  getStore(key: string): unknown;
  setStore(key: string, value: unknown): void;
  getInferenceProvider(): { provider: string; localInference: boolean };
}

export type OperationName = keyof BridgeOperations;

export const REQUEST_OPERATIONS: readonly OperationName[] = ["getStore", "setStore", "getInferenceProvider"];

/** Messages without an answer; their outcome reaches the page as events. */
export interface OneWayOperations {
  streamMessage(message: string, context: unknown): void;
  cancelChatRequest(): void;
}

export const ONE_WAY_OPERATIONS: readonly (keyof OneWayOperations)[] = ["streamMessage", "cancelChatRequest"];
