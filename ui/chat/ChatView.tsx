import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ChatScreenProps } from "../shell/screens.js";
import { useDialogs } from "../shell/dialogs/dialog-service.js";
import { useToast } from "../shell/toast/toast-service.js";
import { ChatHeader } from "./ChatHeader.js";
import { ChatInput } from "./ChatInput.js";
import { ChatMessage, type ChatMessageProps } from "./ChatMessage.js";
import { failureMessage } from "./chat-database.js";
import { WELCOME_ID, type ChatMessage as ChatMessageRecord } from "./chat-message.js";
import { searchAllChats, type ChatSearchHit } from "./chat-search.js";
import { ChatSearchResults } from "./ChatSearchResults.js";
import { ApplyNotice, ContextBar, ErrorBanner, IntegrationBanner, PendingChanges, ThinkingIndicator, TypingIndicator } from "./ChatPanels.js";
import { integrationBannerText } from "./integration-state.js";
import { useChat, type ChatDeps } from "./useChat.js";
import "./ChatView.css";

const SEARCH_PAUSE_MS = 150;

/** The list follows new content while the user is this close to its end. */
const FOLLOW_DISTANCE_PX = 80;

const now = () => new Date();
const newId = () => crypto.randomUUID();
const requestFrame = (callback: () => void) => void window.requestAnimationFrame(callback);

type MessageListProps = Omit<ChatMessageProps, "message" | "streaming" | "found"> & { messages: ChatMessageRecord[]; foundId: string | undefined };

// Drawn again only when the list itself changes, not at every piece of a streaming reply.
const MessageList = memo(function MessageList({ messages, foundId, ...actions }: MessageListProps) {
  return (
    <div className="chat-view__list">
      {messages.map((message) => (
        <ChatMessage key={message.id} message={message} found={message.id === foundId} {...actions} />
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
  const [allChats, setAllChats] = useState(false);
  const searchingAll = allChats && search.trim() !== "";
  const [hits, setHits] = useState<ChatSearchHit[] | null>(null);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [foundId, setFoundId] = useState<string | undefined>(undefined);

  useEffect(() => {
    setHits(null);
    setSearchError(null);
    if (!searchingAll) return;
    let current = true;
    // Asked once the typing pauses, not at every key.
    const timer = setTimeout(() => {
      searchAllChats(bridge, search).then(
        (found) => current && setHits(found),
        (error: unknown) => current && setSearchError(failureMessage(error)),
      );
    }, SEARCH_PAUSE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [bridge, search, searchingAll]);

  const openHit = (hit: ChatSearchHit) => {
    chat.openSession(hit).then(
      (messageId) => {
        setAllChats(false);
        setSearch("");
        setFoundId(messageId);
      },
      (error: unknown) => toast.showToast(`Could not open that chat: ${failureMessage(error)}`, true),
    );
  };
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

  useEffect(() => {
    if (foundId === undefined) return;
    const element = list.current?.querySelector(`[data-message-id="${CSS.escape(foundId)}"]`);
    if (element === null || element === undefined) return;
    following.current = false;
    element.scrollIntoView({ block: "center" });
  }, [foundId]);

  // The user's own message is always brought into view, with what follows it.
  const send: typeof chat.send = (...args) => {
    following.current = true;
    return chat.send(...args);
  };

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
        allChats={allChats}
        onAllChats={setAllChats}
        onTemplate={(template) => void send(template.prompt, undefined, false)}
        onStop={chat.stop}
        onExport={() => void chat.exportChat()}
        onClear={() => void chat.clear()}
      />
      {summary !== null && <ContextBar summary={summary} />}
      <div className="chat-view__messages" ref={list} onScroll={onScroll} role="log" aria-label="Messages" aria-live="polite" aria-busy={reply.loading}>
        <div className="chat-view__content" ref={content}>
          {reply.streamError !== null && <ErrorBanner error={reply.streamError} canRetry={canRetry} onRetry={chat.retry} onDismiss={chat.dismissError} />}
          {bannerText !== null && <IntegrationBanner text={bannerText} />}
          {searchingAll ? (
            <ChatSearchResults hits={hits} error={searchError} onOpen={openHit} />
          ) : (
            <MessageList messages={shown} foundId={foundId} addContact={chat.addContact} openExternal={openExternal} showInFolder={showInFolder} />
          )}
          {reply.loading && reply.streamedText === "" && (reply.thinking ? <ThinkingIndicator /> : <TypingIndicator local={provider === "ollama"} />)}
          {streaming !== null && <ChatMessage message={streaming} streaming addContact={chat.addContact} openExternal={openExternal} showInFolder={showInFolder} />}
        </div>
      </div>
      {pendingActions.length > 0 && <PendingChanges actions={pendingActions} applying={applying} onApprove={() => void chat.approve()} onDismiss={chat.dismissChanges} />}
      {pendingActions.length === 0 && applyNotice !== null && <ApplyNotice text={applyNotice} onDismiss={chat.dismissChanges} />}
      <ChatInput onSend={(text, attachments, deep) => void send(text, attachments, deep)} disabled={reply.loading} provider={provider} initialDraft={pendingDraft} onDraftTaken={onDraftTaken} />
    </section>
  );
}
