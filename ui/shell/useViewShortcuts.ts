import { useEffect } from "react";
import type { ViewName } from "../../common/settings.js";
import { shortcutViewOf } from "./shortcuts.js";

/** Listens for the view shortcuts on the whole window; a shortcut that shows a view is consumed. */
export function useViewShortcuts(show: (view: ViewName) => void): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const view = shortcutViewOf(event, document.activeElement);
      if (view === undefined) return;
      event.preventDefault();
      show(view);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [show]);
}
