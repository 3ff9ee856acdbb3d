/**
 * Whether a local model fits this computer's memory: its weights (about its download size), the
 * cache of its context window, and what the runtime itself takes.
 */

export type ModelFit = "fits" | "tight" | "too-large";

export const MODEL_FIT_LABELS: Readonly<Record<ModelFit, string>> = {
  fits: "Fits",
  tight: "Tight",
  "too-large": "Too large for this computer",
};

/** What the core tells of the machine: its memory, and the context window the local model runs with. */
export interface MachineMemory {
  totalBytes: number;
  freeBytes: number;
  contextTokens: number;
}

const GB = 1e9;
// A model's context cache at the default 4096 tokens is about a tenth of its weights; it grows with the window.
const CONTEXT_SHARE_PER_4K = 0.1;
const RUNTIME_BYTES = 0.3 * GB;
// What the system and the app itself keep for themselves: a quarter of the memory, at least 2 GB.
const reserveFor = (totalBytes: number) => Math.max(2 * GB, totalBytes * 0.25);

/** The memory a model of this download size needs with this context window, in bytes. */
export function memoryNeeded(downloadBytes: number, contextTokens: number): number {
  return downloadBytes * (1 + CONTEXT_SHARE_PER_4K * (contextTokens / 4096)) + RUNTIME_BYTES;
}

/** Fits in the free memory now; tight when it fits only once other programs make room; else too large. */
export function modelFit(downloadBytes: number, machine: MachineMemory): ModelFit {
  const need = memoryNeeded(downloadBytes, machine.contextTokens);
  if (need <= machine.freeBytes) return "fits";
  if (need <= machine.totalBytes - reserveFor(machine.totalBytes)) return "tight";
  return "too-large";
}

const gigabytes = (bytes: number) => `${(bytes / GB).toFixed(1)} GB`;

/** The question before a model that is too large is used anyway. */
export function tooLargeQuestion(model: string, downloadBytes: number, machine: MachineMemory): string {
  return (
    `${model} needs about ${gigabytes(memoryNeeded(downloadBytes, machine.contextTokens))} of memory; ` +
    `this computer has ${gigabytes(machine.totalBytes)} in all, ${gigabytes(machine.freeBytes)} of it free now. ` +
    "It may answer very slowly or not at all."
  );
}
