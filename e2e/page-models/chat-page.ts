import type { Locator, Page } from "playwright-core";
import type { ShellPage } from "./shell-page.js";

/** The chat screen as the user sees it: header, context bar, messages, the composer. */
export class ChatPage {
  readonly screen: Locator;
  readonly messageArea: Locator;
  readonly composer: Locator;
  readonly sendButton: Locator;
  readonly subtitle: Locator;
  /** The chip naming the local model, which opens the model picker. */
  readonly modelChip: Locator;
  readonly streamingBubble: Locator;
  readonly errorBanner: Locator;
  readonly pendingChanges: Locator;

  constructor(readonly shell: ShellPage) {
    const { page } = shell;
    this.screen = page.getByRole("region", { name: "Chat" });
    this.messageArea = this.screen.getByRole("log", { name: "Messages" });
    this.composer = this.screen.getByRole("textbox", { name: "Message" });
    this.sendButton = this.screen.getByRole("button", { name: "Send" });
    this.subtitle = this.screen.locator(".chat-header__subtitle");
    this.modelChip = this.screen.getByRole("button", { name: /^Local model:/ });
    this.streamingBubble = this.messageArea.locator(".chat-message--streaming");
    this.errorBanner = this.messageArea.getByRole("alert").filter({ hasText: "Could not get a reply" });
    this.pendingChanges = this.screen.getByRole("region", { name: "Proposed changes" });
  }

  get page(): Page {
    return this.shell.page;
  }

  button(name: string): Locator {
    return this.screen.getByRole("button", { name, exact: true });
  }

  /** Every message bubble drawn, the streaming one included. */
  bubbles(): Locator {
    return this.messageArea.locator("article");
  }

  replies(): Locator {
    return this.messageArea.getByRole("article", { name: "Ivra's reply" });
  }

  userMessages(): Locator {
    return this.messageArea.getByRole("article", { name: "Your message" });
  }

  async type(text: string): Promise<void> {
    await this.composer.fill(text);
  }

  async send(text: string): Promise<void> {
    await this.composer.fill(text);
    await this.composer.press("Enter");
  }

  /** Waits until no reply runs: the Stop button is gone and the composer takes text again. */
  async replyDone(): Promise<void> {
    await this.button("Stop").waitFor({ state: "detached" });
    await this.composer.and(this.page.locator(":enabled")).waitFor();
  }

  /** The text of each bubble; read from the document, since bubbles out of view are not laid out. */
  async texts(messages: Locator): Promise<string[]> {
    return (await messages.locator(".chat-message__bubble").allTextContents()).map((text) => text.trim());
  }

  /** Whether the message list shows its end, as it follows new content. */
  atEnd(): Promise<boolean> {
    return this.messageArea.evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight < 2);
  }

  /** The chat session of this window, as the page keeps it. */
  sessionId(): Promise<string | null> {
    return this.page.evaluate(() => window.sessionStorage.getItem("chatSessionId"));
  }
}
