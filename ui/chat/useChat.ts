import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { InferenceStatus } from "../../common/inference.js";
import { deriveFeatureFlags } from "../../common/settings.js";
import { songManagerFor } from "../library/song-manager.js";
import type { DialogService } from "../shell/dialogs/dialog-service.js";
import type { ToastService } from "../shell/toast/toast-service.js";
import { parseActionBlocks, type AssistantAction } from "./action-blocks.js";
import { addContactFromChat } from "./add-contact-from-chat.js";
import { applyActions } from "./apply-actions.js";
import { applyNoticeText } from "./apply-notice.js";
import { CHAT_CONTEXT_STALE_EVENT, createChatContextCache, loadChatContext } from "./chat-context.js";
import { failureMessage, type ChatWrites } from "./chat-database.js";
import { WELCOME_ID, type ChatMessage } from "./chat-message.js";
import { assembleChatRequest } from "./chat-request.js";
import { loadConversationAt, type ChatSearchHit } from "./chat-search.js";
import { getChatSessionId, setChatSessionId } from "./chat-session.js";
import { welcomeMessage, type ChatProvider } from "./chat-texts.js";
import { chatExportMarkdown, clearConversation, loadConversation, loadWholeConversation, saveChatMessage } from "./conversation.js";
import type { IntegrationState } from "./integration-state.js";
import { extractMemories } from "./memory-extraction.js";
import type { ChatAttachment } from "./outgoing-message.js";
import { modelLabelFor, type ReplyState } from "./reply-stream.js";
import { ReplyStore } from "./reply-store.js";
import { saveExtractedMemories } from "./save-extracted-memories.js";

export interface ChatDeps {
  bridge: OrvelleBridge;
  dialogs: DialogService;
  toast: ToastService;
  /** The window's temporary storage, where the session id lives. */
  storage: Pick<Storage, "getItem" | "setItem">;
  now(): Date;
  newId(): string;
  requestFrame(callback: () => void): void;
}

interface LastSend {
  text: string;
  attachments: ChatAttachment[] | undefined;
  deep: boolean;
}

export interface ChatScreenState {
  messages: ChatMessage[];
  reply: ReplyState;
  status: InferenceStatus | null;
  provider: ChatProvider | undefined;
  summary: string | null;
  integration: IntegrationState | null;
  pendingActions: AssistantAction[];
  applying: boolean;
  applyNotice: string | null;
  canRetry: boolean;
}

const providerOf = (status: InferenceStatus | null): ChatProvider | undefined => status?.provider;

