import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { ShellPage } from "./page-models/shell-page.js";

describe("the Settings screen in a browser window", () => {
  let home: string;
  let host: WebHostProcess;
  let browser: Browser;
  let core: BridgeSocket;
  let shell: ShellPage;

  const settingsScreen = () => shell.screen("Settings");
  const tab = (label: string) => settingsScreen().getByRole("tab", { name: label });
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
    expect((await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true })).ok).toBe(true);
    browser = await launchSystemChromium();
    shell = await ShellPage.open(browser, host);
    await shell.navButton("Settings").click();
    await shell.waitForView("Settings");
  });
  afterAll(async () => {
    await browser?.close();
    core?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("shows every tab as a new user sees it", async () => {
    await settingsScreen().getByText(" · v0.1.0").waitFor();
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

  it("keeps the switches across a reload", async () => {
    let panel = await openTab("Privacy & data");
    await panel.getByRole("checkbox", { name: /Memory extraction/ }).check();
    await panel.getByRole("checkbox", { name: /Automatic updates/ }).uncheck();
    await expect.poll(async () => (await shell.storedSettings()).featureFlags).toEqual({ memoryExtraction: true, autoUpdate: false });

    await shell.restart();
    await shell.waitForView("Settings");
    panel = await openTab("Privacy & data");
    await expect.poll(() => panel.getByRole("checkbox", { name: /Memory extraction/ }).isChecked()).toBe(true);
    expect(await panel.getByRole("checkbox", { name: /Automatic updates/ }).isChecked()).toBe(false);
    expect(await panel.getByRole("checkbox", { name: /Anonymous telemetry/ }).isChecked()).toBe(false);
    await panel.getByRole("checkbox", { name: /Automatic updates/ }).check();
    await expect.poll(async () => (await shell.storedSettings()).featureFlags).toEqual({ memoryExtraction: true, autoUpdate: true });
  });
});
