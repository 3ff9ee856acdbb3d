import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startBackendStandin, type BackendStandin } from "../test-support/backend-standin.js";
import { startGoogleStandin, type GoogleStandin } from "../test-support/google-standin.js";
import { sqliteRows } from "../test-support/sqlite-cli.js";
import { startAppHost, stopAppHost, type AppHost } from "./app-host.js";
import { launchSystemChromium } from "./browser.js";
import { ShellPage } from "./page-models/shell-page.js";

/** The Notes screen of a new page, its first load ended. */
async function openNotes(browser: Browser, app: AppHost): Promise<{ shell: ShellPage; screen: Locator; page: Page }> {
  const shell = await ShellPage.open(browser, app.host);
  await shell.navButton("Notes").click();
  const screen = shell.mainContent.getByRole("region", { name: "Notes", exact: true });
  await screen.waitFor();
  // Waiting for "detached" also succeeds when the loading text is already gone, so a fast load
  // does not hang here.
  await screen.getByText("Loading notes…").waitFor({ state: "detached" });
  return { shell, screen, page: shell.page };
}

/**
 * The name must match whole; otherwise "Gig notes" would also match a button such as "Edit Gig
 * notes".
 */
const bubble = (screen: Locator, title: string) => screen.getByRole("button", { name: title, exact: true });

/**
 * Presses 20 pixels below the target's top edge, midway across, and travels in two moves: with
 * `dx` 80 the pointer passes 40 and then 80, at an unchanged height. The target must be visible,
 * since `boundingBox` gives null otherwise.
 */
async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y);
  await page.mouse.move(x + dx, y);
  await page.mouse.up();
}

