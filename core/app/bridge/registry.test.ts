import { describe, expect, it } from "vitest";
import { combineOperations, HUB_OPERATIONS, registerInOrder } from "./operation-order.js";
import { OperationRegistry } from "./registry.js";

describe("operation registry", () => {
  it("registers in the fixed order whatever order the handlers were listed in, and only the names of that list", () => {
    const registry = new OperationRegistry();
    registerInOrder(registry, HUB_OPERATIONS, {
      streamMessage: () => undefined,
      getStore: () => undefined,
      selectFolder: () => undefined,
      dbRun: () => undefined,
      getApiBaseUrl: () => undefined,
    });
    expect(registry.names()).toEqual(["selectFolder", "getStore", "dbRun", "streamMessage"]);
  });

  it("refuses a name offered or registered twice", () => {
    const registry = new OperationRegistry();
    registry.register("getStore", () => undefined);
    expect(() => registry.register("getStore", () => undefined)).toThrow("Operation registered twice: getStore");
    expect(() => combineOperations({ readFile: () => undefined }, { readFile: () => undefined })).toThrow("Operation offered twice: readFile");
  });

  it("passes the caller's window and arguments, and fails an unknown operation", async () => {
    const registry = new OperationRegistry();
    registry.register("echo", (context, ...args: unknown[]) => ({ window: context.windowId, args }));
    await expect(registry.invoke({ windowId: 7 }, "echo", ["a", 1])).resolves.toEqual({ window: 7, args: ["a", 1] });
    await expect(registry.invoke({ windowId: 7 }, "nope", [])).rejects.toThrow("Unknown operation: nope");
  });
});
