import { lazy } from "react";
import { ChatView } from "../chat/ChatView.js";
import type { ShellScreens } from "./screens.js";

const placeholders = () => import("./placeholders/placeholder-screens.js");

/** The screens of the app; each later screen takes the place of its placeholder here. */
export const SHELL_SCREENS: ShellScreens = {
  chat: ChatView,
  ableton: lazy(() => import("../liveset/AbletonFixerView.js").then((module) => ({ default: module.AbletonFixerView }))),
  network: lazy(() => import("../network/NetworkView.js").then((module) => ({ default: module.NetworkView }))),
  repertoire: lazy(() => placeholders().then((module) => ({ default: module.RepertoirePlaceholder }))),
  notes: lazy(() => placeholders().then((module) => ({ default: module.NotesPlaceholder }))),
  calendar: lazy(() => import("../calendar/CalendarView.js").then((module) => ({ default: module.CalendarView }))),
  settings: lazy(() => placeholders().then((module) => ({ default: module.SettingsPlaceholder }))),
};
