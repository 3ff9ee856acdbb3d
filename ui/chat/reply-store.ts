import { IDLE_REPLY, nextReplyState, type ReplyEvent, type ReplyState } from "./reply-stream.js";

/**
 * The reply state outside React, so that pieces of text, which can arrive thousands of times a
 * second, are drawn once a frame; every other event is drawn at once.
 */
export class ReplyStore {
  #state: ReplyState = IDLE_REPLY;
  readonly #listeners = new Set<() => void>();
  #frameRequested = false;
  readonly #requestFrame: (callback: () => void) => void;

  constructor(requestFrame: (callback: () => void) => void) {
    this.#requestFrame = requestFrame;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): ReplyState => this.#state;

  /** Applies the event and answers the state before it. */
  dispatch(event: ReplyEvent): ReplyState {
    const before = this.#state;
    this.#state = nextReplyState(before, event);
    if (this.#state === before) return before;
    if (event.type === "chunk" || event.type === "thinking") this.#notifyNextFrame();
    else this.#notify();
    return before;
  }

  #notifyNextFrame(): void {
    if (this.#frameRequested) return;
    this.#frameRequested = true;
    this.#requestFrame(() => {
      this.#frameRequested = false;
      this.#notify();
    });
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
