import type { OrvelleBridge } from "../../common/bridge/client.js";
import { asSettings, type Settings } from "../../common/settings.js";

type StoreAccess = Pick<OrvelleBridge, "getStore" | "setStore">;

export async function readSettingsRecord(bridge: StoreAccess): Promise<Settings> {
  return asSettings(await bridge.getStore("settings"));
}

/**
 * Reads the record immediately before writing and changes only the given fields, since the core
 * and other screens write it too. A failed read writes nothing, so a stored record is never
 * replaced by the change alone.
 */
export async function updateSettingsRecord(bridge: StoreAccess, change: Partial<Settings>): Promise<void> {
  const current = await readSettingsRecord(bridge);
  await bridge.setStore("settings", { ...current, ...change });
}
