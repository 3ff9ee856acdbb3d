import type { SetupProgress } from "../../common/bridge/events.js";
import type { Logger } from "../app/base/logger.js";
import type { LocalAiSystem } from "./local-ai-system.js";

/** The Ollama addresses and the installer's publisher: build settings, never read from the environment. */
export interface OllamaSetupSettings {
  /** Where users download Ollama themselves. */
  downloadPage: string;
  windowsInstaller: string;
  /** The install script for macOS without Homebrew and for Linux. */
  installScript: string;
  /** The signer the Windows installer must carry, as its certificate names it. */
  installerPublisher: string;
}

/** What every setup step uses. */
export interface SetupStepContext {
  system: LocalAiSystem;
  settings: OllamaSetupSettings;
  /** The core's environment, which names the Ollama server's address. */
  env: NodeJS.ProcessEnv;
  fetch: typeof fetch;
  logger: Logger;
}

export type ReportProgress = (progress: SetupProgress) => void;

/** How a step ended; a failed install says whether only a manual install can help. */
export type StepOutcome = { success: true } | { success: false; error: string; needsManualInstall?: true };

export const STEP_DONE: StepOutcome = { success: true };

export function manualInstall(error: string): StepOutcome {
  return { success: false, error, needsManualInstall: true };
}
