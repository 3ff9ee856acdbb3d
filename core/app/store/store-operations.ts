import type { CoreContext } from "../base/core-context.js";
import type { OperationHandlers } from "../base/operation-handlers.js";
import type { SettingsStore } from "./settings-store.js";

/** The UI may reach the `settings` record alone; tokens and cached data stay in the core. */
export function assertAllowedStoreKey(key: unknown): asserts key is "settings" {
  if (key !== "settings") throw new Error("Store key not allowed: " + String(key));
}

/** The most a stored value may take as JSON: the whole store is sealed and written on every change. */
export const MAX_STORED_VALUE_BYTES = 1024 * 1024;

export const VALUE_TOO_LARGE = "Value too large for the settings store";
export const SETTINGS_NOT_A_RECORD = "Settings must be a record";

/** The page's `settings` are one record of modest size. */
function assertStorableSettings(value: unknown): void {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(SETTINGS_NOT_A_RECORD);
  const text = JSON.stringify(value);
  if (Buffer.byteLength(text, "utf8") > MAX_STORED_VALUE_BYTES) throw new Error(VALUE_TOO_LARGE);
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
      assertStorableSettings(value);
      store.set(key, value);
      hooks.onSettingsWritten();
    },
  };
}

/** `getStore` and `setStore`; a settings write empties the chat context cache. */
export function storeOperations(context: CoreContext): OperationHandlers<"getStore" | "setStore"> {
  const operations = createStoreOperations(context.store, { onSettingsWritten: () => context.chatContext.invalidateChatContext() });
  return {
    getStore: (_call, key: unknown) => operations.getStore(key),
    setStore: (_call, key: unknown, value: unknown) => operations.setStore(key, value),
  };
}
