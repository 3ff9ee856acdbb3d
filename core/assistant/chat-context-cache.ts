/**
 * The core's copy of the chat context record. Every change to what the context is made of
 * (a guarded write, a settings write, a provider switch, a library build) empties it, so the
 * next message sees fresh data.
 */
export class ChatContextCache {
  #cached: Record<string, unknown> | undefined;

  invalidate(): void {
    this.#cached = undefined;
  }

  get(): Record<string, unknown> | undefined {
    return this.#cached;
  }

  set(context: Record<string, unknown>): void {
    this.#cached = context;
  }
}
