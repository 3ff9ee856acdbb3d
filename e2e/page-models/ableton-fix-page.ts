import type { Locator, Page } from "playwright-core";
import type { ShellPage } from "./shell-page.js";

export interface DroppedFile {
  name: string;
  bytes: Uint8Array;
}

/** The Ableton Fix screen as the user sees it: the drop zone, the bulk buttons and one card per job. */
export class AbletonFixPage {
  readonly page: Page;
  readonly screen: Locator;
  readonly dropZone: Locator;
  readonly cards: Locator;

  constructor(readonly shell: ShellPage) {
    this.page = shell.page;
    this.screen = shell.screen("Ableton Fix");
    this.dropZone = this.screen.getByText("Drop Ableton projects here");
    this.cards = this.screen.getByRole("list", { name: "Fix jobs" }).getByRole("listitem").filter({ has: this.page.locator("h3") });
  }

  static async open(shell: ShellPage): Promise<AbletonFixPage> {
    await shell.navButton("Ableton Fix").click();
    const fix = new AbletonFixPage(shell);
    await fix.screen.waitFor();
    return fix;
  }

  button(name: string): Locator {
    return this.screen.getByRole("button", { name, exact: true });
  }

  card(displayName: string): Locator {
    return this.screen.getByRole("listitem", { name: displayName, exact: true });
  }

  badge(displayName: string): Locator {
    return this.card(displayName).locator(".fix-card__head .fix-badge");
  }

  async cardNames(): Promise<string[]> {
    return this.cards.locator("h3").allTextContents();
  }

  /** Waits until the card's status badge reads `text`. */
  async waitForBadge(displayName: string, text: string): Promise<void> {
    const exactly = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
    await this.card(displayName).locator(".fix-card__head .fix-badge", { hasText: exactly }).waitFor({ timeout: 20_000 });
  }

  /** Drops files, as a file manager would, onto the drop zone. */
  async dropFiles(files: readonly DroppedFile[]): Promise<void> {
    const encoded = files.map(({ name, bytes }) => ({ name, base64: Buffer.from(bytes).toString("base64") }));
    const dataTransfer = await this.page.evaluateHandle((given) => {
      const transfer = new DataTransfer();
      for (const { name, base64 } of given) transfer.items.add(new File([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))], name));
      return transfer;
    }, encoded);
    await this.dropZone.dispatchEvent("drop", { dataTransfer });
  }

  /** Drops a text, as dragging a path from a terminal or editor would. */
  async dropText(text: string): Promise<void> {
    const dataTransfer = await this.page.evaluateHandle((given) => {
      const transfer = new DataTransfer();
      transfer.setData("text/plain", given);
      return transfer;
    }, text);
    await this.dropZone.dispatchEvent("drop", { dataTransfer });
  }

  /** "Upload from computer" with the browser's file chooser. */
  async upload(paths: readonly string[]): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.button("Upload from computer").click();
    await (await chooser).setFiles([...paths]);
  }

  /** "Choose .als files" by keyboard, then the files picked in the page's own dialog. */
  async chooseInDialog(folders: readonly string[], files: readonly string[]): Promise<void> {
    await this.button("Choose .als files").focus();
    await this.page.keyboard.press("Enter");
    const dialog = this.page.getByRole("dialog", { name: "Choose Ableton Live Set" });
    for (const folder of folders) await dialog.getByRole("button", { name: folder, exact: true }).click();
    for (const file of files) await dialog.getByRole("button", { name: file, exact: true }).click();
    await dialog.getByRole("button", { name: "Open" }).click();
    await dialog.waitFor({ state: "detached" });
  }

  /** Answers the plug-in question of a repair. */
  async answerPluginQuestion(answer: "Keep plugins" | "Remove plugins", screenshot?: string): Promise<string> {
    const question = this.page.getByRole("dialog", { name: "Third-party plugins" });
    await question.waitFor();
    const text = (await question.textContent()) ?? "";
    if (screenshot !== undefined) await this.shell.screenshot(screenshot);
    await question.getByRole("button", { name: answer }).click();
    await question.waitFor({ state: "detached" });
    return text;
  }
}
