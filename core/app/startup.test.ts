import { describe, expect, it } from "vitest";
import { startTestCore } from "../../test-support/test-core.js";
import { HUB_OPERATIONS, LATER_OPERATIONS } from "./bridge/operation-order.js";

describe("start-up", () => {
  it("registers every operation it has in the one fixed order, the page's dialog last", async () => {
    const testCore = await startTestCore();
    const names = testCore.core.registry.names();
    const order = [...HUB_OPERATIONS, ...LATER_OPERATIONS] as readonly string[];
    expect(names.map((name) => order.indexOf(name))).toEqual([...names.map((name) => order.indexOf(name))].sort((a, b) => a - b));
    expect(names).toEqual(expect.arrayContaining(["getStore", "setStore", "dbQuery", "dbRun", "dbAll", "readFile", "getApiBaseUrl"]));
    expect(names.slice(-2)).toEqual(["listDialogFolder", "answerFileDialog"]);
    await testCore.close();
  });
});
