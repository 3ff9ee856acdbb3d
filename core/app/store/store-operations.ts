import { asSettings, type Settings } from "../../../common/settings.js";
import type { CoreContext, OperationHandlers } from "../core-context.js";
import type { SettingsStore } from "./settings-store.js";

/** The UI may reach the `settings` record alone; tokens and cached data stay in the core. */
export function assertAllowedStoreKey(key: unknown): asserts key is "settings" {
  if (key !== "settings") throw new Error("Store key not allowed: " + String(key));
}

export interface StoreOperations {
  getStore(key: unknown): unknown;
  setStore(key: unknown, value: unknown): void;
}

export function createStoreOperations(store: SettingsStore, hooks: { onSettingsWritten: () => void }): StoreOperations {
  return {
    getStore(key) {
      assertAllowedStoreKey(key);
      return store.get(key);
    },
    setStore(key, value) {
      assertAllowedStoreKey(key);
      store.set(key, value);
      hooks.onSettingsWritten();
    },
  };
}

/** `getStore` and `setStore`; a settings write empties the chat context cache. */
export function storeOperations(context: CoreContext): OperationHandlers {
  const operations = createStoreOperations(context.store, { onSettingsWritten: () => context.chatContext.invalidateChatContext() });
  return {
    getStore: (_call, key: unknown) => operations.getStore(key),
    setStore: (_call, key: unknown, value: unknown) => operations.setStore(key, value),
  };
}

/** The `settings` record as stored now; a missing or malformed value reads as empty. */
export function readSettings(store: SettingsStore): Settings {
  return asSettings(store.get("settings"));
}

/**
 * For core writers: reads the record immediately before writing, so a change made elsewhere
 * since the caller last looked is kept. `change` gets the whole record and answers the whole
 * record to store. Answers what was stored.
 */
export function updateSettings(store: SettingsStore, change: (current: Settings) => Settings): Settings {
  const next = change(readSettings(store));
  store.set("settings", next);
  return next;
}
