import { asSettings, type Settings } from "../../../common/settings.js";
import type { SettingsStore } from "./settings-store.js";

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
