/*
 * Drives the Settings screen in a real browser against a host process that runs on its own
 * temporary home folder. The tests act through the page, then check the result on the page, in the
 * stored settings or, over a bridge socket, in the database. The first suite opens one page and
 * shares it, so stored settings and the open view carry over from one test to the next. The second
 * suite starts a separate host with asMac set and a fixture for the Apple apps, and opens its page
 * inside the test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeMusicFolder } from "../test-support/music-folder-generator.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { ShellPage } from "./page-models/shell-page.js";

describe("the Settings screen in a browser window", () => {
  let home: string;
  let host: WebHostProcess;
  let browser: Browser;
  let core: BridgeSocket;
  let shell: ShellPage;

  // These are functions because shell is assigned in beforeAll, after the describe body has run.
  const settingsScreen = () => shell.screen("Settings");
  const tab = (label: string) => settingsScreen().getByRole("tab", { name: label });
  // Waits for the panel that carries the tab's name and returns it, so later lookups stay inside
  // that tab. Toasts, dialogs and the settings message are looked up on the page or the screen
  // instead.
  const openTab = async (label: string): Promise<Locator> => {
    await tab(label).click();
    const panel = settingsScreen().getByRole("tabpanel", { name: label });
    await panel.waitFor();
    return panel;
  };

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
    host = await startWebHostProcess({ home, built: true });
    core = await connectBridgeSocket(host);
    // Stored before the page opens, so the welcome and the local AI setup dialog do not cover the
    // screen.
    expect((await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true })).ok).toBe(true);
    browser = await launchSystemChromium();
    shell = await ShellPage.open(browser, host);
    await shell.navButton("Settings").click();
    await shell.waitForView("Settings");
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll stopped partway. The host is stopped
    // before its home folder is deleted, since it may still have files open there.
    await browser?.close();
    core?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("shows every tab as a new user sees it", async () => {
    await settingsScreen().getByText(" · v0.1.0").waitFor();
    // The tuple holds the tab's label, the heading expected in its panel and the screenshot name.
    // Local Folders has to stay last, because the check after the loop reads that panel while it
    // is still open.
    for (const [label, heading, shot] of [
      ["AI", "AI provider", "settings-ai"],
      ["Profile", "Your Profile", "settings-profile"],
      ["Privacy & data", "Privacy & data", "settings-privacy"],
      ["Integrations", "Integrations", "settings-integrations"],
      ["Local Folders", "Local Music Folder", "settings-folders"],
    ] as const) {
      const panel = await openTab(label);
      await panel.getByRole("heading", { name: heading, exact: true }).waitFor();
      await shell.screenshot(shot);
    }
    expect(await settingsScreen().getByText("No folder selected").isVisible()).toBe(true);
  });

  it("switches the provider to the cloud and back, each with its toast", async () => {
    const panel = await openTab("AI");
    await panel.getByRole("button", { name: /Cloud — Claude/ }).click();
    await shell.page.getByText("Using Cloud AI (Claude)").waitFor();
    await panel.getByText("Fast mode uses Claude Sonnet; Deep Analysis uses Opus.").waitFor();
    await shell.screenshot("settings-ai-cloud");
    // The toast does not prove that the setting has been written, so the store is polled until it
    // holds the new value.
    await expect.poll(async () => (await shell.storedSettings()).inferenceProvider).toBe("claude");

    await panel.getByRole("button", { name: /Local — Ollama/ }).click();
    await shell.page.getByText("Using local AI (Ollama)").waitFor();
    await expect.poll(async () => (await shell.storedSettings()).inferenceProvider).toBe("ollama");
  });

  it("saves the profile into the database", async () => {
    const panel = await openTab("Profile");
    await panel.getByLabel("Artist/Stage Name").fill("Nova Reyes");
    await panel.getByLabel("Strategic Priorities").fill("Finish the EP; book ten shows.");
    await panel.getByRole("button", { name: "Save Profile" }).click();
    await settingsScreen().locator(".settings__message").getByText("Profile saved!").waitFor();
    await shell.screenshot("settings-profile-saved");
    const row = await core.call("dbQuery", "SELECT name, strategic_priorities FROM user_profile", []);
    expect(row.result).toEqual({ name: "Nova Reyes", strategic_priorities: "Finish the EP; book ten shows." });
  });

  it("says a build run from sources does not update itself", async () => {
    const panel = await openTab("Privacy & data");
    await panel.getByRole("button", { name: "Check for updates now" }).click();
    await panel.getByText("Updates run in the installed app only (not dev mode).").waitFor();
    await shell.screenshot("settings-update-check");
  });

  it("scans the music folder into songs, then disconnects it with what was removed", async () => {
    const music = path.join(home, "Music");
    // Three files in two folders: the .als and the demo .wav in Night Drive count as one song, Low
    // Tide is the other. The 3 files and 2 songs in the disconnect message come from here.
    writeMusicFolder(music, ["Night Drive/Night Drive.als", "Night Drive/Night Drive demo.wav", "Low Tide/Low Tide.als"]);
    // setStore replaces the whole settings object, so the stored values are spread in first;
    // without them onboardingComplete would be lost.
    expect((await core.call("setStore", "settings", { ...(await shell.storedSettings()), localMusicFolder: music })).ok).toBe(true);
    // The folder was stored behind the page's back. Going to Chat discards the Settings screen,
    // and coming back builds a new one that reads the folder.
    await shell.navButton("Chat").click();
    await shell.navButton("Settings").click();
    const panel = await openTab("Local Folders");
    await panel.getByText(music).waitFor();
    await panel.getByRole("button", { name: "Scan Folder" }).click();
    const message = settingsScreen().locator(".settings__message");
    await message.getByText(/^✅ Grouped \d+ songs \(\d+ files\)\. Check Repertoire to view them\.$/).waitFor();
    await shell.screenshot("settings-folders-scanned");
    const songs = (await core.call("dbAll", "SELECT name FROM songs ORDER BY name", [])).result as Array<{ name: string }>;
    expect(songs.map((song) => song.name)).toEqual(["Low Tide", "Night Drive"]);

    await panel.getByRole("button", { name: "Disconnect" }).click();
    await shell.page.getByRole("dialog", { name: "Disconnect folder" }).getByRole("button", { name: "Disconnect" }).click();
    await message.getByText(/^Folder disconnected\. Removed 3 indexed file\(s\) and 2 song\(s\) from the library\.$/).waitFor();
    await panel.getByText("No folder selected").waitFor();
    expect((await shell.storedSettings()).localMusicFolder ?? "").toBe("");
  });

  it("keeps the switches across a reload", async () => {
    let panel = await openTab("Privacy & data");
    await panel.getByRole("checkbox", { name: /Memory extraction/ }).check();
    await panel.getByRole("checkbox", { name: /Automatic updates/ }).uncheck();
    // Waits until both switches are stored, since a restart before that could lose them. The exact
    // match also shows that the untouched telemetry switch adds no key.
    await expect.poll(async () => (await shell.storedSettings()).featureFlags).toEqual({ memoryExtraction: true, autoUpdate: false });

    await shell.restart();
    await shell.waitForView("Settings");
    // The page comes back on Settings from the stored last view, but the open tab is not stored,
    // so it has to be opened again.
    panel = await openTab("Privacy & data");
    await expect.poll(() => panel.getByRole("checkbox", { name: /Memory extraction/ }).isChecked()).toBe(true);
    expect(await panel.getByRole("checkbox", { name: /Automatic updates/ }).isChecked()).toBe(false);
    expect(await panel.getByRole("checkbox", { name: /Anonymous telemetry/ }).isChecked()).toBe(false);
    await panel.getByRole("checkbox", { name: /Automatic updates/ }).check();
    await expect.poll(async () => (await shell.storedSettings()).featureFlags).toEqual({ memoryExtraction: true, autoUpdate: true });
  });
});

describe("the Settings screen on a Mac", () => {
  let home: string;
  let host: WebHostProcess;
  let browser: Browser;
  let core: BridgeSocket;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
    // The fixture lies in the home folder, so it is deleted with it, and it is written before the
    // host that gets its path starts.
    const fixture = path.join(home, "apple.json");
    // Calendar answers; Notes is blocked by the Mac's Automation settings.
    fs.writeFileSync(fixture, JSON.stringify({ calendars: [{ name: "Gigs", writable: true, events: [] }], refused: ["Notes"] }));
    host = await startWebHostProcess({ home, built: true, asMac: true, env: { ORV_TEST_APPLE_FIXTURE: fixture } });
    core = await connectBridgeSocket(host);
    expect((await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true })).ok).toBe(true);
    browser = await launchSystemChromium();
  });
  afterAll(async () => {
    await browser?.close();
    core?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("shows the Apple card, and says so when macOS blocks Apple Notes after the user allowed it", async () => {
    const shell = await ShellPage.open(browser, host);
    await shell.navButton("Settings").click();
    const screen = shell.screen("Settings");
    await screen.getByRole("tab", { name: "Integrations" }).click();
    const card = screen.getByRole("region", { name: "Apple (this Mac)" });
    await card.getByText("Calendar ready").waitFor();

    await card.getByRole("button", { name: "Connect Apple Notes" }).click();
    const question = shell.page.getByRole("dialog", { name: "Connect Apple Notes" });
    await question.getByRole("button", { name: "Allow" }).click();
    // The app's own consent and the macOS permission are separate: after Allow the grant is stored
    // as true and Disconnect is offered, although the fixture refuses Notes.
    await card.getByText(/Apple Notes is enabled but macOS blocked access\./).waitFor();
    await screen.locator(".settings__message").getByText("Apple Notes connected").waitFor();
    expect(await card.getByRole("button", { name: "Disconnect Apple Notes" }).isVisible()).toBe(true);
    expect((await core.call("getStore", "settings")).result).toMatchObject({ appleNotesAccessGranted: true });
    await shell.screenshot("settings-integrations-mac");
  });
});
