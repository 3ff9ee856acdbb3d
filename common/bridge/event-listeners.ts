/** The listeners of a transport's events. Each `add` is its own entry, even for the same function. */
export class EventListeners {
  readonly #byEvent = new Map<string, Set<(payload: unknown) => void>>();

  add(event: string, listener: (payload: unknown) => void): () => void {
    const entry = (payload: unknown) => listener(payload);
    let set = this.#byEvent.get(event);
    if (set === undefined) this.#byEvent.set(event, (set = new Set()));
    set.add(entry);
    return () => set.delete(entry);
  }

  /** Calls the listeners of the moment; one that a listener adds or removes meanwhile changes nothing now. */
  emit(event: string, payload: unknown): void {
    for (const listener of [...(this.#byEvent.get(event) ?? [])]) listener(payload);
  }
}
