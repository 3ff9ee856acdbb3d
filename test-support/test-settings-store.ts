import { openSettingsStore, type SettingsStore } from "../core/app/store/settings-store.js";
import { createRecordingLogger } from "./recording-logger.js";

/** A real settings store in `folder`, on a machine without OS encryption. */
export function openTestSettingsStore(folder: string): SettingsStore {
  return openSettingsStore({
    userDataFolder: folder,
    encryption: { isAvailable: () => false, encrypt: () => Buffer.alloc(0), decrypt: () => "" },
    legacyPassphrase: "",
    logger: createRecordingLogger(),
    clock: { now: () => 0 },
  });
}
