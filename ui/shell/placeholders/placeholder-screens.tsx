import type { SettingsScreenProps } from "../screens.js";
import { NotBuiltYet } from "./NotBuiltYet.js";

const SETTINGS_TAB_LABELS = { ai: "AI", profile: "Profile", privacy: "Privacy & data", integrations: "Integrations", folders: "Local Folders" } as const;

export function SettingsPlaceholder({ initialTab }: SettingsScreenProps) {
  return <NotBuiltYet title="Settings" detail={`Tab: ${SETTINGS_TAB_LABELS[initialTab ?? "ai"]}.`} />;
}
