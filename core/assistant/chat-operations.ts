import type { ChatContext } from "../../common/chat.js";
import type { CoreContext } from "../app/base/core-context.js";
import type { OperationHandlers } from "../app/base/operation-handlers.js";
import { ActiveChats, CHAT_FETCH_TIMEOUT_MS } from "./active-chats.js";
import { createChatStreamService } from "./chat-stream-service.js";
import { isLocalInference, resolveOllamaModel } from "./inference-settings.js";
import { buildSystemPrompt } from "./system-prompt.js";

/** `streamMessage`, `cancelChatRequest` and `invalidateChatContext`. */
export function chatOperations(context: CoreContext, timeoutMs = CHAT_FETCH_TIMEOUT_MS,
): OperationHandlers<"streamMessage" | "cancelChatRequest" | "invalidateChatContext"> {
  const { store, env } = context;
  const chat = createChatStreamService({
    cache: context.chatContext,
    chats: new ActiveChats(context.clock),
    isLocalInference: () => isLocalInference(store, env),
    localModel: context.localModel,
    localModelName: () => resolveOllamaModel(store, env),
    openCloudStream: (body, signal) => context.backend.openChatStream(body, signal),
    buildSystemPrompt: (merged, local) => buildSystemPrompt(merged, { local }),
    send: (windowId, event, payload) => context.platform.sendToWindow(windowId, event, payload),
    timeoutMs,
  });
  return {
    streamMessage(call, message: unknown, record: unknown) {
      const incoming = typeof record === "object" && record !== null && !Array.isArray(record) ? (record as ChatContext) : {};
      void chat.streamMessage(call.windowId, typeof message === "string" ? message : String(message ?? ""), incoming);
    },
    cancelChatRequest: (call) => chat.cancelChatRequest(call.windowId),
    invalidateChatContext() {
      context.chatContext.invalidateChatContext();
      return { success: true };
    },
  };
}
