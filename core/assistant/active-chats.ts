import type { Clock } from "../app/base/clock.js";
import type { WindowId } from "../app/base/platform.js";

export const CHAT_FETCH_TIMEOUT_MS = 180_000;
/** How long a stop pressed while nothing runs waits for the message it may have overtaken. */
export const CANCEL_MARK_HOLD_MS = 5_000;

/** One chat request of a window. */
export interface ActiveChat {
  readonly controller: AbortController;
  /** The user stopped it: it ends with the cancelled event alone. */
  stopped: boolean;
  /** A newer message from the same window replaced it: it ends without closing events. */
  superseded: boolean;
}

/**
 * The per-window state of chat: each window's running request, and stops pressed while a
 * window ran nothing. Such a stop may have overtaken its own message, so it waits briefly for
 * the next request of that window and is then forgotten.
 */
export class ActiveChats {
  readonly #running = new Map<WindowId, ActiveChat>();
  readonly #earlyStops = new Map<WindowId, number>();
  readonly #clock: Clock;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Starts a request for the window, superseding and aborting the one it was running. */
  begin(windowId: WindowId): ActiveChat {
    const previous = this.#running.get(windowId);
    if (previous !== undefined) {
      previous.superseded = true;
      previous.controller.abort();
    }
    const stopUntil = this.#earlyStops.get(windowId);
    this.#earlyStops.delete(windowId);
    const request: ActiveChat = {
      controller: new AbortController(),
      stopped: stopUntil !== undefined && stopUntil > this.#clock.now(),
      superseded: false,
    };
    this.#running.set(windowId, request);
    return request;
  }

  /** The user pressed Stop in the window. */
  cancel(windowId: WindowId): void {
    const running = this.#running.get(windowId);
    if (running === undefined) {
      this.#earlyStops.set(windowId, this.#clock.now() + CANCEL_MARK_HOLD_MS);
      return;
    }
    running.stopped = true;
    running.controller.abort();
  }

  /** The request ended; it is no longer the window's running one. */
  finish(windowId: WindowId, request: ActiveChat): void {
    if (this.#running.get(windowId) === request) this.#running.delete(windowId);
  }
}
