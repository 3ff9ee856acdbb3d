import path from "node:path";
import { TEXT_EXPORT_KINDS, type TextExportKind } from "../../common/chat.js";
import { deriveFeatureFlags } from "../../common/settings.js";
import type { CoreContext } from "../app/base/core-context.js";
import type { OperationHandlers } from "../app/base/operation-handlers.js";
import { errorMessage } from "../app/base/logger.js";
import { writeFileAtomic } from "../fs/atomic-write.js";
import { readSettings } from "../app/store/settings-record.js";
import { appendChatMarkdownFile, getChatsDirectory } from "./chat-transcripts.js";

export const INVALID_EXPORT_KIND = "Invalid export kind";

/** The save dialog of each kind of text, the chat transcript's first; the page names a kind, never a path or a filter. */
const SAVE_DIALOGS = {
  chat: {
    title: "Export chat transcript",
    fileName: "ivra-chat.md",
    filters: [{ name: "Markdown", extensions: ["md"] }],
    failure: "Chat transcript export failed:",
  },
  "plugin-report": {
    title: "Export plugin report",
    fileName: "plugin-report.csv",
    filters: [{ name: "CSV", extensions: ["csv"] }],
    failure: "Plugin report export failed:",
  },
  "missing-files": {
    title: "Export missing files",
    fileName: "missing-files.csv",
    filters: [{ name: "CSV", extensions: ["csv"] }],
    failure: "Missing files export failed:",
  },
} satisfies Record<TextExportKind | "chat", { title: string; fileName: string; filters: { name: string; extensions: string[] }[]; failure: string }>;

function exportKindArgument(value: unknown): TextExportKind | "chat" {
  if (value === undefined || value === null) return "chat";
  if (!(TEXT_EXPORT_KINDS as readonly unknown[]).includes(value)) throw new Error(INVALID_EXPORT_KIND);
  return value as TextExportKind;
}

/** `appendChatMarkdown`, `getChatMarkdownFolder` and `exportChatTranscript`. */
export function transcriptOperations(context: CoreContext): OperationHandlers<"appendChatMarkdown" | "getChatMarkdownFolder" | "exportChatTranscript"> {
  const folder = () => getChatsDirectory(context.platform.documentsFolder);
  return {
    appendChatMarkdown(_call, role: unknown, content: unknown) {
      if (!deriveFeatureFlags(readSettings(context.store)).chatMarkdownAutosave) return { success: true, skipped: true };
      try {
        const file = appendChatMarkdownFile(folder(), role, content, new Date(context.clock.now()));
        return file === undefined ? { success: true } : { success: true, path: file };
      } catch (error) {
        context.logger.error("Chat transcript append failed:", error);
        return { success: false, error: errorMessage(error) };
      }
    },
    getChatMarkdownFolder: () => folder(),
    async exportChatTranscript(call, text: unknown, kind: unknown) {
      const dialog = SAVE_DIALOGS[exportKindArgument(kind)];
      try {
        const target = await context.dialogs.chooseSaveFile(call.windowId, {
          title: dialog.title,
          defaultPath: path.join(context.platform.documentsFolder, dialog.fileName),
          filters: dialog.filters,
        });
        if (!target) return { success: false, canceled: true };
        // A failed write must not leave half a file where the user chose to replace one.
        await writeFileAtomic(target, Buffer.from(String(text ?? ""), "utf8"));
        return { success: true, path: target };
      } catch (error) {
        context.logger.error(dialog.failure, error);
        return { success: false, error: errorMessage(error) };
      }
    },
  };
}