/** The chat screen's state and everything the user can do on it. */
export function useChat({ bridge, dialogs, toast, storage, now, newId, requestFrame }: ChatDeps) {
  const [sessionId, setSessionId] = useState(() => getChatSessionId(storage));
  // The screen opens on the window's session; one opened from a search later brings its own messages.
  const openingSession = useRef(sessionId).current;
  const replyStore = useMemo(() => new ReplyStore(requestFrame), [requestFrame]);
  const reply = useSyncExternalStore(replyStore.subscribe, replyStore.getState);
  const welcome = useCallback(
    (provider: ChatProvider | undefined): ChatMessage => ({ id: WELCOME_ID, role: "assistant", content: welcomeMessage(provider), timestamp: now().toISOString() }),
    [now],
  );
  const [messages, setMessages] = useState<ChatMessage[]>(() => [welcome(undefined)]);
  const [status, setStatus] = useState<InferenceStatus | null>(null);
  const [summary, setSummary] = useState<string | null>(null);
  const [integration, setIntegration] = useState<IntegrationState | null>(null);
  const [pendingActions, setPendingActions] = useState<AssistantAction[]>([]);
  const [applying, setApplying] = useState(false);
  const [applyNotice, setApplyNotice] = useState<string | null>(null);
  const [lastSend, setLastSend] = useState<LastSend | null>(null);

  // Event handlers read the latest values without being subscribed again.
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const statusRef = useRef(status);
  statusRef.current = status;
  // Read by the stream's handlers, so opening another session does not subscribe them again.
  const sessionRef = useRef(sessionId);
  sessionRef.current = sessionId;
  const repairedPaths = useRef<string[]>([]);

  const writes: ChatWrites = useMemo(() => ({ bridge, now, log: console }), [bridge, now]);
  const getChatContext = useMemo(
    () =>
      createChatContextCache(
        () => loadChatContext({ bridge, getAllSongs: () => songManagerFor(bridge).getAllSongs(), log: console }, { showSummary: setSummary, showIntegration: setIntegration }),
        () => now().getTime(),
      ),
    [bridge, now],
  );
  useEffect(() => {
    const gatherAfresh = () => void getChatContext(true);
    window.addEventListener(CHAT_CONTEXT_STALE_EVENT, gatherAfresh);
    return () => window.removeEventListener(CHAT_CONTEXT_STALE_EVENT, gatherAfresh);
  }, [getChatContext]);

  const store = useCallback(
    (message: ChatMessage) => {
      saveChatMessage(bridge, sessionRef.current, message.role, message.content).catch((error: unknown) =>
        toast.showToast(`This message was not stored: ${failureMessage(error)}`, true),
      );
    },
    [bridge, toast],
  );

  const finishReply = useCallback(
    (finished: ReplyState) => {
      const paths = repairedPaths.current;
      repairedPaths.current = [];
      if (finished.streamedText === "") return;
      const actions = parseActionBlocks(finished.streamedText);
      if (actions.length > 0) setPendingActions(actions);
      const message: ChatMessage = {
        id: newId(),
        role: "assistant",
        content: finished.streamedText,
        timestamp: now().toISOString(),
        model: finished.modelLabel,
        ...(paths.length > 0 ? { repairedFilePath: paths[0], repairedFilePaths: paths } : {}),
      };
      setMessages((list) => [...list, message]);
      store(message);
      const lastUser = [...messagesRef.current].reverse().find((candidate) => candidate.role === "user");
      void bridge.getStore("settings").then(
        (settings) => {
          if (lastUser !== undefined && deriveFeatureFlags(settings).memoryExtraction) return saveExtractedMemories(extractMemories(lastUser.content), writes);
        },
        (error: unknown) => console.warn("Reading settings for memory extraction failed:", error),
      );
    },
    [bridge, newId, now, store, writes],
  );

  // A provider switch or a finished local AI setup changes what the header shows.
  useEffect(
    () =>
      bridge.onInferenceProviderChanged(() =>
        bridge.getInferenceStatus().then(setStatus, (error: unknown) => console.warn("Reading the inference status failed:", error)),
      ),
    [bridge],
  );

  useEffect(() => {
    let current = true;
    void getChatContext();
    bridge.getInferenceStatus().then(
      (answer) => {
        if (!current) return;
        setStatus(answer);
        setMessages((list) => (list.length === 1 && list[0]?.id === WELCOME_ID ? [welcome(providerOf(answer))] : list));
      },
      (error: unknown) => console.warn("Reading the inference status failed:", error),
    );
    loadConversation(bridge, openingSession).then(
      (stored) => current && stored.length > 0 && setMessages((list) => [list[0] ?? welcome(undefined), ...stored]),
      (error: unknown) => console.warn("Loading the conversation failed:", error),
    );
    return () => {
      current = false;
    };
  }, [bridge, getChatContext, openingSession, welcome]);

  useEffect(() => {
    bridge.onModelInfo((info) => replyStore.dispatch({ type: "model-info", info }));
    bridge.onStreamChunk((text) => replyStore.dispatch({ type: "chunk", text }));
    bridge.onThinkingChunk(() => replyStore.dispatch({ type: "thinking" }));
    bridge.onStreamError((message) => replyStore.dispatch({ type: "error", message }));
    bridge.onStreamCancelled(() => replyStore.dispatch({ type: "cancelled" }));
    bridge.onStreamEnd(() => finishReply(replyStore.dispatch({ type: "end" })));
    return () => {
      // Only a reply that runs is stopped: a stop with none running would end the next one.
      if (replyStore.getState().loading) bridge.cancelChatRequest();
      bridge.removeStreamListeners();
    };
  }, [bridge, finishReply, replyStore]);

  const send = useCallback(
    async (text: string, attachments: ChatAttachment[] | undefined, deep: boolean, retry = false) => {
      const before = messagesRef.current;
      if (!retry) {
        const message: ChatMessage = {
          id: newId(),
          role: "user",
          content: text,
          timestamp: now().toISOString(),
          ...(attachments !== undefined ? { attachments: attachments.map(({ name, type, size }) => ({ name, type, size })) } : {}),
        };
        setMessages((list) => [...list, message]);
        store(message);
      }
      setPendingActions([]);
      setApplyNotice(null);
      setLastSend({ text, attachments, deep });
      replyStore.dispatch({ type: "send", deep, modelLabel: modelLabelFor(providerOf(statusRef.current), deep) });
      try {
        const request = await assembleChatRequest({ text, attachments: attachments ?? [], deep, retry, messages: before }, { getChatContext, bridge, log: console });
        repairedPaths.current = request.repairedPaths;
        bridge.streamMessage(request.message, request.context);
      } catch (error) {
        replyStore.dispatch({ type: "error", message: failureMessage(error) });
      }
    },
    [bridge, getChatContext, newId, now, replyStore, store],
  );

  const retry = useCallback(() => {
    replyStore.dispatch({ type: "dismiss-error" });
    if (lastSend !== null) void send(lastSend.text, lastSend.attachments, lastSend.deep, true);
  }, [lastSend, replyStore, send]);

  const stop = useCallback(() => {
    bridge.cancelChatRequest();
    replyStore.dispatch({ type: "stop" });
  }, [bridge, replyStore]);

  const approve = useCallback(async () => {
    setApplying(true);
    setApplyNotice(null);
    try {
      const result = await applyActions(pendingActions, writes);
      setApplyNotice(applyNoticeText(result, pendingActions.length));
      setPendingActions([]);
      await bridge.invalidateChatContext();
      await getChatContext(true);
    } catch (error) {
      setApplyNotice(error instanceof Error && error.message !== "" ? error.message : "Failed to apply changes");
    } finally {
      setApplying(false);
    }
  }, [bridge, getChatContext, pendingActions, writes]);

  const dismissChanges = useCallback(() => {
    setPendingActions([]);
    setApplyNotice(null);
  }, []);

  const clear = useCallback(async () => {
    const confirmed = await dialogs.confirm("Clear all chat messages? This cannot be undone.", { title: "Clear chat", confirmLabel: "Clear", danger: true });
    if (!confirmed) return;
    setPendingActions([]);
    try {
      await clearConversation(bridge, sessionId);
    } catch (error) {
      toast.showToast(`Could not clear the chat: ${failureMessage(error)}`, true);
      return;
    }
    setMessages([welcome(providerOf(statusRef.current))]);
    toast.showToast("Chat cleared");
  }, [bridge, dialogs, sessionId, toast, welcome]);

  const exportChat = useCallback(async () => {
    try {
      const markdown = chatExportMarkdown(await loadWholeConversation(bridge, sessionId), now());
      const result = await bridge.exportChatTranscript(markdown);
      if (result.success) toast.showToast(`Chat exported to ${result.path}`);
      else if (!("canceled" in result)) toast.showToast(result.error || "Export failed", true);
    } catch (error) {
      toast.showToast(error instanceof Error && error.message !== "" ? error.message : "Export failed", true);
    }
  }, [bridge, now, sessionId, toast]);

  /** Makes a stored session the current one, opened at one of its messages; answers that message's id on screen. */
  const openSession = useCallback(
    async (hit: ChatSearchHit): Promise<string | undefined> => {
      const { messages: stored, focusId } = await loadConversationAt(bridge, hit);
      setChatSessionId(storage, hit.sessionId);
      setSessionId(hit.sessionId);
      setPendingActions([]);
      setApplyNotice(null);
      setMessages([welcome(providerOf(statusRef.current)), ...stored]);
      return focusId;
    },
    [bridge, storage, welcome],
  );

  const addContact = useCallback((name: string, role: string) => addContactFromChat(name, role, writes), [writes]);
  const dismissError = useCallback(() => replyStore.dispatch({ type: "dismiss-error" }), [replyStore]);

  const state: ChatScreenState = {
    messages,
    reply,
    status,
    provider: providerOf(status),
    summary,
    integration,
    pendingActions,
    applying,
    applyNotice,
    canRetry: lastSend !== null,
  };
  return { state, setStatus, send, retry, stop, approve, dismissChanges, clear, exportChat, openSession, addContact, dismissError };
}
