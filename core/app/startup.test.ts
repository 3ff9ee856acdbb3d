import { describe, expect, it } from "vitest";
import { startTestCore } from "../../test-support/test-core.js";
import { HUB_OPERATIONS, LATER_OPERATIONS, UPDATE_OPERATIONS } from "./bridge/operation-order.js";

describe("start-up", () => {
  it("registers every operation it has in the one fixed order, the page's dialog last before the main window, then the update service's", async () => {
    const testCore = await startTestCore();
    const names = testCore.core.registry.names();
    const order = [...HUB_OPERATIONS, ...LATER_OPERATIONS, ...UPDATE_OPERATIONS] as readonly string[];
    expect(names.map((name) => order.indexOf(name))).toEqual([...names.map((name) => order.indexOf(name))].sort((a, b) => a - b));
    expect(names).toEqual(expect.arrayContaining(["getStore", "setStore", "dbQuery", "dbRun", "dbAll", "readFile", "getApiBaseUrl"]));
    expect(names.slice(-6)).toEqual(["listDialogFolder", "answerFileDialog", ...UPDATE_OPERATIONS]);
    await testCore.close();
  });

  it("answers every update operation as disabled in a build run from sources", async () => {
    const testCore = await startTestCore();
    const { bridge } = testCore.openWindow();
    expect(await bridge.checkForUpdates()).toEqual({ status: "disabled", version: null, currentVersion: "0.1.0", percent: 0, error: null });
    expect(await bridge.downloadUpdate()).toEqual({ success: false, error: "Updates are disabled" });
    expect(await bridge.installUpdate()).toEqual({ success: false, error: "No update downloaded yet" });
    await testCore.close();
  });
});
