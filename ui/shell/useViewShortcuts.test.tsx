import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ViewName } from "../../common/settings.js";
import { useViewShortcuts } from "./useViewShortcuts.js";

afterEach(cleanup);

function Harness({ shown, modal }: { shown: ViewName[]; modal: boolean }) {
  useViewShortcuts((view) => shown.push(view));
  return modal ? <div role="dialog" aria-modal="true" /> : null;
}

describe("view shortcuts", () => {
  it("show a view, but leave the screen beneath an open modal dialog alone", () => {
    const shown: ViewName[] = [];
    const { rerender } = render(<Harness shown={shown} modal={false} />);
    fireEvent.keyDown(window, { key: "3", ctrlKey: true });
    rerender(<Harness shown={shown} modal />);
    fireEvent.keyDown(window, { key: "4", metaKey: true });
    expect(shown).toEqual(["network"]);
  });
});
