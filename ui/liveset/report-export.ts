import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { TextExportKind } from "../../common/chat.js";
import type { ToastService } from "../shell/toast/toast-service.js";
import { missingFilesReport, pluginReport, type FixJob } from "./fix-jobs.js";
import { failureText } from "./fix-queue.js";

/** The screen's two reports: how each is made, what it is called, and what to say when there is nothing to report. */
const REPORTS = {
  "plugin-report": { build: pluginReport, saved: "Plugin report saved to", nothing: { text: "Analyze at least one project first", isError: true } },
  "missing-files": { build: missingFilesReport, saved: "Missing files report saved to", nothing: { text: "No missing samples in the analyzed projects", isError: false } },
} satisfies Record<TextExportKind, { build(jobs: readonly FixJob[]): string | null; saved: string; nothing: { text: string; isError: boolean } }>;

/** Saves a report through its own save dialog and says how it went. */
export async function exportReport(
  bridge: Pick<OrvelleBridge, "exportChatTranscript">,
  toast: ToastService,
  kind: TextExportKind,
  jobs: readonly FixJob[],
): Promise<void> {
  const report = REPORTS[kind];
  const text = report.build(jobs);
  if (text === null) {
    toast.showToast(report.nothing.text, report.nothing.isError);
    return;
  }
  try {
    const saved = await bridge.exportChatTranscript(text, kind);
    if (saved.success) toast.showToast(`${report.saved} ${saved.path}`);
    else if (!("canceled" in saved)) toast.showToast(saved.error || "Export failed", true);
  } catch (error) {
    toast.showToast(failureText(error) || "Export failed", true);
  }
}
