import type { CoreContext } from "../app/base/core-context.js";
import type { OperationHandlers } from "../app/base/operation-handlers.js";
import { updateSettings } from "../app/store/settings-record.js";
import { createLocalAiSetup } from "./local-ai-setup.js";
import { resolveOllamaSettings } from "./ollama-config.js";

/** The local AI setup: its state, the whole setup with progress to the calling window, the dismissal, and the machine's memory. */
export function localAiSetupOperations(context: CoreContext): OperationHandlers<"getOllamaSetupState" | "runOllamaSetup" | "dismissOllamaSetup" | "getMachineMemory"> {
  const { buildSettings: build, localModel, platform } = context;
  const setup = createLocalAiSetup({
    store: context.store,
    localModel,
    step: {
      system: context.localAiSystem,
      settings: {
        downloadPage: build.ollamaDownloadUrl,
        windowsInstaller: build.ollamaWindowsInstallerUrl,
        installScript: build.ollamaInstallScriptUrl,
        installerPublisher: build.ollamaInstallerPublisher,
      },
      env: context.env,
      fetch: context.fetch,
      logger: context.logger,
    },
  });
  let succeeded: Promise<unknown> | undefined;

  return {
    getOllamaSetupState: () => setup.getOllamaSetupState(),
    async runOllamaSetup(call) {
      // A window that goes away mid-setup is sent nothing more; the setup runs on.
      const running = setup.runOllamaSetup((progress) => platform.sendToWindow(call.windowId, "ollama-setup-progress", progress));
      const result = await running;
      // Once per setup, whoever else shared it.
      if (result.success && succeeded !== running) {
        succeeded = running;
        localModel.resetOllamaWarmCache();
        void localModel.warmOllamaModel(result.model);
        platform.sendToAllWindows("inference-provider-changed", { provider: "ollama" });
      }
      return result;
    },
    getMachineMemory: () => ({ ...context.localAiSystem.memory(), contextTokens: resolveOllamaSettings(context.env).numCtx }),
    dismissOllamaSetup() {
      updateSettings(context.store, (current) => ({ ...current, ollamaSetupDismissed: true }));
      return { success: true };
    },
  };
}
