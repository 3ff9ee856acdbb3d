import type { ChatContext } from "../../common/chat.js";
import type { BridgeEvents } from "../../common/bridge/events.js";
import type { WindowId } from "../app/base/platform.js";
import type { ActiveChats } from "./active-chats.js";
import type { ChatContextCache } from "./chat-context-cache.js";
import { streamCloudChat, type OpenChatStream } from "./cloud-chat-stream.js";
import type { LocalModelClient } from "./local-model-client.js";

export const TIMEOUT_ERROR = "Request timed out after 3 minutes.";
export const LOCAL_HISTORY_TURNS = 4;
export const LOCAL_MSG_MAX_CHARS = 800;

export interface ChatTurn {
  role: string;
  content: string;
}

/** The recent history for a local model: user and assistant turns only, the last four, each cut to 800 characters. */
export function trimMessagesForLocal(messages: unknown): ChatTurn[] {
  if (!Array.isArray(messages)) return [];
  return messages
    .filter((message): message is { role: string; content?: unknown } => {
      const role = (message as { role?: unknown } | null)?.role;
      return role === "user" || role === "assistant";
    })
    .slice(-LOCAL_HISTORY_TURNS)
    .map((message) => ({ role: message.role, content: String(message.content ?? "").slice(0, LOCAL_MSG_MAX_CHARS) }));
}

interface LocalChatRequest {
  model: string;
  systemPrompt: string;
  context: ChatContext;
  message: string;
  deep: boolean;
  signal: AbortSignal;
  onText(piece: string): void;
}

/**
 * One local request: waits for the warm-up (its result does not matter), then streams the reply.
 * A stop or the time limit ends the wait at once; the shared warm-up goes on for other callers.
 */
export async function streamOllamaChat(localModel: LocalModelClient, request: LocalChatRequest): Promise<void> {
  await untilAborted(localModel.warmOllamaModel(request.model), request.signal);
  await localModel.streamChat({
    system: request.systemPrompt,
    history: trimMessagesForLocal(request.context.messages),
    message: request.message,
    deep: request.deep,
    signal: request.signal,
    model: request.model,
    onText: request.onText,
  });
}

/** The promise's outcome, or the signal's reason as soon as it aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

export interface ChatStreamServiceOptions {
  cache: ChatContextCache;
  chats: ActiveChats;
  isLocalInference(): boolean;
  localModel: LocalModelClient;
  localModelName(): string;
  openCloudStream: OpenChatStream;
  /** The system prompt for the merged context, in its compact form for a local model. */
  buildSystemPrompt(context: ChatContext, compact: boolean): string;
  send<Event extends keyof BridgeEvents>(windowId: WindowId, event: Event, payload?: BridgeEvents[Event]): void;
  timeoutMs: number;
}

/**
 * The core side of chat. Every request ends with exactly one closing sequence: cancelled alone,
 * error then end, or end alone; a request that a newer message of its window replaced ends
 * silently, so its close never lands on the newer reply.
 */
export function createChatStreamService(options: ChatStreamServiceOptions) {
  const { cache, chats, send } = options;

  async function streamMessage(windowId: WindowId, message: string, incoming: ChatContext): Promise<void> {
    const local = options.isLocalInference();
    const chat = chats.begin(windowId);
    const { signal } = chat.controller;
    // Pieces of a replaced request must not reach the window either.
    const emit = <Event extends keyof BridgeEvents>(event: Event, payload?: BridgeEvents[Event]) => {
      if (!chat.superseded) send(windowId, event, payload);
    };
    const timer = setTimeout(() => chat.controller.abort(), options.timeoutMs);
    let errorText: string | undefined;
    try {
      const context = cache.mergeChatContext(incoming);
      const deep = context.deepThinking === true;
      const systemPrompt = options.buildSystemPrompt(context, local);
      if (local) {
        const model = options.localModelName();
        emit("model-info", { model: deep ? "deep" : "fast", thinking: deep, provider: "ollama", modelName: model });
        await streamOllamaChat(options.localModel, { model, systemPrompt, context, message, deep, signal, onText: (piece) => emit("stream-chunk", piece) });
      } else {
        emit("model-info", { model: deep ? "opus" : "sonnet", thinking: deep, provider: "claude" });
        const messages = Array.isArray(context.messages) ? (context.messages as unknown[]) : [];
        errorText = await streamCloudChat(options.openCloudStream, { message, context: { systemPrompt, messages, deepThinking: deep } }, signal, {
          onThinking: (text) => emit("thinking-chunk", text),
          onText: (text) => emit("stream-chunk", text),
          onUsage: (usage) => emit("usage-update", usage),
        });
      }
    } catch (error) {
      if (signal.aborted) errorText = chat.stopped ? undefined : TIMEOUT_ERROR;
      else errorText = error instanceof Error && error.message !== "" ? error.message : "Connection failed";
    } finally {
      clearTimeout(timer);
      chats.finish(windowId, chat);
      if (chat.stopped) emit("stream-cancelled");
      else {
        if (errorText !== undefined) emit("stream-error", errorText);
        emit("stream-end");
      }
    }
  }

  return {
    streamMessage,
    cancelChatRequest: (windowId: WindowId) => chats.cancel(windowId),
  };
}
