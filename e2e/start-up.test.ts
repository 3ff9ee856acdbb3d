import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWebHostProcess, type WebHostProcess } from "../test-support/web-host-process.js";
import type { OrvelleBridge } from "../common/bridge/client.js";
import { writeLaunchPage } from "../hosts/web/launch-page.js";
import { launchSystemChromium } from "./browser.js";

type WithBridge = Window & { orvelle?: OrvelleBridge };

describe("the app in a browser window", () => {
  let home: string;
  let host: WebHostProcess;
  let browser: Browser;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
    host = await startWebHostProcess({ home, built: true });
    browser = await launchSystemChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("shows the loading screen, then the UI connected to the core, with nothing refused by its security policy", async () => {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("pageerror", (error) => problems.push(error.message));
    // Remember whether the loading text was ever drawn, however briefly.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body?.textContent?.includes("Loading Orvelle…")) document.documentElement.dataset.sawLoading = "yes";
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });

    await page.goto(host.pageUrl);
    await page.getByRole("main", { name: "Main content" }).waitFor();

    expect(await page.title()).toBe("Orvelle - AI for Musicians");
    expect(await page.evaluate(() => document.documentElement.dataset.sawLoading)).toBe("yes");
    expect(await page.getByText("Loading Orvelle…").count()).toBe(0);
    expect(await page.evaluate(() => (window as WithBridge).orvelle?.platform)).toBe(process.platform);
    expect(await page.evaluate(() => (window as WithBridge).orvelle?.getStore("settings"))).toBeUndefined();
    expect(problems).toEqual([]);
    await page.close();
  });

  it("reaches the connected UI from the launch page that keeps the token off the command line", async () => {
    const page = await browser.newPage();
    const launchPage = writeLaunchPage(path.join(home, ".config", "Orvelle"), host.pageUrl);
    expect(fs.statSync(new URL(launchPage)).mode & 0o777).toBe(0o600);
    await page.goto(launchPage);
    await page.getByRole("main", { name: "Main content" }).waitFor();
    expect(page.url()).toBe(host.pageUrl);
    await page.close();
  });

  it("says so when the page was opened without its launch token", async () => {
    const page = await browser.newPage();
    await page.goto(host.pageUrl.replace(/#.*$/, ""));
    await page.getByRole("alert").waitFor();
    expect(await page.getByRole("alert").textContent()).toContain("Orvelle could not connect to its core.");
    await page.close();
  });
});
