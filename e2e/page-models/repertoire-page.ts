import type { Locator, Page } from "playwright-core";
import type { ShellPage } from "./shell-page.js";

/** The Repertoire screen as the user sees it: the list with its cards, the toolbar and a song's detail. */
export class RepertoirePage {
  readonly page: Page;
  readonly screen: Locator;
  readonly list: Locator;
  readonly cards: Locator;
  readonly search: Locator;
  readonly sort: Locator;
  readonly subtitle: Locator;
  readonly results: Locator;
  readonly progress: Locator;

  constructor(readonly shell: ShellPage) {
    this.page = shell.page;
    this.screen = shell.screen("Repertoire");
    this.list = this.screen.getByRole("list", { name: "Songs" });
    this.cards = this.list.getByRole("listitem");
    this.search = this.screen.getByRole("searchbox", { name: "Search songs" });
    this.sort = this.screen.getByLabel("Sort:");
    this.subtitle = this.screen.locator(".repertoire__subtitle");
    this.results = this.screen.locator(".repertoire__results > span").first();
    this.progress = this.screen.locator(".scan-progress");
  }

  async open(): Promise<void> {
    await this.shell.navButton("Repertoire").click();
    await this.screen.waitFor();
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole("button", { name, exact: typeof name === "string" });
  }

  /** The card of a song by its exact name; it must be drawn (near the view). */
  card(name: string): Locator {
    return this.cards.filter({ has: this.page.getByRole("button", { name, exact: true }) });
  }

  statCard(label: string): Locator {
    return this.screen.locator(".stat-card").filter({ hasText: label });
  }

  dialog(title: string): Locator {
    return this.page.getByRole("dialog", { name: title });
  }

  /** The names of the cards that are drawn, in list order. */
  async drawnNames(): Promise<string[]> {
    return this.list.locator(".song-card__name").allTextContents();
  }

  /** The detail view of a song, by its title. */
  detail(name: string): Locator {
    return this.page.getByRole("region", { name });
  }

  /** Waits for the results bar to read this text, as the list does soon after a change. */
  async waitForResults(text: string): Promise<void> {
    await this.results.filter({ hasText: new RegExp(`^${text.replace(/[()]/g, "\\$&")}$`) }).waitFor();
  }

  async scrollListToEnd(): Promise<void> {
    await this.page.locator(".song-grid").evaluate((element) => (element.scrollTop = element.scrollHeight));
  }
}
