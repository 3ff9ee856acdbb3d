import type { FileDialogRequest } from "../file-dialog.js";

/** Events the core sends to windows, by wire name, with their payloads. */

export interface ModelInfo {
  /** `sonnet` or `opus` in the cloud, `fast` or `deep` on the local model. */
  model: string;
  thinking: boolean;
  provider: "claude" | "ollama";
  /** The local model's name; the cloud has none. */
  modelName?: string;
}

export interface ScanProgress {
  phase: string;
  message: string;
  percent: number;
  /** Absent on the last report, when the scan is done. */
  current?: number;
  total?: number;
}

export interface SetupProgress {
  phase: string;
  message: string;
  percent: number;
}

export interface BridgeEvents {
  "stream-chunk": string;
  "thinking-chunk": string;
  "model-info": ModelInfo;
  "usage-update": unknown;
  "stream-error": string;
  "stream-end": undefined;
  "stream-cancelled": undefined;
  "music-scan-progress": ScanProgress;
  "ollama-setup-progress": SetupProgress;
  "inference-provider-changed": { provider: string };
  "update-status": unknown;
  "file-dialog-request": FileDialogRequest;
}

export type BridgeEventName = keyof BridgeEvents;

export const BRIDGE_EVENT_NAMES: readonly BridgeEventName[] = [
  "stream-chunk",
  "thinking-chunk",
  "model-info",
  "usage-update",
  "stream-error",
  "stream-end",
  "stream-cancelled",
  "music-scan-progress",
  "ollama-setup-progress",
  "inference-provider-changed",
  "update-status",
  "file-dialog-request",
];
