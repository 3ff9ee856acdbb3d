import type { SaveResult } from "./results.js";

/** The chat context record the page gathers for each message. */
export type ChatContext = Record<string, unknown>;

export type AppendChatMarkdownResult = { success: true; path: string } | { success: true; skipped: true } | { success: false; error: string };

export interface ChatOperations {
  appendChatMarkdown(role: string, content: string): AppendChatMarkdownResult;
  getChatMarkdownFolder(): string;
  exportChatTranscript(markdown: string): SaveResult;
  invalidateChatContext(): { success: true };
}

/** Messages without an answer; their outcome reaches the page as stream events. */
export interface ChatMessages {
  streamMessage(message: string, context: ChatContext): void;
  cancelChatRequest(): void;
}
