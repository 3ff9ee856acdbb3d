import type { Browser, Locator, Page } from "playwright-core";
import type { WebHostProcess } from "../../test-support/web-host-process.js";
import { ShellPage } from "./shell-page.js";

/** The Calendar screen as the user sees it. */
export class CalendarPage {
  readonly page: Page;
  readonly screen: Locator;
  readonly dialog: Locator;

  constructor(readonly shell: ShellPage) {
    this.page = shell.page;
    this.screen = shell.screen("Calendar");
    this.dialog = this.page.getByRole("dialog");
  }

  /** A new page on the Calendar screen, its first load ended. */
  static async open(browser: Browser, host: WebHostProcess, prepare?: (page: Page) => Promise<void>): Promise<CalendarPage> {
    const shell = await ShellPage.open(browser, host, prepare);
    const calendar = new CalendarPage(shell);
    await shell.navButton("Calendar").click();
    await calendar.loaded();
    return calendar;
  }

  async loaded(): Promise<void> {
    await this.screen.waitFor();
    await this.screen.getByText("Loading events…").waitFor({ state: "detached" });
  }

  button(name: string): Locator {
    return this.screen.getByRole("button", { name, exact: true });
  }

  subtitle(): Locator {
    return this.screen.locator(".screen-header__subtitle");
  }

  /** The day cell of the shown month, by its day number. */
  day(date: number): Locator {
    return this.screen.getByRole("button", { name: new RegExp(` ${date}, \\d+ events?$`) });
  }

  card(title: string): Locator {
    return this.screen.locator(".calendar-card").filter({ has: this.page.locator(".calendar-card__title", { hasText: title }) });
  }

  /** Goes forward or back until the month label reads `label`. */
  async showMonth(label: string): Promise<void> {
    for (let step = 0; step < 24 && (await this.screen.locator(".calendar-month__label").textContent()) !== label; step++) {
      await this.button("Next month").click();
    }
  }
}
