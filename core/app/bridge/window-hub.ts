import type { WindowId } from "../base/platform.js";

/** How a host delivers one event to one of its windows. */
export type EventSender = (event: string, payload: unknown) => void;

/**
 * The open windows of every transport. A host attaches a window when its page connects and
 * detaches it when the window goes away; events go only to windows that still exist.
 */
export class WindowHub {
  readonly #windows = new Map<WindowId, EventSender>();
  readonly #goneListeners: Array<(id: WindowId) => void> = [];
  #nextId = 1;

  attach(sender: EventSender): WindowId {
    const id = this.#nextId++;
    this.#windows.set(id, sender);
    return id;
  }

  detach(id: WindowId): void {
    if (!this.#windows.delete(id)) return;
    for (const listener of this.#goneListeners) listener(id);
  }

  /** Tells when a window has gone, so what waits for it can stop waiting. */
  onWindowGone(listener: (id: WindowId) => void): void {
    this.#goneListeners.push(listener);
  }

  count(): number {
    return this.#windows.size;
  }

  sendToWindow(id: WindowId, event: string, payload?: unknown): void {
    this.#windows.get(id)?.(event, payload);
  }

  sendToAllWindows(event: string, payload?: unknown): void {
    for (const sender of this.#windows.values()) sender(event, payload);
  }
}
