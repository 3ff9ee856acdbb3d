import path from "node:path";
import { deriveFeatureFlags } from "../../common/settings.js";
import type { CoreContext } from "../app/base/core-context.js";
import type { OperationHandlers } from "../app/base/operation-handlers.js";
import { errorMessage } from "../app/base/logger.js";
import { writeFileAtomic } from "../fs/atomic-write.js";
import { readSettings } from "../app/store/settings-record.js";
import { appendChatMarkdownFile, getChatsDirectory } from "./chat-transcripts.js";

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
    async exportChatTranscript(call, markdown: unknown) {
      try {
        const target = await context.dialogs.chooseSaveFile(call.windowId, {
          title: "Export chat transcript",
          defaultPath: path.join(context.platform.documentsFolder, "ivra-chat.md"),
          filters: [{ name: "Markdown", extensions: ["md"] }],
        });
        if (!target) return { success: false, canceled: true };
        // A failed write must not leave half a file where the user chose to replace one.
        await writeFileAtomic(target, Buffer.from(String(markdown ?? ""), "utf8"));
        return { success: true, path: target };
      } catch (error) {
        context.logger.error("Chat transcript export failed:", error);
        return { success: false, error: errorMessage(error) };
      }
    },
  };
}
