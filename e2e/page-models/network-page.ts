import type { Browser, Locator, Page } from "playwright-core";
import type { WebHostProcess } from "../../test-support/web-host-process.js";
import { ShellPage } from "./shell-page.js";

/** The Network screen as the user sees it. */
export class NetworkPage {
  readonly page: Page;
  readonly screen: Locator;
  readonly search: Locator;
  readonly insightPanel: Locator;
  readonly followUpPanel: Locator;

  constructor(readonly shell: ShellPage) {
    this.page = shell.page;
    this.screen = shell.screen("Network");
    this.search = this.screen.getByRole("searchbox");
    this.insightPanel = this.screen.getByRole("region", { name: "Synergy insights" });
    this.followUpPanel = this.screen.getByRole("region", { name: "Follow up (90+ days)" });
  }

  /** A new page on the Network screen, its full load ended. */
  static async open(browser: Browser, host: WebHostProcess, prepare?: (page: Page) => Promise<void>): Promise<NetworkPage> {
    const shell = await ShellPage.open(browser, host, prepare);
    const network = new NetworkPage(shell);
    await network.show();
    return network;
  }

  /** Shows the screen afresh from the sidebar, as after navigating away and back. */
  async show(): Promise<void> {
    await this.shell.navButton("Chat").click();
    await this.shell.navButton("Network").click();
    await this.screen.waitFor();
    await this.screen.getByText("Loading network…").waitFor({ state: "detached" });
    await this.insightPanel.getByText("Finding connections…").waitFor({ state: "detached" });
  }

  countCard(label: string): Locator {
    return this.screen.getByRole("group", { name: "Counts" }).getByRole("button", { name: new RegExp(`^\\d+ ${label}$`) });
  }

  async counts(): Promise<string[]> {
    return this.screen.getByRole("group", { name: "Counts" }).getByRole("button").allTextContents();
  }

  tab(name: "Contacts" | "Venues" | "Insights"): Locator {
    return this.screen.getByRole("tab", { name });
  }

  filter(name: "All" | "Artists" | "Industry" | "Promoters"): Locator {
    return this.screen.getByRole("group", { name: "Filter contacts" }).getByRole("button", { name, exact: true });
  }

  headerButton(name: string): Locator {
    return this.screen.locator("header").getByRole("button", { name, exact: true });
  }

  card(name: string): Locator {
    return this.screen.getByRole("article", { name, exact: true });
  }

  /** The names on the cards of the list shown. */
  async cardNames(): Promise<string[]> {
    return this.screen.getByRole("tabpanel").getByRole("article").evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
  }

  dialog(title: string): Locator {
    return this.page.getByRole("dialog", { name: title });
  }

  field(dialog: Locator, placeholder: string): Locator {
    return dialog.getByPlaceholder(placeholder, { exact: true });
  }

}
