import { lazy } from "react";
import { ChatPlaceholder } from "./placeholders/ChatPlaceholder.js";
import type { ShellScreens } from "./screens.js";

const placeholders = () => import("./placeholders/placeholder-screens.js");

/** The screens of the app; each later screen takes the place of its placeholder here. */
export const SHELL_SCREENS: ShellScreens = {
  chat: ChatPlaceholder,
  ableton: lazy(() => placeholders().then((module) => ({ default: module.AbletonFixerPlaceholder }))),
  network: lazy(() => placeholders().then((module) => ({ default: module.NetworkPlaceholder }))),
  repertoire: lazy(() => import("../library/RepertoireView.js").then((module) => ({ default: module.RepertoireView }))),
  notes: lazy(() => placeholders().then((module) => ({ default: module.NotesPlaceholder }))),
  calendar: lazy(() => placeholders().then((module) => ({ default: module.CalendarPlaceholder }))),
  settings: lazy(() => placeholders().then((module) => ({ default: module.SettingsPlaceholder }))),
};
