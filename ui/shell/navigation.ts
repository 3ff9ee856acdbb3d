import type { ViewName } from "../../common/settings.js";

/** The tabs of the Settings screen, in its order. */
export const SETTINGS_TABS = ["ai", "profile", "privacy", "integrations", "folders"] as const;

export type SettingsTab = (typeof SETTINGS_TABS)[number];

export interface NavigateOptions {
  /** The Settings tab to open; remembered for later visits to Settings until another is asked for. */
  settingsTab?: SettingsTab;
  /** A text for the chat composer; the navigation then shows `chat`. */
  chatDraft?: string;
}

/** The navigation callback the shell hands to the sidebar, the welcome and the screens. */
export type Navigate = (view: ViewName, options?: NavigateOptions) => void;
