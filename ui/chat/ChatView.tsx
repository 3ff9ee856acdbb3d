import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ChatScreenProps } from "../shell/screens.js";
import { useDialogs } from "../shell/dialogs/dialog-service.js";
import { useToast } from "../shell/toast/toast-service.js";
import { ChatHeader } from "./ChatHeader.js";
import { ChatInput } from "./ChatInput.js";
import { ChatMessage, type ChatMessageProps } from "./ChatMessage.js";
import { WELCOME_ID, type ChatMessage as ChatMessageRecord } from "./chat-message.js";
import { ApplyNotice, ContextBar, ErrorBanner, IntegrationBanner, PendingChanges, ThinkingIndicator, TypingIndicator } from "./ChatPanels.js";
import { integrationBannerText } from "./integration-state.js";
import { useChat, type ChatDeps } from "./useChat.js";
import "./ChatView.css";

/** The list follows new content while the user is this close to its end. */
const FOLLOW_DISTANCE_PX = 80;

const now = () => new Date();
const newId = () => crypto.randomUUID();
const requestFrame = (callback: () => void) => void window.requestAnimationFrame(callback);

type MessageListProps = Omit<ChatMessageProps, "message" | "streaming"> & { messages: ChatMessageRecord[] };

// Drawn again only when the list itself changes, not at every piece of a streaming reply.
const MessageList = memo(function MessageList({ messages, ...actions }: MessageListProps) {
  return (
    <div className="chat-view__list">
      {messages.map((message) => (
        <ChatMessage key={message.id} message={message} {...actions} />
      ))}
    </div>
  );
});

/** The messages shown for a search: the welcome message and every message holding the text, in any letter case. */
export function searchMessages(messages: ChatMessageRecord[], search: string): ChatMessageRecord[] {
  const needle = search.trim().toLowerCase();
  if (needle === "") return messages;
  return messages.filter((message) => message.id === WELCOME_ID || message.content.toLowerCase().includes(needle));
}

/** The conversation with Ivra: stays alive while other screens are shown, so a reply keeps streaming. */
export function ChatView({ bridge, pendingDraft, onDraftTaken }: ChatScreenProps) {
  const dialogs = useDialogs();
  const toast = useToast();
  const deps: ChatDeps = useMemo(() => ({ bridge, dialogs, toast, storage: window.sessionStorage, now, newId, requestFrame }), [bridge, dialogs, toast]);
  const chat = useChat(deps);
  const { messages, reply, status, provider, summary, integration, pendingActions, applying, applyNotice, canRetry } = chat.state;
  const [search, setSearch] = useState("");
  const shown = useMemo(() => searchMessages(messages, search), [messages, search]);
  const bannerText = integration === null ? null : integrationBannerText(integration);

  const openExternal = useCallback(
    (url: string) => void bridge.openExternal(url).catch(() => toast.showToast(`Could not open ${url}`, true)),
    [bridge, toast],
  );
  const showInFolder = useCallback(
    (path: string) => void bridge.showItemInFolder(path).catch(() => toast.showToast(`Could not show ${path}`, true)),
    [bridge, toast],
  );

  const list = useRef<HTMLDivElement>(null);
  const following = useRef(true);
  const lastScrollTop = useRef(0);
  const onScroll = () => {
    const element = list.current;
    if (element === null) return;
    // A smooth scroll to the end passes through places far from it: only a move up stops the following.
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= FOLLOW_DISTANCE_PX) following.current = true;
    else if (element.scrollTop < lastScrollTop.current) following.current = false;
    lastScrollTop.current = element.scrollTop;
  };
  const loading = useRef(reply.loading);
  loading.current = reply.loading;
  // Whatever grows the list (a message, a piece of a reply, a bubble laid out late) brings its end into view.
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = list.current;
    if (element === null || content.current === null) return;
    const observer = new ResizeObserver(() => {
      if (following.current) element.scrollTo({ top: element.scrollHeight, behavior: loading.current ? "instant" : "smooth" });
    });
    observer.observe(content.current);
    return () => observer.disconnect();
  }, []);

  const streaming: ChatMessageRecord | null =
    reply.loading && reply.streamedText !== "" ? { id: "streaming", role: "assistant", content: reply.streamedText, timestamp: "", model: reply.modelLabel } : null;

  return (
    <section className="chat-view" aria-label="Chat">
      <ChatHeader
        loading={reply.loading}
        modelLabel={reply.modelLabel}
        localModelName={reply.localModelName}
        status={status}
        onStatusChange={chat.setStatus}
        bridge={bridge}
        search={search}
        onSearch={setSearch}
        onTemplate={(template) => void chat.send(template.prompt, undefined, false)}
        onStop={chat.stop}
        onExport={() => void chat.exportChat()}
        onClear={() => void chat.clear()}
      />
      {summary !== null && <ContextBar summary={summary} />}
      <div className="chat-view__messages" ref={list} onScroll={onScroll} role="log" aria-label="Messages" aria-live="polite" aria-busy={reply.loading}>
        <div className="chat-view__content" ref={content}>
          {reply.streamError !== null && <ErrorBanner error={reply.streamError} canRetry={canRetry} onRetry={chat.retry} onDismiss={chat.dismissError} />}
          {bannerText !== null && <IntegrationBanner text={bannerText} />}
          <MessageList messages={shown} addContact={chat.addContact} openExternal={openExternal} showInFolder={showInFolder} />
          {reply.loading && reply.streamedText === "" && (reply.thinking ? <ThinkingIndicator /> : <TypingIndicator local={provider === "ollama"} />)}
          {streaming !== null && <ChatMessage message={streaming} streaming addContact={chat.addContact} openExternal={openExternal} showInFolder={showInFolder} />}
        </div>
      </div>
      {pendingActions.length > 0 && <PendingChanges actions={pendingActions} applying={applying} onApprove={() => void chat.approve()} onDismiss={chat.dismissChanges} />}
      {pendingActions.length === 0 && applyNotice !== null && <ApplyNotice text={applyNotice} onDismiss={chat.dismissChanges} />}
      <ChatInput onSend={(text, attachments, deep) => void chat.send(text, attachments, deep)} disabled={reply.loading} provider={provider} initialDraft={pendingDraft} onDraftTaken={onDraftTaken} />
    </section>
  );
}
