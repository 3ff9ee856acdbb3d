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

/**
 * The shell's own changes, one read-and-write after the other: two started within one round trip
 * would otherwise both read the old record, and the second write would undo the first.
 */
export function createSettingsUpdater(bridge: StoreAccess): (change: Partial<Settings>) => Promise<void> {
  let previous: Promise<unknown> = Promise.resolve();
  return (change) => {
    const next = previous.then(() => updateSettingsRecord(bridge, change));
    previous = next.catch(() => undefined);
    return next;
  };
}
