import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../common/bridge/client.js";
import { startWebHostProcess, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";

type WithBridge = Window & { orvelle: OrvelleBridge };

describe("the bridge from the page", () => {
  let home: string;
  let host: WebHostProcess;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
    fs.mkdirSync(path.join(home, "Music", "Projects", "Night Drive Project"), { recursive: true });
    fs.writeFileSync(path.join(home, "Music", "Projects", "Night Drive Project", "Night Drive.als"), "");
    fs.writeFileSync(path.join(home, "Music", "Projects", "Night Drive Project", "notes.txt"), "");
    host = await startWebHostProcess({ home, built: true });
    browser = await launchSystemChromium();
    page = await browser.newPage();
    await page.goto(host.pageUrl);
    await page.getByRole("main", { name: "Main content" }).waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("writes and reads rows through guarded SQL, and shows a refused statement's error record", async () => {
    const answers = await page.evaluate(async () => {
      const { orvelle } = window as unknown as WithBridge;
      const insert = await orvelle.dbRun("INSERT INTO venues (name, city) VALUES (?, ?)", ["Paradiso", "Amsterdam"]);
      const rows = await orvelle.dbAll("SELECT name, city FROM venues");
      const refused = await orvelle.dbQuery("DROP TABLE venues");
      return { insert, rows, refused };
    });
    expect(answers).toEqual({
      insert: { changes: 1, lastInsertRowid: 1 },
      rows: [{ name: "Paradiso", city: "Amsterdam" }],
      refused: { __dbError: true, message: "Disallowed SQL keyword: DROP" },
    });
  });

  it("lets the user choose a folder in the page's own dialog, by keyboard and pointer", async () => {
    const chosen = page.evaluate(() => (window as unknown as WithBridge).orvelle.selectFolder());
    const dialog = page.getByRole("dialog", { name: "Choose a folder" });
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "Music" }).click();
    await dialog.getByRole("button", { name: "Projects" }).focus();
    await page.keyboard.press("Enter");
    await dialog.getByRole("button", { name: "Night Drive Project" }).waitFor();
    expect(await dialog.getByRole("button", { name: "notes.txt" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Choose folder" }).click();
    expect(await chosen).toBe(path.join(home, "Music", "Projects"));
    await dialog.waitFor({ state: "detached" });
  });

  it("keeps Tab and Shift+Tab inside the page's own dialog, and gives the focus back when it closes", async () => {
    const opener = page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Network", exact: true });
    await opener.focus();
    const chosen = page.evaluate(() => (window as unknown as WithBridge).orvelle.selectFolder());
    const dialog = page.getByRole("dialog", { name: "Choose a folder" });
    await dialog.getByRole("button", { name: "Music" }).waitFor();
    const focusInside = () => dialog.evaluate((box) => box.contains(document.activeElement));
    expect(await focusInside()).toBe(true);
    const controls = await dialog.getByRole("button").count();
    for (const key of ["Tab", "Shift+Tab"]) {
      for (let press = 0; press <= controls; press++) {
        await page.keyboard.press(key);
        expect(await focusInside(), `${key} ${press + 1}`).toBe(true);
      }
    }
    await page.keyboard.press("Escape");
    expect(await chosen).toBeNull();
    await dialog.waitFor({ state: "detached" });
    expect(await opener.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it("offers only Live Sets when choosing sets, and answers an empty list when cancelled with Escape", async () => {
    const first = page.evaluate(() => (window as unknown as WithBridge).orvelle.selectAlsFiles());
    const dialog = page.getByRole("dialog", { name: "Choose Ableton Live Set" });
    await dialog.waitFor();
    for (const folder of ["Music", "Projects", "Night Drive Project"]) await dialog.getByRole("button", { name: folder }).click();
    await dialog.getByRole("button", { name: "Night Drive.als" }).click();
    expect(await dialog.getByRole("button", { name: "notes.txt" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Open" }).click();
    expect(await first).toEqual([path.join(home, "Music", "Projects", "Night Drive Project", "Night Drive.als")]);

    const second = page.evaluate(() => (window as unknown as WithBridge).orvelle.selectAlsFiles());
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    expect(await second).toEqual([]);
  });
});
