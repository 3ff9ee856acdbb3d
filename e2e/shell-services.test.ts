/*
 * Calls the shell's toast, confirm and prompt services and checks what the page draws and what the
 * calls answer. The tests share one page whose clock is installed and, from the first test on,
 * paused, so its timers move through runFor. A confirm or prompt call stays pending until its
 * dialog is answered, so the test keeps the promise, works the dialog and then awaits the answer.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { ShellPage } from "./page-models/shell-page.js";
import { callShellService } from "./page-models/shell-services.js";

describe("the shell's toasts and dialogs in a browser window", () => {
  let home: string;
  let host: WebHostProcess;
  let browser: Browser;
  let core: BridgeSocket;
  let shell: ShellPage;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
    host = await startWebHostProcess({ home, built: true });
    core = await connectBridgeSocket(host);
    await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
    browser = await launchSystemChromium();
    // The page's clock is driven by the test, so the toast's 5000 ms pass without waiting.
    shell = await ShellPage.open(browser, host, (page) => page.clock.install());
  });
  afterAll(async () => {
    await browser?.close();
    core?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("shows only the second of two toasts in quick succession, for a full 5000 ms after it was shown", async () => {
    const { page } = shell;
    // pauseAt can only jump forward and the page's clock still runs while this is sent, so the
    // target lies 1000 ms ahead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const toast = (text: string) => page.getByRole("status").filter({ hasText: text });

    await callShellService(page, "showToast", "Song saved");
    await page.clock.runFor(1000);
    await callShellService(page, "showToast", "Could not export the catalogue", true);
    await toast("Could not export the catalogue").waitFor();
    expect(await toast("Song saved").count()).toBe(0);
    await shell.screenshot("shell-toast");

    // The first toast appeared at 0 ms and the second at 1000. A timer left over from the first
    // would fire at 5000, which is 4000 ms into the second, so being visible at 4999 shows that
    // the second has its own full time.
    await page.clock.runFor(4999);
    expect(await toast("Could not export the catalogue").isVisible()).toBe(true);
    await page.clock.runFor(1);
    await toast("Could not export the catalogue").waitFor({ state: "detached" });

    await callShellService(page, "showToast", "Profile saved!");
    await toast("Profile saved!").getByRole("button", { name: "Dismiss" }).click();
    await toast("Profile saved!").waitFor({ state: "detached" });
  });

  it("offers Cancel on a confirm without a cancel label, and answers false for it", async () => {
    const { page } = shell;
    // Not awaited here: the answer comes when a button is pressed, and waiting for it now would
    // block the test.
    const answer = callShellService(page, "confirm", "Remove this venue from your network?", { title: "Remove venue", confirmLabel: "Delete", danger: true });
    const dialog = page.getByRole("dialog", { name: "Remove venue" });
    await dialog.waitFor();
    expect(await dialog.getByRole("button").allTextContents()).toEqual(["Cancel", "Delete"]);
    await shell.screenshot("shell-confirm-dialog");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    expect(await answer).toBe(false);
    await dialog.waitFor({ state: "detached" });
  });

  it("answers nothing for a prompt with only spaces typed, and the trimmed text otherwise", async () => {
    const { page } = shell;
    const blank = callShellService(page, "prompt", "Name the new set list", { defaultValue: "Set" });
    const dialog = page.getByRole("dialog", { name: "Name the new set list" });
    const field = dialog.getByRole("textbox");
    // fill replaces the default value Set, so three spaces are submitted; trimmed, nothing is left
    // of them, and the answer is null.
    await field.fill("   ");
    await field.press("Enter");
    expect(await blank).toBeNull();

    const named = callShellService(page, "prompt", "Name the new set list");
    // The locators search again when used, so field now finds the text box of the second dialog,
    // which has the same name.
    await field.fill("  Summer tour  ");
    await dialog.getByRole("button", { name: "OK" }).click();
    expect(await named).toBe("Summer tour");
  });
});
