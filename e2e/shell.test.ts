/*
 * Checks the app shell in a real browser: loading screen, welcome, start view, sidebar, which
 * screens are kept, and keyboard shortcuts. A bridge socket stores settings directly, and tests
 * that need a certain start state store it and then open or restart the page, because the shell
 * reads it at start. The tests run in order on a shared shell variable: the first assigns it, the
 * second closes that page, the third opens the one that the rest go on with. Stored settings carry
 * over as well, until the next store replaces them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Settings } from "../common/settings.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { ShellPage } from "./page-models/shell-page.js";

// Keeps the local AI setup dialog from opening over the screens these tests look at.
const SET_UP: Settings = { ollamaSetupDismissed: true };

describe("the app shell in a browser window", () => {
  let home: string;
  let host: WebHostProcess;
  let browser: Browser;
  // Also keeps the core running between pages: it quits a few seconds after its last window.
  let core: BridgeSocket;
  let shell: ShellPage;

  // Replaces the stored settings as a whole. Storing SET_UP again after a completed welcome
  // therefore drops onboardingComplete, and the welcome shows at the next start.
  const storeSettings = async (settings: Settings) => {
    const answer = await core.call("setStore", "settings", settings);
    expect(answer.ok).toBe(true);
  };

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
    host = await startWebHostProcess({ home, built: true });
    core = await connectBridgeSocket(host);
    await storeSettings(SET_UP);
    browser = await launchSystemChromium();
  });
  afterAll(async () => {
    await browser?.close();
    core?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("shows the loading screen until the core has told the provider, then the main layout", async () => {
    let releaseAnswer: () => void = () => undefined;
    const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve));
    // The page is made by hand here because the socket route has to be in place before goto.
    shell = new ShellPage(await browser.newPage({ viewport: { width: 1280, height: 800 } }));
    // Holds back the core's answer about the provider, and only that one.
    await shell.page.routeWebSocket(/\/bridge/, (socket) => {
      // Once a side has an onMessage handler, Playwright stops forwarding its messages, so both
      // handlers have to send on what they receive.
      const server = socket.connectToServer();
      let heldId: number | undefined;
      socket.onMessage((message) => {
        const frame = JSON.parse(String(message)) as { id?: number; op?: string };
        // Remembers the id of the first provider request, which the answer repeats; later requests
        // of the same kind pass through.
        if (frame.op === "getInferenceProvider" && heldId === undefined) heldId = frame.id;
        server.send(message);
      });
      server.onMessage((message) => {
        const frame = JSON.parse(String(message)) as { id?: number };
        // The undefined check is for frames without an id: until the provider request is seen,
        // heldId is undefined too, and such frames would match it and be held back.
        if (frame.id !== undefined && frame.id === heldId) void answerHeld.then(() => socket.send(message));
        else socket.send(message);
      });
    });
    await shell.page.goto(host.pageUrl);
    await shell.page.getByText("Loading Orvelle…").waitFor();
    await shell.page.getByRole("status", { name: "Loading" }).waitFor();
    await shell.screenshot("shell-loading-screen");
    expect(await shell.mainContent.count()).toBe(0);

    releaseAnswer();
    await shell.mainContent.waitFor();
    expect(await shell.page.getByText("Loading Orvelle…").count()).toBe(0);
  });

  it("starts on chat and shows the three steps of the welcome on the first run; Get started completes it", async () => {
    expect(await shell.currentView()).toBe("Chat");
    await shell.screen("Chat").waitFor();
    await shell.welcome.waitFor();
    await shell.screenshot("shell-welcome");

    const steps: Array<{ title: string; body: string }> = [];
    for (let step = 1; step <= 3; step++) {
      const welcome = shell.page.getByRole("dialog");
      await welcome.getByText(`Step ${step} of 3`).waitFor();
      steps.push({ title: (await welcome.getByRole("heading").textContent())!, body: (await welcome.locator("p").first().textContent())! });
      expect(await welcome.getByRole("button", { name: "Skip" }).count()).toBe(1);
      expect(await welcome.getByRole("button", { name: "Open Local Folders" }).count()).toBe(step === 2 ? 1 : 0);
      if (step < 3) await welcome.getByRole("button", { name: "Next" }).click();
    }
    expect(steps).toEqual([
      {
        title: "Welcome to Orvelle",
        body: "Your AI assistant for network, repertoire, calendar, and Ableton — with your data kept on this device.",
      },
      {
        title: "Add your music folder",
        body: "Open Settings → Local Folders and scan your projects folder so Repertoire can index songs and Ableton files.",
      },
      {
        title: "Use AI offline",
        body: "Set up a private AI assistant that runs directly on your laptop. We’ll install everything for you and add a free model, so you can start chatting here.",
      },
    ]);

    await shell.page.getByRole("button", { name: "Get started" }).click();
    await shell.welcome.waitFor({ state: "detached" });
    await expect.poll(async () => (await shell.storedSettings()).onboardingComplete).toBe(true);
    await shell.restart();
    expect(await shell.welcome.count()).toBe(0);
    await shell.page.close();
  });

  it("Skip completes the welcome too", async () => {
    await storeSettings(SET_UP);
    shell = await ShellPage.open(browser, host);
    await shell.welcome.getByRole("button", { name: "Skip" }).click();
    await shell.welcome.waitFor({ state: "detached" });
    await expect.poll(async () => (await shell.storedSettings()).onboardingComplete).toBe(true);
  });

  it("Open Local Folders opens Settings on Local Folders, which stays remembered, and the welcome returns at the next start", async () => {
    await storeSettings(SET_UP);
    await shell.restart();
    await shell.welcome.getByRole("button", { name: "Next" }).click();
    await shell.welcome.getByRole("button", { name: "Open Local Folders" }).click();

    await shell.welcome.waitFor({ state: "detached" });
    await shell.waitForView("Settings");
    await shell.screen("Settings").getByRole("tabpanel", { name: "Local Folders" }).waitFor();
    // Leaving for Chat discards the Settings screen, so finding Local Folders on return shows that
    // the tab is remembered outside that screen.
    await shell.navButton("Chat").click();
    await shell.waitForView("Chat");
    await shell.navButton("Settings").click();
    await shell.waitForView("Settings");
    await shell.screen("Settings").getByRole("tabpanel", { name: "Local Folders" }).waitFor();
    // The exact match shows that onboardingComplete was not stored on this way out of the welcome,
    // which is why the restart shows it again.
    await expect.poll(() => shell.storedSettings()).toEqual({ ...SET_UP, lastView: "settings" });

    await shell.restart();
    await shell.welcome.waitFor();
    expect(await shell.currentView()).toBe("Settings");
    // The remembered tab is forgotten with the page.
    await shell.screen("Settings").getByRole("tabpanel", { name: "AI" }).waitFor();
  });

  it.each([
    ["a stored last view", "repertoire", "Repertoire"],
    ["an unknown last view", "library", "Chat"],
  ])("starts on the view of %s, without showing another one first", async (_case, lastView, shown) => {
    await storeSettings({ ...SET_UP, onboardingComplete: true, lastView: lastView as Settings["lastView"] });
    // Runs before the page's own scripts on the next load, so the observer sees the first screen
    // being drawn. The script stays with the page for later loads and the second case adds it
    // again; whichever copy comes first records the name, and the other then stops at the check.
    await shell.page.addInitScript(() => {
      new MutationObserver(() => {
        const root = document.documentElement;
        // Keeps the first name. Writing it changes an attribute that the observer itself watches,
        // so without this check the callback would set itself off again.
        if (root.dataset.firstScreen !== undefined) return;
        // A screen's own region, named by its label or by its heading.
        const screens = [...document.querySelectorAll("main .main-area__screen > section")];
        const visible = screens.find((screen) => screen.closest("[hidden]") === null);
        if (visible === undefined) return;
        const heading = visible.getAttribute("aria-labelledby");
        root.dataset.firstScreen = (visible.getAttribute("aria-label") ?? (heading === null ? "" : document.getElementById(heading)?.textContent?.trim())) || "";
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await shell.restart();
    expect(await shell.currentView()).toBe(shown);
    await shell.screen(shown).waitFor();
    // currentView tells where the page ended up; this tells what was shown first. With library
    // stored, another screen drawn briefly before Chat would be recorded and fail here.
    expect(await shell.page.evaluate(() => document.documentElement.dataset.firstScreen)).toBe(shown);
  });

  it("draws the sidebar with every view in order, its shortcut tooltips and the current page", async () => {
    await storeSettings({ ...SET_UP, onboardingComplete: true });
    await shell.restart();
    const home = shell.page.getByRole("button", { name: "Home — go to Chat" });
    expect(await home.getAttribute("title")).toBe("Home (Chat)");
    const buttons = shell.navigation.getByRole("button");
    // The icon and label have no text between them, hence 💬Chat. The number in the tooltip is the
    // entry's position from 1; the last test relies on 3 for Network and 6 for Calendar.
    expect(await buttons.evaluateAll((all) => all.map((button) => [button.textContent, button.getAttribute("title")]))).toEqual([
      ["💬Chat", "Chat (Ctrl+1)"],
      ["🎹Ableton Fix", "Ableton Fix (Ctrl+2)"],
      ["👥Network", "Network (Ctrl+3)"],
      ["🎼Repertoire", "Repertoire (Ctrl+4)"],
      ["📝Notes", "Notes (Ctrl+5)"],
      ["📅Calendar", "Calendar (Ctrl+6)"],
      ["⚙️Settings", "Settings (Ctrl+7)"],
    ]);
    const sidebarWidth = await shell.navigation.evaluate((nav) => nav.closest("aside")!.getBoundingClientRect().width);
    expect(sidebarWidth).toBe(220);
    await shell.screenshot("shell-main-layout");

    await shell.navButton("Notes").click();
    await shell.waitForView("Notes");
    await shell.screen("Notes").waitFor();
    await expect.poll(async () => (await shell.storedSettings()).lastView).toBe("notes");
    await home.click();
    await shell.waitForView("Chat");
    await expect.poll(async () => (await shell.storedSettings()).lastView).toBe("chat");
  });

  it.each([
    [1280, 800],
    [600, 400],
    [600, 300],
  ])("draws the sidebar's emoji in colour at %i × %i, with every entry in reach", async (width, height) => {
    await shell.page.setViewportSize({ width, height });
    // Drawing before the fonts have loaded could use a fallback font and give a wrong result.
    await shell.page.evaluate(() => document.fonts.ready);
    // Each icon drawn in the sidebar's own font with black ink: a missing glyph's box, or a plain
    // text glyph, comes out black; an emoji brings colours of its own.
    const colourful = await shell.navigation.locator(".sidebar__icon").evaluateAll((icons) =>
      icons.map((icon) => {
        const canvas = document.createElement("canvas");
        canvas.width = canvas.height = 40;
        const context = canvas.getContext("2d")!;
        context.fillStyle = "#000";
        context.font = `32px ${getComputedStyle(icon).fontFamily}`;
        context.fillText(icon.textContent!, 2, 34);
        const pixels = context.getImageData(0, 0, 40, 40).data;
        let coloured = 0;
        // Pixels take four bytes: red, green, blue and alpha. Black ink gives a sum of 0 even at
        // soft edges, where just the alpha falls, so a visible pixel with a sum above 60 has
        // colour of its own. More than 50 such pixels of the 1600 make the icon count as coloured.
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 3]! > 0 && pixels[i]! + pixels[i + 1]! + pixels[i + 2]! > 60) coloured++;
        return coloured > 50;
      }),
    );
    expect(colourful).toEqual(Array(7).fill(true));
    await shell.screenshot(`shell-sidebar-${width}x${height}`);

    // Where the column is too short for every entry, it scrolls them into reach.
    await shell.navButton("Settings").click();
    await shell.waitForView("Settings");
    // The click has scrolled the button into view, so its lower edge has to be inside the window:
    // at a height of 300, a button still cut off would have a bottom above 300.
    expect(await shell.navButton("Settings").evaluate((button) => button.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    await shell.navButton("Chat").click();
    await shell.waitForView("Chat");
    // The page is shared, so the usual size is put back for the tests that follow.
    await shell.page.setViewportSize({ width: 1280, height: 800 });
  });

  it("keeps the chat screen while other screens are shown, and discards those when left", async () => {
    // Found by selector, as a role lookup skips hidden elements and this screen has to be found
    // while hidden as well.
    const chatScreen = shell.mainContent.locator("section[aria-label='Chat']");
    // The mark sits on the element itself: a screen that is built anew comes without it.
    await chatScreen.evaluate((element) => element.setAttribute("data-marked", "kept"));
    await shell.navButton("Network").click();
    await shell.screen("Network").evaluate((element) => element.setAttribute("data-marked", "kept"));
    await chatScreen.waitFor({ state: "hidden" });

    await shell.navButton("Calendar").click();
    await shell.screen("Calendar").waitFor();
    await shell.navButton("Network").click();
    expect(await shell.screen("Network").getAttribute("data-marked")).toBeNull();
    await shell.navButton("Chat").click();
    await chatScreen.waitFor({ state: "visible" });
    expect(await chatScreen.getAttribute("data-marked")).toBe("kept");
  });

  it("shows Network for Ctrl+3 and Meta+3 outside a text field, does nothing inside one, and records neither as the last view", async () => {
    await storeSettings({ ...SET_UP, onboardingComplete: true, lastView: "chat" });
    await shell.restart();
    // Chat is clicked at the start of both rounds, so the shortcut has a view to change and the
    // focus is on a button, not in a text field.
    for (const modifier of ["Control", "Meta"]) {
      await shell.navButton("Chat").click();
      await shell.waitForView("Chat");
      await shell.page.keyboard.press(`${modifier}+3`);
      await shell.waitForView("Network");
      await shell.screen("Network").waitFor();
    }
    await shell.navButton("Chat").click();
    await shell.waitForView("Chat");
    await expect.poll(async () => (await shell.storedSettings()).lastView).toBe("chat");

    // Adds two kinds of text field, an input and an editable element, to the page by hand, so the
    // test does not depend on a screen having them.
    await shell.mainContent.evaluate((main) => {
      const field = document.createElement("input");
      field.setAttribute("aria-label", "Set list");
      const lyrics = document.createElement("div");
      lyrics.contentEditable = "true";
      lyrics.textContent = "Verse 1";
      lyrics.setAttribute("role", "textbox");
      lyrics.setAttribute("aria-label", "Lyrics");
      main.prepend(field, lyrics);
    });
    const field = shell.page.getByRole("textbox", { name: "Set list" });
    const lyrics = shell.page.getByRole("textbox", { name: "Lyrics" });
    // A 3 typed by the shortcut would show up in the text, for example as Set 33.
    await field.fill("Set 3");
    await lyrics.fill("Verse 3");
    for (const entry of [field, lyrics]) {
      for (const modifier of ["Control", "Meta"]) await entry.press(`${modifier}+3`);
    }
    expect(await shell.currentView()).toBe("Chat");
    expect(await field.inputValue()).toBe("Set 3");
    expect(await lyrics.textContent()).toBe("Verse 3");

    // lyrics had the last key press and still has the focus, so without the blur Control+6 would
    // be ignored as well.
    await lyrics.evaluate((element) => element.blur());
    await shell.page.keyboard.press("Control+6");
    await shell.waitForView("Calendar");
    await shell.screen("Calendar").waitFor();
    // No sidebar click follows Control+6, so chat here means that the shortcut stored nothing.
    expect(await shell.storedSettings()).toMatchObject({ lastView: "chat" });
  });
});
