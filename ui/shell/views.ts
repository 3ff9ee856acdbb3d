import { VIEW_NAMES, type ViewName } from "../../common/settings.js";

export interface ViewEntry {
  name: ViewName;
  label: string;
  icon: string;
  /** Ctrl or Cmd with this digit shows the view. */
  digit: number;
}

/** The main views in navigation order. */
export const VIEWS: readonly ViewEntry[] = [
  { name: "chat", label: "Chat", icon: "💬", digit: 1 },
  { name: "ableton", label: "Ableton Fix", icon: "🎹", digit: 2 },
  { name: "network", label: "Network", icon: "👥", digit: 3 },
  { name: "repertoire", label: "Repertoire", icon: "🎼", digit: 4 },
  { name: "notes", label: "Notes", icon: "📝", digit: 5 },
  { name: "calendar", label: "Calendar", icon: "📅", digit: 6 },
  { name: "settings", label: "Settings", icon: "⚙️", digit: 7 },
];

export function isViewName(value: unknown): value is ViewName {
  return typeof value === "string" && (VIEW_NAMES as readonly string[]).includes(value);
}

export function viewLabel(name: ViewName): string {
  return VIEWS.find((view) => view.name === name)!.label;
}

export function viewOfDigit(digit: number): ViewName | undefined {
  return VIEWS.find((view) => view.digit === digit)?.name;
}

/** The shortcut as the sidebar's tooltips write it: "⌘+3" on macOS, "Ctrl+3" elsewhere. */
export function shortcutLabel(platform: string, digit: number): string {
  return `${platform === "darwin" ? "⌘" : "Ctrl"}+${digit}`;
}
