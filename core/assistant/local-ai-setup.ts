import type { SetupResult, SetupState } from "../../common/inference.js";
import { errorMessage } from "../app/base/logger.js";
import { readSettings, updateSettings } from "../app/store/settings-record.js";
import type { SettingsStore } from "../app/store/settings-store.js";
import { DEFAULT_OLLAMA_MODEL, getInferenceProviderFromStore, resolveOllamaModel } from "./inference-settings.js";
import type { LocalModelClient } from "./local-model-client.js";
import type { ReportProgress, SetupStepContext } from "./local-ai-setup-steps.js";
import { installOllama } from "./ollama-install.js";
import { isOllamaInstalled } from "./ollama-program.js";
import { pullOllamaModel } from "./ollama-pull.js";
import { isOllamaApiReachable, startOllamaService } from "./ollama-service.js";
import { invalidModelName, isExactlyInstalled } from "./pull-output.js";

export interface LocalAiSetupOptions {
  step: SetupStepContext;
  store: SettingsStore;
  /** Readiness is the chat client's, so the setup and chat agree on which installed name serves the model. */
  localModel: Pick<LocalModelClient, "checkOllamaReady">;
}

export interface LocalAiSetup {
  getOllamaSetupState(): Promise<SetupState>;
  /**
   * Installs, starts and pulls what the selected model still needs. At most one runs: a caller
   * arriving meanwhile shares its result and hears none of its progress. Never rejects.
   */
  runOllamaSetup(report: ReportProgress): Promise<SetupResult>;
}

export function createLocalAiSetup({ step, store, localModel }: LocalAiSetupOptions): LocalAiSetup {
  let running: Promise<SetupResult> | undefined;

  async function setUp(report: ReportProgress): Promise<SetupResult> {
    const model = resolveOllamaModel(store, step.env);
    report({ phase: "checking", message: "Checking local AI…", percent: 5 });
    // Refused before anything is installed for a model that could never be pulled.
    const invalid = invalidModelName(model);
    if (invalid !== undefined) return { success: false, error: invalid };

    const installed = await installOllama(step, report);
    if (!installed.success) return installed;
    const started = await startOllamaService(step, report);
    if (!started.success) return started;

    let readiness = await localModel.checkOllamaReady(model);
    // Another size of the same base serves chat, but the user chose this one: only the exact name spares the pull.
    if (!isExactlyInstalled(readiness.installedModels ?? [], model)) {
      const pulled = await pullOllamaModel(step, model, report);
      if (!pulled.success) return pulled;
      readiness = await localModel.checkOllamaReady(model);
    }
    if (!readiness.ready) return { success: false, error: readiness.error !== "" ? readiness.error : "Local AI is not ready yet." };

    // A stored provider is kept: the setup never moves a chosen cloud provider back to local.
    updateSettings(store, (current) => ({
      ...current,
      ollamaSetupComplete: true,
      ollamaSetupDismissed: false,
      inferenceProvider: getInferenceProviderFromStore(store) ?? "ollama",
    }));
    report({ phase: "done", message: "Local AI is ready — you can chat offline.", percent: 100 });
    return { success: true, model };
  }

  return {
    async getOllamaSetupState() {
      const model = resolveOllamaModel(store, step.env);
      const installed = await isOllamaInstalled(step.system);
      const running = await isOllamaApiReachable(step);
      const readiness = running ? await localModel.checkOllamaReady(model) : undefined;
      const ready = readiness?.ready === true;
      const settings = readSettings(store);
      return {
        needed: !ready,
        installed,
        running,
        ready,
        model,
        defaultModel: DEFAULT_OLLAMA_MODEL,
        error: readiness !== undefined && !readiness.ready ? readiness.error : null,
        dismissed: settings.ollamaSetupDismissed === true,
        complete: settings.ollamaSetupComplete === true,
        downloadUrl: step.settings.downloadPage,
        dependencies: [
          { id: "ollama", name: "Ollama", required: true, installed, running, ready: running },
          { id: "model", name: `AI model (${model})`, required: true, installed: ready, running: ready, ready },
        ],
      };
    },

    runOllamaSetup(report) {
      if (running !== undefined) return running;
      const setup = setUp(report).catch((error: unknown): SetupResult => {
        step.logger.error("Local AI setup failed:", error);
        return { success: false, error: errorMessage(error) };
      });
      running = setup;
      void setup.then(() => {
        if (running === setup) running = undefined;
      });
      return setup;
    },
  };
}