describe("the Notes screen in a browser window", () => {
  let browser: Browser;
  // Each test sets this once its page is open, so that the hook below can close it. Clearing it
  // there keeps a later hook from closing the same page again.
  let page: Page | undefined;

  beforeAll(async () => {
    browser = await launchSystemChromium();
  });
  afterEach(async () => {
    await page?.close();
    page = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe("on Linux", () => {
    let app: AppHost;
    beforeAll(async () => {
      app = await startAppHost();
    });
    afterAll(() => stopAppHost(app));

    it("greets a new user without a consent banner, saves a title-only note, and moves, expands and remembers bubbles", async () => {
      const notes = await openNotes(browser, app);
      page = notes.page;
      await notes.screen.getByText("No notes yet").waitFor();
      // `count()` answers at once without waiting, so the wait for the empty message has to come
      // first; a zero taken while the screen was still loading would prove nothing.
      expect(await notes.screen.getByText("Connect Apple Notes?").count()).toBe(0);
      await notes.shell.screenshot("notes-empty");

      await notes.screen.getByRole("button", { name: "+ New Note" }).first().click();
      const dialog = page.getByRole("dialog", { name: "New Note" });
      expect(await dialog.getByRole("group", { name: "Save to" }).count()).toBe(0);
      await dialog.getByRole("textbox", { name: "Title" }).fill("Hook idea");
      await dialog.getByRole("combobox", { name: "Category" }).selectOption("idea");
      await dialog.getByRole("button", { name: "Save", exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      expect(sqliteRows(app.databaseFile, "SELECT title, content, category FROM notes")).toEqual([{ title: "Hook idea", content: "", category: "idea" }]);

      // These rows bypass the screen, hence the reload before looking for them. Their order
      // matters: "Hook idea" is local-1, so they follow as local-2, local-3 and local-4, and the
      // layout checks below rely on those ids.
      for (const [title, category] of [["Verse two", "lyrics"], ["Set list", "task"], ["Bridge", "lyrics"]]) {
        await app.core.call("dbRun", "INSERT INTO notes (title, content, category) VALUES (?, ?, ?)", [title, `${title} body\n\nsecond line`, category]);
      }
      await page.reload();
      // Locators look up their element anew on each use, so those in `notes` still work after the
      // reload.
      await notes.shell.navButton("Notes").click();
      await bubble(notes.screen, "Bridge").waitFor();

      // Measured ahead of both drags, so the expected shift is 3 + 80 = 83: the 3-pixel drag
      // counts as a click and expands the bubble, yet its small movement is kept too.
      const before = (await bubble(notes.screen, "Bridge").boundingBox())!;
      await drag(page, bubble(notes.screen, "Bridge"), 3);
      await expect.poll(() => bubble(notes.screen, "Bridge").getAttribute("aria-expanded")).toBe("true");
      // Collapses the bubble again, so that "false" after the 80-pixel drag shows that a long drag
      // does not expand it.
      await bubble(notes.screen, "Bridge").press("Escape");
      await drag(page, bubble(notes.screen, "Bridge"), 80);
      expect(await bubble(notes.screen, "Bridge").getAttribute("aria-expanded")).toBe("false");
      // Until a layout has been stored this gives an empty object, so a poll counts 0 keys and
      // tries again instead of throwing.
      const layout = async () => ((await app.core.call("getStore", "settings")).result as { notesBubbleLayout?: Record<string, { x: number }> }).notesBubbleLayout ?? {};
      // Moving one bubble stores a place for all four notes, not just for the one dragged.
      await expect.poll(async () => Object.keys(await layout()).length).toBe(4);
      const after = (await bubble(notes.screen, "Bridge").boundingBox())!;
      expect(Math.round(after.x - before.x)).toBe(83);
      await notes.shell.screenshot("notes-bubbles");

      // Under a tab, a drag keeps the places of the notes it hides.
      const stored = await layout();
      await notes.screen.getByRole("tab", { name: "🎤 Lyrics" }).click();
      await drag(page, bubble(notes.screen, "Verse two"), 40);
      // Polling for local-2 first makes sure the drag has reached the store. Read any sooner, the
      // hidden notes local-1 and local-3 would be compared with a layout that had not changed yet.
      await expect.poll(async () => (await layout())["local-2"]?.x).toBe(stored["local-2"]!.x + 40);
      const now = await layout();
      expect([now["local-1"], now["local-3"]]).toEqual([stored["local-1"], stored["local-3"]]);

      // ArrowRight on the last bubble expands the first one.
      await notes.screen.getByRole("tab", { name: "All" }).click();
      // `evaluateAll` takes whatever is present without waiting, so all four bubbles must be back
      // before their labels are read in page order.
      await expect.poll(() => notes.screen.locator(".notes-bubble").count()).toBe(4);
      const shown = await notes.screen.locator(".notes-bubble").evaluateAll((elements) => elements.map((element) => element.getAttribute("aria-label")));
      await bubble(notes.screen, shown.at(-1)!).click();
      await bubble(notes.screen, shown.at(-1)!).press("ArrowRight");
      await expect.poll(() => bubble(notes.screen, shown[0]!).getAttribute("aria-expanded")).toBe("true");

      // A reopened screen keeps the places.
      const left = () => bubble(notes.screen, "Bridge").evaluate((element) => (element as HTMLElement).style.left);
      const remembered = await left();
      await notes.shell.navButton("Chat").click();
      await notes.shell.navButton("Notes").click();
      await bubble(notes.screen, "Bridge").waitFor();
      // The bubble can be present before its stored place is applied, so the comparison is
      // retried.
      await expect.poll(left).toBe(remembered);

      await notes.screen.getByRole("button", { name: "List view" }).click();
      await notes.screen.locator(".notes-card", { hasText: "Set list" }).click();
      await notes.screen.getByRole("heading", { name: "Set list" }).waitFor();
      await notes.screen.getByText("Created: ").waitFor();
    });
  });

  describe("on a Mac with Google Keep and Apple Notes", () => {
    let app: AppHost;
    let backend: BackendStandin;
    let google: GoogleStandin;

    beforeAll(async () => {
      [backend, google] = await Promise.all([startBackendStandin(), startGoogleStandin()]);
      // Must equal the access token in the sign-in answer below, or Google requests made with that
      // token would not match a known one.
      google.validTokens.add("g-access");
      backend.configure({
        oauthStart: { body: { url: "http://127.0.0.1:9/consent", state: "s1" } },
        oauthPoll: { body: { status: "completed", tokens: { accessToken: "g-access", refreshToken: "g-refresh", expiresAt: Date.now() + 3_600_000 } } },
      });
      google.notes.push({ name: "notes/keep1", title: "Chorus draft", body: { text: { text: "la la" } }, updateTime: new Date().toISOString(), permissions: [{ role: "OWNER" }] });
      app = await startAppHost({
        asMac: true,
        env: { ORV_API_URL: backend.url, ORV_OAUTH_API_URL: backend.url, ORV_GOOGLE_API_URL: google.url, ORV_KEEP_API_URL: google.url },
        apple: { notes: [{ name: "Gig notes", text: "First paragraph\n\n    indented second\nthird", modified: new Date().toISOString() }] },
      });
      // Signing in here means Google Keep is already connected when the test opens the screen,
      // leaving only the Apple Notes question.
      expect((await app.core.call("googleCalendarAuth")).result).toEqual({ success: true });
    });
    afterAll(async () => {
      await stopAppHost(app);
      await Promise.all([backend?.close(), google?.close()]);
    });

    it("asks before reading Apple Notes, shows every source under each tab, and writes Keep and Apple notes back whole", async () => {
      const notes = await openNotes(browser, app);
      page = notes.page;
      await notes.screen.getByRole("heading", { name: "Connect Apple Notes?" }).waitFor();
      await notes.shell.screenshot("notes-consent");
      await notes.screen.getByRole("button", { name: "Allow Apple Notes" }).click();
      await bubble(notes.screen, "Gig notes").waitFor();
      expect(((await app.core.call("getStore", "settings")).result as { appleNotesAccessGranted?: boolean }).appleNotesAccessGranted).toBe(true);
      // One Keep note and one Apple note make the 2; this host has no notes of its own.
      await notes.screen.locator(".screen-header__subtitle", { hasText: "2 notes · Google Keep · Apple Notes" }).waitFor();

      await notes.screen.getByRole("tab", { name: "🎤 Lyrics" }).click();
      await bubble(notes.screen, "Chorus draft").waitFor();
      // The word occurs in the body of "Gig notes" and not in its title, so the single hit shows
      // that the search reads the text and that the Apple note is listed under Lyrics as well.
      await notes.screen.getByRole("searchbox", { name: "Search notes" }).fill("indented");
      await expect.poll(() => notes.screen.locator(".notes-bubble").count()).toBe(1);
      await notes.screen.getByRole("searchbox", { name: "Search notes" }).fill("");

      await bubble(notes.screen, "Gig notes").dblclick();
      await notes.screen.getByRole("button", { name: "Edit Gig notes" }).click();
      const dialog = page.getByRole("dialog", { name: "Edit Note" });
      const content = dialog.getByRole("textbox", { name: "Note" });
      // The blank line and the four leading spaces must survive into the editor, because saving
      // writes the whole text back.
      await expect(content.inputValue()).resolves.toBe("First paragraph\n\n    indented second\nthird");
      await content.fill("First paragraph\n\n    indented second\nthird\nfourth");
      await dialog.getByRole("button", { name: "Save to Apple Notes" }).click();
      await dialog.waitFor({ state: "detached" });
      await bubble(notes.screen, "Gig notes").dblclick();
      // Compares the raw `textContent`, since a lookup by text would normalise whitespace and hide
      // a lost indent or line break.
      await expect(notes.screen.locator(".notes-detail__content").textContent()).resolves.toBe("First paragraph\n\n    indented second\nthird\nfourth");
      await notes.screen.getByRole("button", { name: "← Back" }).click();

      await bubble(notes.screen, "Chorus draft").dblclick();
      await notes.screen.getByRole("button", { name: "Edit Chorus draft" }).click();
      await page.getByRole("dialog", { name: "Edit Note" }).getByRole("textbox", { name: "Note" }).fill("la la la");
      await page.getByRole("button", { name: "Save to Google Keep" }).click();
      await bubble(notes.screen, "Chorus draft").waitFor();
      // Saving replaces the Keep note: the old name disappears and exactly one note with the new
      // text remains, so neither a leftover nor a duplicate passes.
      expect(google.notes.map((note) => note.name)).not.toContain("notes/keep1");
      expect(google.notes).toEqual([expect.objectContaining({ title: "Chorus draft", body: { text: { text: "la la la" } } })]);
      await notes.shell.screenshot("notes-three-sources");
    });
  });
});
