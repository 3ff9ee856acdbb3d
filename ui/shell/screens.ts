import type { ComponentType } from "react";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { Navigate, SettingsTab } from "./navigation.js";

export interface ChatScreenProps {
  bridge: OrvelleBridge;
  /** A text waiting for the composer, from a navigation with `chatDraft`. */
  pendingDraft: string | null;
  /** The composer has taken the draft; the shell forgets it. */
  onDraftTaken(): void;
}

export interface NavigatingScreenProps {
  bridge: OrvelleBridge;
  onNavigate: Navigate;
}

export interface SettingsScreenProps {
  bridge: OrvelleBridge;
  /** The tab last asked for by a navigation; none opens the first tab. */
  initialTab: SettingsTab | undefined;
}

export interface PlainScreenProps {
  bridge: OrvelleBridge;
}

/** The screen of each view. All but the chat screen may be lazy; the shell shows a spinner while one loads. */
export interface ShellScreens {
  chat: ComponentType<ChatScreenProps>;
  ableton: ComponentType<PlainScreenProps>;
  network: ComponentType<NavigatingScreenProps>;
  repertoire: ComponentType<NavigatingScreenProps>;
  notes: ComponentType<NavigatingScreenProps>;
  calendar: ComponentType<NavigatingScreenProps>;
  settings: ComponentType<SettingsScreenProps>;
}
