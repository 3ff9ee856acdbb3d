import type { ViewName } from "../../common/settings.js";
import { viewOfDigit } from "./views.js";

/** Inputs that take typed text; buttons, boxes and sliders do not. */
const NON_TEXT_INPUT_TYPES = new Set(["button", "checkbox", "color", "file", "hidden", "image", "radio", "range", "reset", "submit"]);

/** Whether key presses there belong to the user's typing: text fields, text areas, selection lists, editable text. */
export function isTextEntry(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUT_TYPES.has(element.type);
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  return element instanceof HTMLElement && element.isContentEditable;
}

type ShortcutKey = Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey">;

/** The view a key press asks for: Ctrl or Cmd (either, on every system) with a digit from 1 to 7, outside text entry. */
export function shortcutViewOf(event: ShortcutKey, focused: Element | null): ViewName | undefined {
  if (!event.ctrlKey && !event.metaKey) return undefined;
  if (!/^[1-7]$/.test(event.key)) return undefined;
  if (isTextEntry(focused)) return undefined;
  return viewOfDigit(Number(event.key));
}
