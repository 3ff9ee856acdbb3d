import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Locator, Page } from "playwright-core";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { Settings } from "../../common/settings.js";
import type { WebHostProcess } from "../../test-support/web-host-process.js";

const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "test-results");

export type WithBridge = Window & { orvelle: OrvelleBridge };

/** The app shell as the user sees it: the frame, the sidebar, the welcome and the status bars. */
export class ShellPage {
  readonly mainContent: Locator;
  readonly navigation: Locator;
  readonly welcome: Locator;
  readonly reachabilityBar: Locator;

  constructor(readonly page: Page) {
    this.mainContent = page.getByRole("main", { name: "Main content" });
    this.navigation = page.getByRole("navigation", { name: "Main navigation" });
    this.welcome = page.getByRole("dialog").filter({ hasText: /Step \d of 3/ });
    this.reachabilityBar = page.getByRole("status").filter({ hasText: "The cloud API is unreachable" });
  }

  /** A new page of the app, with the window size of a laptop. */
  static async open(browser: Browser, host: WebHostProcess, prepare?: (page: Page) => Promise<void>): Promise<ShellPage> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await prepare?.(page);
    await page.goto(host.pageUrl);
    const shell = new ShellPage(page);
    await shell.mainContent.waitFor();
    return shell;
  }

  /** Reloads the page, as a new UI start, and waits for the main layout. */
  async restart(): Promise<void> {
    await this.page.reload();
    await this.mainContent.waitFor();
  }

  navButton(label: string): Locator {
    return this.navigation.getByRole("button", { name: label, exact: true });
  }

  /** The label of the sidebar button marked as the current page. */
  async currentView(): Promise<string | null> {
    return this.navigation.locator('[aria-current="page"] .sidebar__label').textContent();
  }

  /** Waits until the sidebar marks the view with this label as the current page, as a click or key press does soon after. */
  async waitForView(label: string): Promise<void> {
    await this.navigation.locator('[aria-current="page"]').filter({ has: this.page.locator(".sidebar__label", { hasText: label }) }).waitFor();
  }

  /** The screen on show, by its name. */
  screen(name: string): Locator {
    return this.mainContent.getByRole("region", { name });
  }

  async storedSettings(): Promise<Settings> {
    return (await this.page.evaluate(() => (window as unknown as WithBridge).orvelle.getStore("settings"))) as Settings;
  }

  async screenshot(name: string): Promise<void> {
    fs.mkdirSync(artifacts, { recursive: true });
    await this.page.screenshot({ path: path.join(artifacts, `${name}.png`), animations: "disabled" });
  }
}
