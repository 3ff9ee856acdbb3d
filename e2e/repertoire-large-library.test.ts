import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeLargeLibraryDatabase } from "../test-support/large-library.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { RepertoirePage } from "./page-models/repertoire-page.js";
import { ShellPage } from "./page-models/shell-page.js";

const SONGS = 5000;

describe("the Repertoire screen with 5 000 songs", () => {
  let home: string;
  let host: WebHostProcess;
  let browser: Browser;
  let core: BridgeSocket;
  let repertoire: RepertoirePage;

  beforeAll(async () => {
    home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-")));
    await writeLargeLibraryDatabase(path.join(home, ".config", "Orvelle"), { songs: SONGS, files: 50_000 });
    host = await startWebHostProcess({ home, built: true });
    core = await connectBridgeSocket(host);
    await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
    browser = await launchSystemChromium();
    repertoire = new RepertoirePage(await ShellPage.open(browser, host));
    await repertoire.open();
    await repertoire.waitForResults(`${SONGS} songs`);
  });
  afterAll(async () => {
    await browser?.close();
    core?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  const drawnCards = () => repertoire.list.getByRole("listitem").count();
  const focusedPosition = () => repertoire.page.evaluate(() => document.activeElement?.closest("[aria-posinset]")?.getAttribute("aria-posinset") ?? null);

  it("draws fewer than 100 cards, and the last song is reached by scrolling", async () => {
    expect(await drawnCards()).toBeLessThan(100);
    await repertoire.scrollListToEnd();
    const last = repertoire.list.locator(`[aria-posinset="${SONGS}"]`);
    await last.waitFor();
    expect(await last.isVisible()).toBe(true);
    expect(await drawnCards()).toBeLessThan(100);
    await repertoire.page.locator(".song-grid").evaluate((element) => (element.scrollTop = 0));
    await repertoire.list.locator('[aria-posinset="1"]').waitFor();
  });

  it("reaches cards far below the first screen with Tab, and the last one with End", async () => {
    await repertoire.list.locator('[aria-posinset="1"] .song-card__name').focus();
    // Two stops a card: its selection box and its name.
    for (let press = 0; press < 160; press++) await repertoire.page.keyboard.press("Tab");
    expect(Number(await focusedPosition())).toBe(81);
    expect(await drawnCards()).toBeLessThan(100);

    await repertoire.page.keyboard.press("End");
    await expect.poll(focusedPosition).toBe(String(SONGS));
    await repertoire.page.keyboard.press("Shift+Tab");
    await repertoire.page.keyboard.press("Shift+Tab");
    await expect.poll(focusedPosition).toBe(String(SONGS - 1));
    await repertoire.page.keyboard.press("Home");
    await expect.poll(focusedPosition).toBe("1");
  });

  it("keeps a focused card drawn while it is scrolled out of view", async () => {
    await repertoire.list.locator('[aria-posinset="2"] .song-card__name').focus();
    await repertoire.scrollListToEnd();
    await repertoire.list.locator(`[aria-posinset="${SONGS}"]`).waitFor();
    expect(await focusedPosition()).toBe("2");
    await repertoire.page.keyboard.press("Enter");
    await repertoire.page.getByRole("button", { name: "← Back" }).waitFor();
  });
});
