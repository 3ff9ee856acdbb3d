import type { OrvelleBridge } from "../../common/bridge/client.js";
import { asSettings, type FeatureFlags, type Settings } from "../../common/settings.js";

type StoreAccess = Pick<OrvelleBridge, "getStore" | "setStore">;

export async function readSettingsRecord(bridge: StoreAccess): Promise<Settings> {
  return asSettings(await bridge.getStore("settings"));
}

/** The fields to change, or how to compute them from the record as read just before the write. */
export type SettingsChange = Partial<Settings> | ((current: Settings) => Partial<Settings>);

/**
 * Reads the record immediately before writing and changes only the given fields, since the core
 * and other screens write it too. A failed read writes nothing, so a stored record is never
 * replaced by the change alone. Answers the record as written.
 */
export async function updateSettingsRecord(bridge: StoreAccess, change: SettingsChange): Promise<Settings> {
  const current = await readSettingsRecord(bridge);
  const next = { ...current, ...(typeof change === "function" ? change(current) : change) };
  await bridge.setStore("settings", next);
  return next;
}

/** One switch inside the freshly read `featureFlags`, the others as stored. */
export function updateFeatureFlag(bridge: StoreAccess, flag: keyof FeatureFlags, value: boolean): Promise<Settings> {
  return updateSettingsRecord(bridge, (current) => ({ featureFlags: { ...storedFlags(current), [flag]: value } }));
}

function storedFlags(settings: Settings): Partial<FeatureFlags> {
  const flags: unknown = settings.featureFlags;
  return typeof flags === "object" && flags !== null && !Array.isArray(flags) ? (flags as Partial<FeatureFlags>) : {};
}

/**
 * The shell's own changes, one read-and-write after the other: two started within one round trip
 * would otherwise both read the old record, and the second write would undo the first.
 */
export function createSettingsUpdater(bridge: StoreAccess): (change: Partial<Settings>) => Promise<Settings> {
  let previous: Promise<unknown> = Promise.resolve();
  return (change) => {
    const next = previous.then(() => updateSettingsRecord(bridge, change));
    previous = next.catch(() => undefined);
    return next;
  };
}
