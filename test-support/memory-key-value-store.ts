import type { KeyValueStore } from "../core/app/backend/session-tokens.js";

/** An in-memory key-value store with its values open to inspection. */
export function createMemoryKeyValueStore(
  initial: Record<string, unknown> = {},
): KeyValueStore & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    delete: (key) => void values.delete(key),
  };
}
