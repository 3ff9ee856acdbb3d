import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import { initialUpdateStatus, READ_ONLY_VOLUME_MESSAGE, type UpdateStatusRecord } from "../../../common/updates.js";
import { createManualTimers, type ManualTimers } from "../../../test-support/manual-timers.js";
import { startTestCore, type TestCore } from "../../../test-support/test-core.js";
import { bannerContent } from "./update-banner-model.js";
import { UPDATE_POLL_MS, UpdateBanner } from "./UpdateBanner.js";

const record = (fields: Partial<UpdateStatusRecord>): UpdateStatusRecord => ({ ...initialUpdateStatus("0.1.0"), ...fields });

describe("the update banner's content", () => {
  it.each([
    [record({ status: "disabled" }), null],
    [record({ status: "idle" }), null],
    [record({ status: "checking" }), null],
    [record({ status: "available", version: "1.2.3" }), ["A new version of Orvelle v1.2.3 is available.", "Update now", true, "accent"]],
    [record({ status: "available" }), ["A new version of Orvelle is available.", "Update now", true, "accent"]],
    [record({ status: "downloading", version: "1.2.3", percent: 42 }), ["Downloading update v1.2.3… 42%", null, false, "accent"]],
    [record({ status: "ready", version: "1.2.3", percent: 100 }), ["Update v1.2.3 is ready to install.", "Restart to update", false, "success"]],
    [record({ status: "error", error: "net::ERR_NETWORK_CHANGED" }), ["Your network changed during the download. Stay on a stable connection and try again.", "Try again", true, "warning"]],
    [record({ status: "error", error: READ_ONLY_VOLUME_MESSAGE }), [READ_ONLY_VOLUME_MESSAGE, "Download from website", true, "warning"]],
  ])("%j shows %j", (given, expected) => {
    const content = bannerContent(given);
    expect(content === null ? null : [content.text, content.action?.label ?? null, content.later, content.tone]).toEqual(expected);
  });
});

describe("the update banner", () => {
  let testCore: TestCore;
  let bridge: OrvelleBridge;
  let timers: ManualTimers;

  beforeEach(async () => {
    testCore = await startTestCore();
    bridge = testCore.openWindow().bridge;
    timers = createManualTimers();
  });
  afterEach(async () => {
    cleanup();
    await testCore.close();
  });

  const sendStatus = (payload: unknown) => act(() => testCore.windows.sendToAllWindows("update-status", payload));
  const banner = () => screen.queryByRole("status", { name: "Update" });

  it("stays hidden for a source build, shows each record the core sends, and ignores one of the wrong shape", async () => {
    render(<UpdateBanner bridge={bridge} setInterval={timers.setInterval} />);
    await act(() => bridge.getUpdateStatus());
    expect(banner()).toBeNull();

    sendStatus(record({ status: "available", version: "1.2.3" }));
    expect(banner()!.textContent).toContain("A new version of Orvelle v1.2.3 is available.");
    sendStatus({ status: "exploded" });
    sendStatus("downloading");
    expect(banner()!.textContent).toContain("v1.2.3 is available.");
    sendStatus(record({ status: "downloading", version: "1.2.3", percent: 42 }));
    expect(banner()!.textContent).toBe("Downloading update v1.2.3… 42%");
  });

  it("hides on Later until the next record, which the poll brings at most 300 000 ms later", async () => {
    render(<UpdateBanner bridge={bridge} setInterval={timers.setInterval} />);
    sendStatus(record({ status: "error", error: "disk full" }));
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(banner()).toBeNull();
    sendStatus(record({ status: "error", error: "disk full" }));
    expect(banner()!.textContent).toContain("disk full");
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();

    // The test core's own record is disabled, so the poll's answer hides the banner again.
    act(() => timers.advance(UPDATE_POLL_MS));
    await waitFor(() => expect(banner()).toBeNull());
  });

  it("opens the download page for a read-only volume, and stops listening and polling when it goes away", async () => {
    const { unmount } = render(<UpdateBanner bridge={bridge} setInterval={timers.setInterval} />);
    sendStatus(record({ status: "error", error: READ_ONLY_VOLUME_MESSAGE }));
    fireEvent.click(screen.getByRole("button", { name: "Download from website" }));
    await waitFor(() => expect(testCore.shellCalls).toEqual([{ kind: "openExternal", target: "https://orvelle.app/download" }]));
    expect(timers.pending()).toBe(1);
    unmount();
    expect(timers.pending()).toBe(0);
    sendStatus(record({ status: "available", version: "1.2.3" }));
    expect(banner()).toBeNull();
  });
});
