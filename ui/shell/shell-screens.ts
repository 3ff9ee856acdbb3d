import { ChatPlaceholder } from "./placeholders/ChatPlaceholder.js";
import type { ShellScreens } from "./screens.js";
import { loadedAtStart } from "./screen-loading.js";

const placeholders = () => import("./placeholders/placeholder-screens.js");

/** The screens of the app; each later screen takes the place of its placeholder here, loaded at start. */
export const SHELL_SCREENS: ShellScreens = {
  chat: ChatPlaceholder,
  ableton: loadedAtStart(() => placeholders().then((module) => module.AbletonFixerPlaceholder)),
  network: loadedAtStart(() => placeholders().then((module) => module.NetworkPlaceholder)),
  repertoire: loadedAtStart(() => placeholders().then((module) => module.RepertoirePlaceholder)),
  notes: loadedAtStart(() => placeholders().then((module) => module.NotesPlaceholder)),
  calendar: loadedAtStart(() => placeholders().then((module) => module.CalendarPlaceholder)),
  settings: loadedAtStart(() => placeholders().then((module) => module.SettingsPlaceholder)),
};
