import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { ToastService } from "../shell/toast/toast-service.js";
import { pluginReport, type FixJob } from "./fix-jobs.js";
import { failureText } from "./fix-queue.js";

/** Saves the plug-in report through the report's own save dialog and says how it went. */
export async function exportPluginReport(bridge: Pick<OrvelleBridge, "exportChatTranscript">, toast: ToastService, jobs: readonly FixJob[]): Promise<void> {
  const report = pluginReport(jobs);
  if (report === null) {
    toast.showToast("Analyze at least one project first", true);
    return;
  }
  try {
    const saved = await bridge.exportChatTranscript(report, "plugin-report");
    if (saved.success) toast.showToast(`Plugin report saved to ${saved.path}`);
    else if (!("canceled" in saved)) toast.showToast(saved.error || "Export failed", true);
  } catch (error) {
    toast.showToast(failureText(error) || "Export failed", true);
  }
}
