import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { FolderScanProgressBar, toScanProgressValue, useFolderScanProgress } from "./FolderScanProgress.js";

let testCore: TestCore;
let bridge: OrvelleBridge;
let windowId: number;

beforeEach(async () => {
  testCore = await startTestCore();
  const window = testCore.openWindow();
  bridge = window.bridge;
  windowId = window.transport.windowId;
});

afterEach(async () => {
  cleanup();
  await testCore.close();
});

function Scan({ active }: { active: boolean }) {
  return <FolderScanProgressBar value={useFolderScanProgress(bridge, active)} />;
}

const report = (payload: unknown) => act(() => testCore.windows.sendToWindow(windowId, "music-scan-progress", payload));
const text = () => screen.queryByText(/ — \d+%$/)?.textContent ?? null;
const fill = () => (document.querySelector(".scan-progress__fill") as HTMLElement | null)?.style.width ?? null;

describe("the scan progress value", () => {
  it.each([
    [{ phase: "scanning", message: "Scanning folders… (3 folders)", percent: 12.6 }, "Scanning folders… (3 folders) — 13%", "12.6%"],
    [{ phase: "grouping", message: "Grouping songs…", percent: 140 }, "Grouping songs… — 100%", "100%"],
    [{ phase: "scanning", message: "", percent: 0.4 }, "Scanning… — 0%", "2%"],
    [{ phase: "scanning" }, "Scanning… — 0%", "2%"],
    [{ phase: "scanning", message: "Counting…", percent: -5 }, "Counting… — 0%", "2%"],
  ])("shows %j as '%s', filled to %s", async (payload, shown, width) => {
    render(<Scan active />);
    await report(payload);
    expect(text()).toBe(shown);
    expect(fill()).toBe(width);
    expect(screen.getByText(shown).getAttribute("aria-live")).toBe("polite");
  });

  it("holds the latest value only while the flag is on, and lets go of the event when it goes off", async () => {
    const { rerender } = render(<Scan active={false} />);
    await report({ phase: "scanning", message: "Early", percent: 5 });
    expect(text()).toBeNull();

    rerender(<Scan active />);
    await report({ phase: "scanning", message: "First", percent: 10 });
    await report({ phase: "grouping", message: "Second", percent: 80 });
    expect(text()).toBe("Second — 80%");

    rerender(<Scan active={false} />);
    expect(text()).toBeNull();
    await report({ phase: "grouping", message: "Late", percent: 90 });
    rerender(<Scan active />);
    expect(text()).toBeNull();
  });

  it("keeps the payload's counts", () => {
    expect(toScanProgressValue({ phase: "grouping", message: "Grouping songs… 3 of 9", percent: 81, current: 3, total: 9 })).toEqual({
      phase: "grouping",
      message: "Grouping songs… 3 of 9",
      percent: 81,
      current: 3,
      total: 9,
    });
  });
});
