import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectBridgeSocket, startWebHostProcess, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { ShellPage } from "./page-models/shell-page.js";

const LABELS = ["Chat", "Ableton Fix", "Network", "Repertoire", "Notes", "Calendar", "Settings"];

describe("a window whose core stops", () => {
  let home: string;
  let host: WebHostProcess;
  let browser: Browser;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
    host = await startWebHostProcess({ home, built: true });
    const core = await connectBridgeSocket(host);
    await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
    core.close();
    browser = await launchSystemChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("shows the notice, keeps every screen, and comes back by Reload once the core runs again on its address", async () => {
    const shell = await ShellPage.open(browser, host);
    const notice = shell.page.getByRole("alert");
    await host.stop();
    await notice.filter({ hasText: "Orvelle's core has stopped. Start Orvelle again, then reload this window." }).waitFor({ timeout: 2000 });
    await shell.screenshot("shell-core-lost");

    for (const label of LABELS) {
      await shell.navButton(label).click();
      await shell.screen(label).waitFor();
      expect(await shell.screen(label).textContent()).not.toContain("could not be shown");
    }
    // Nothing is sent while the core is gone: a request fails at once.
    await expect(shell.storedSettings()).rejects.toThrow("The connection to the Orvelle core was lost.");

    host = await startWebHostProcess({ home, built: true });
    await notice.filter({ hasText: "Orvelle's core is running again." }).waitFor();
    await notice.getByRole("button", { name: "Reload" }).click();
    await shell.mainContent.waitFor();
    // The visits while the core was gone could not be recorded: the app starts where it was last told.
    await shell.screen("Chat").waitFor();
    expect(await notice.count()).toBe(0);
    expect(await shell.storedSettings()).toMatchObject({ onboardingComplete: true });
  });
});
