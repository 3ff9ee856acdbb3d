import type { SettingsTab } from "../shell/navigation.js";

export interface TabEntry {
  id: SettingsTab;
  label: string;
  icon: string;
}

export const TAB_ENTRIES: readonly TabEntry[] = [
  { id: "ai", label: "AI", icon: "🤖" },
  { id: "profile", label: "Profile", icon: "👤" },
  { id: "privacy", label: "Privacy & data", icon: "🔒" },
  { id: "integrations", label: "Integrations", icon: "🔌" },
  { id: "folders", label: "Local Folders", icon: "📁" },
];

/** The tab buttons to show: local-first mode hides Integrations, and the search keeps the labels that contain it. */
export function visibleTabs(search: string, localFirstMode: boolean): TabEntry[] {
  const needle = search.trim().toLowerCase();
  return TAB_ENTRIES.filter((tab) => (tab.id !== "integrations" || !localFirstMode) && tab.label.toLowerCase().includes(needle));
}

export function tabLabel(id: SettingsTab): string {
  return TAB_ENTRIES.find((tab) => tab.id === id)?.label ?? id;
}
