import { ChatView } from "../chat/ChatView.js";
import type { ShellScreens } from "./screens.js";
import { loadedAtStart } from "./screen-loading.js";

const placeholders = () => import("./placeholders/placeholder-screens.js");

/** The screens of the app; each later screen takes the place of its placeholder here, loaded at start. */
export const SHELL_SCREENS: ShellScreens = {
  chat: ChatView,
  ableton: loadedAtStart(() => import("../liveset/AbletonFixerView.js").then((module) => module.AbletonFixerView)),
  network: loadedAtStart(() => import("../network/NetworkView.js").then((module) => module.NetworkView)),
  repertoire: loadedAtStart(() => import("../library/RepertoireView.js").then((module) => module.RepertoireView)),
  notes: loadedAtStart(() => import("../notes/NotesView.js").then((module) => module.NotesView)),
  calendar: loadedAtStart(() => import("../calendar/CalendarView.js").then((module) => module.CalendarView)),
  settings: loadedAtStart(() => placeholders().then((module) => module.SettingsPlaceholder)),
};
