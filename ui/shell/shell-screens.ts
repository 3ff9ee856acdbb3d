import { ChatView } from "../chat/ChatView.js";
import type { ShellScreens } from "./screens.js";
import { loadedAtStart } from "./screen-loading.js";

/** The screens of the app, loaded at start. */
export const SHELL_SCREENS: ShellScreens = {
  chat: ChatView,
  ableton: loadedAtStart(() => import("../liveset/AbletonFixerView.js").then((module) => module.AbletonFixerView)),
  network: loadedAtStart(() => import("../network/NetworkView.js").then((module) => module.NetworkView)),
  repertoire: loadedAtStart(() => import("../library/RepertoireView.js").then((module) => module.RepertoireView)),
  notes: loadedAtStart(() => import("../notes/NotesView.js").then((module) => module.NotesView)),
  calendar: loadedAtStart(() => import("../calendar/CalendarView.js").then((module) => module.CalendarView)),
  settings: loadedAtStart(() => import("../settings/SettingsPanel.js").then((module) => module.SettingsPanel)),
};
