import { afterEach, describe, expect, it } from "vitest";
import { shortcutViewOf } from "./shortcuts.js";
import { shortcutLabel } from "./views.js";

function focusedElement(html: string): Element {
  document.body.innerHTML = html;
  return document.body.firstElementChild!;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("view shortcuts", () => {
  it.each([
    [{ key: "1", ctrlKey: true, metaKey: false }, "chat"],
    [{ key: "3", ctrlKey: true, metaKey: false }, "network"],
    [{ key: "3", ctrlKey: false, metaKey: true }, "network"],
    [{ key: "7", ctrlKey: false, metaKey: true }, "settings"],
    [{ key: "3", ctrlKey: false, metaKey: false }, undefined],
    [{ key: "8", ctrlKey: true, metaKey: false }, undefined],
    [{ key: "0", ctrlKey: true, metaKey: false }, undefined],
    [{ key: "a", ctrlKey: true, metaKey: false }, undefined],
  ])("%j shows %s outside text entry", (key, view) => {
    expect(shortcutViewOf(key, focusedElement("<button>Play</button>"))).toBe(view);
    expect(shortcutViewOf(key, null)).toBe(view);
  });

  it.each([
    ["a text field", "<input>"],
    ["a search field", '<input type="search">'],
    ["a number field", '<input type="number">'],
    ["a text area", "<textarea></textarea>"],
    ["a selection list", "<select><option>Idea</option></select>"],
    // Editable text is checked in the browser tests: jsdom does not compute `isContentEditable`.
  ])("does nothing inside %s", (_case, html) => {
    expect(shortcutViewOf({ key: "3", ctrlKey: true, metaKey: false }, focusedElement(html))).toBeUndefined();
  });

  it.each([
    ["a check box", '<input type="checkbox">'],
    ["a slider", '<input type="range">'],
  ])("works from %s, which takes no typing", (_case, html) => {
    expect(shortcutViewOf({ key: "3", ctrlKey: true, metaKey: false }, focusedElement(html))).toBe("network");
  });

  it.each([
    ["darwin", "⌘+4"],
    ["linux", "Ctrl+4"],
    ["win32", "Ctrl+4"],
  ])("are written for %s as %s", (platform, label) => {
    expect(shortcutLabel(platform, 4)).toBe(label);
  });
});
