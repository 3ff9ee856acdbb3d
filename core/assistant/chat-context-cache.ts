import type { ChatContext } from "../../common/chat.js";
import type { Clock } from "../app/base/clock.js";

export const CONTEXT_CACHE_TTL_MS = 60_000;

/**
 * The core's copy of the last chat context record, for a minute. A later message's record is
 * laid over it, so what an earlier question gathered (the contacts it matched) still counts.
 * Every change to what the context is made of empties it.
 */
export class ChatContextCache {
  readonly #clock: Clock;
  #record: ChatContext | undefined;
  #storedAt = 0;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** The record to use for a message: the incoming one over a fresh cached one, else the incoming one, now cached. */
  mergeChatContext(incoming: ChatContext): ChatContext {
    const now = this.#clock.now();
    if (this.#record !== undefined && now - this.#storedAt < CONTEXT_CACHE_TTL_MS) {
      const merged: ChatContext = { ...this.#record, ...incoming };
      if (incoming.messages === undefined) delete merged.messages;
      else merged.messages = incoming.messages;
      return merged;
    }
    this.#record = incoming;
    this.#storedAt = now;
    return incoming;
  }

  invalidateChatContext(): void {
    this.#record = undefined;
    this.#storedAt = 0;
  }
}
