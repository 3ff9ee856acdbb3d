import { describe, expect, it } from "vitest";
import { mainWindowOptions } from "./window-options.js";

describe("main window options", () => {
  it("hides the title bar only on macOS and isolates the page", () => {
    const mac = mainWindowOptions("darwin", "/app/icon.png", "/app/preload.cjs");
    expect(mac).toMatchObject({ width: 1200, height: 800, minWidth: 800, minHeight: 600, backgroundColor: "#13111C", titleBarStyle: "hiddenInset" });
    expect(mac.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    expect(mainWindowOptions("linux", "/app/icon.png", "/app/preload.cjs").titleBarStyle).toBe("default");
  });
});
