import type { BridgeEvents } from "./events.js";
import { ONE_WAY_OPERATIONS, REQUEST_OPERATIONS, type BridgeOperations, type OneWayOperations } from "./operations.js";
import type { BridgeTransport, PageFile } from "./transport.js";

type Requests = { [Name in keyof BridgeOperations]: (...args: Parameters<BridgeOperations[Name]>) => Promise<ReturnType<BridgeOperations[Name]>> };
type OneWays = { [Name in keyof OneWayOperations]: (...args: Parameters<OneWayOperations[Name]>) => void };

type Callback<Payload> = Payload extends undefined ? () => void : (payload: Payload) => void;

/** The seven chat stream listeners: each holds one slot, so registering again replaces it. */
const STREAM_SLOTS = {
  onStreamChunk: "stream-chunk",
  onThinkingChunk: "thinking-chunk",
  onModelInfo: "model-info",
  onUsageUpdate: "usage-update",
  onStreamError: "stream-error",
  onStreamEnd: "stream-end",
  onStreamCancelled: "stream-cancelled",
} as const satisfies Record<string, keyof BridgeEvents>;

/** Listeners that add up; each registration answers its own unsubscribe function. */
const ADDITIVE_LISTENERS = {
  onMusicScanProgress: "music-scan-progress",
  onOllamaSetupProgress: "ollama-setup-progress",
  onInferenceProviderChanged: "inference-provider-changed",
  onUpdateStatus: "update-status",
  onFileDialogRequest: "file-dialog-request",
} as const satisfies Record<string, keyof BridgeEvents>;

type StreamListeners = { [Method in keyof typeof STREAM_SLOTS]: (callback: Callback<BridgeEvents[(typeof STREAM_SLOTS)[Method]]>) => void };
type AdditiveListeners = {
  [Method in keyof typeof ADDITIVE_LISTENERS]: (callback: Callback<BridgeEvents[(typeof ADDITIVE_LISTENERS)[Method]]>) => () => void;
};

export type OrvelleBridge = Requests &
  OneWays &
  StreamListeners &
  AdditiveListeners & {
    readonly platform: string;
    removeStreamListeners(): void;
    /** The path on disk of a chosen or dropped file, where the host gives one; else null (the page then sends its bytes). */
    getPathForFile(file: PageFile): string | null;
  };

export function createBridgeApi(transport: BridgeTransport): OrvelleBridge {
  const api: Record<string, unknown> = {
    platform: transport.platform,
    getPathForFile: (file: PageFile) => transport.pathForFile?.(file) || null,
  };
  for (const name of REQUEST_OPERATIONS) {
    api[name] = (...args: unknown[]) => transport.invoke(name, args);
  }
  for (const name of ONE_WAY_OPERATIONS) {
    api[name] = (...args: unknown[]) => transport.send(name, args);
  }

  const slots = new Map<string, () => void>();
  for (const [method, event] of Object.entries(STREAM_SLOTS)) {
    api[method] = (callback: (payload?: unknown) => void) => {
      slots.get(method)?.();
      slots.set(method, transport.listen(event, deliverTo(callback)));
    };
  }
  api.removeStreamListeners = () => {
    for (const unsubscribe of slots.values()) unsubscribe();
    slots.clear();
  };

  for (const [method, event] of Object.entries(ADDITIVE_LISTENERS)) {
    api[method] = (callback: (payload?: unknown) => void) => transport.listen(event, deliverTo(callback));
  }
  return api as OrvelleBridge;
}

/** A callback gets the payload alone, and nothing at all for events without one. */
function deliverTo(callback: (payload?: unknown) => void): (payload: unknown) => void {
  return (payload) => (payload === undefined ? callback() : callback(payload));
}
