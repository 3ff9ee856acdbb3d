import { useEffect } from "react";
import type { ViewName } from "../../common/settings.js";
import { shortcutViewOf } from "./shortcuts.js";

/**
 * Listens for the view shortcuts on the whole window; a shortcut that shows a view is consumed.
 * While a modal dialog is open the screen beneath it stays, since it may be waiting for the answer.
 */
export function useViewShortcuts(show: (view: ViewName) => void): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const view = shortcutViewOf(event, document.activeElement);
      if (view === undefined || document.querySelector('[aria-modal="true"]') !== null) return;
      event.preventDefault();
      show(view);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [show]);
}
