import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installOllamaProgram } from "../test-support/ollama-program-install.js";
import { startOllamaStandin, type OllamaStandin } from "../test-support/ollama-standin.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { ChatPage } from "./page-models/chat-page.js";
import { LocalAiSetupDialog, recordBridgeTraffic, type BridgeTraffic } from "./page-models/local-ai-setup-dialog.js";
import { ShellPage } from "./page-models/shell-page.js";

describe("setting up local AI in a browser window", () => {
  let home: string;
  let ollama: OllamaStandin;
  let host: WebHostProcess;
  let browser: Browser;
  let core: BridgeSocket;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
    // Ollama is on the user's search path and its server runs, but no model is installed yet.
    ollama = await startOllamaStandin({ models: [] });
    const bin = path.join(home, "bin");
    installOllamaProgram(bin);
    host = await startWebHostProcess({
      home,
      built: true,
      env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}`, ORV_OLLAMA_URL: ollama.url, OLLAMA_HOST: ollama.url },
    });
    core = await connectBridgeSocket(host);
    await core.call("setStore", "settings", { onboardingComplete: true });
    browser = await launchSystemChromium();
  });
  afterAll(async () => {
    await browser?.close();
    core?.close();
    await host?.stop();
    await ollama?.close();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("asks at start, installs with progress, offers a manual download and a retry after a failed pull, and ends ready", async () => {
    ollama.configure({ pull: [{ error: "pull model manifest: file does not exist", pauseMs: 300 }, { steps: 12, pauseMs: 150 }] });
    let traffic: BridgeTraffic | undefined;
    const shell = await ShellPage.open(browser, host, async (page) => void (traffic = await recordBridgeTraffic(page)));
    const setup = new LocalAiSetupDialog(shell.page);

    await setup.consent.waitFor();
    await setup.consent.getByText("Download model llama3.1:8b (several GB; needs internet once)").waitFor();
    await shell.screenshot("local-ai-setup-consent");

    await setup.button(setup.consent, "Install local AI").click();
    await setup.progress.getByText(/^Downloading AI model \(llama3\.1:8b\)/).waitFor();
    expect(await setup.progress.getByRole("button").count()).toBe(0);
    await shell.screenshot("local-ai-setup-progress");

    const alert = setup.progress.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toBe("Error: pull model manifest: file does not exist");
    await shell.screenshot("local-ai-setup-failed-pull");
    await setup.button(setup.progress, "Download manually").click();
    await expect.poll(() => traffic!.requests.filter((request) => request.op === "openExternal")).toEqual([{ op: "openExternal", args: ["https://ollama.com/download"] }]);

    await setup.button(setup.progress, "Retry").click();
    await setup.progress.getByText(/… \d+%$/).waitFor();
    await shell.screenshot("local-ai-setup-retry-progress");
    await setup.ready.waitFor({ timeout: 30_000 });
    await setup.ready.getByText("Local AI is ready.").waitFor();
    await shell.screenshot("local-ai-setup-ready");
    expect(await setup.ready.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("100");

    await setup.button(setup.ready, "Continue").click();
    await setup.ready.waitFor({ state: "detached" });
    expect(ollama.installedNames()).toEqual(["llama3.1:8b"]);
    const chat = new ChatPage(shell);
    await expect.poll(() => chat.modelChip.getAttribute("aria-label")).toBe("Local model: llama3.1:8b, ready");
    await chat.modelChip.click();
    const picker = shell.page.getByRole("dialog", { name: "Local model" });
    await picker.getByText("Ollama connected").waitFor();
    await picker.getByRole("region", { name: "Installed models" }).getByRole("button", { name: /llama3\.1:8b/ }).waitFor();
    await shell.screenshot("local-ai-setup-chat-chip");
    expect(await shell.storedSettings()).toMatchObject({ inferenceProvider: "ollama", ollamaSetupComplete: true, ollamaSetupDismissed: false });
    await shell.page.close();
  });

  it("Not now keeps the dialog away at the next start", async () => {
    await core.call("setStore", "settings", { onboardingComplete: true, ollamaModel: "mistral:7b" });
    let traffic: BridgeTraffic | undefined;
    const shell = await ShellPage.open(browser, host, async (page) => void (traffic = await recordBridgeTraffic(page)));
    const setup = new LocalAiSetupDialog(shell.page);
    await setup.button(setup.consent, "Not now").click();
    await setup.consent.waitFor({ state: "detached" });
    await expect.poll(async () => (await shell.storedSettings()).ollamaSetupDismissed).toBe(true);

    const before = traffic!.answered("getOllamaSetupState");
    await shell.restart();
    // The start-up check has had its answer: only then does the dialog's absence say anything.
    await expect.poll(() => traffic!.answered("getOllamaSetupState")).toBeGreaterThan(before);
    await shell.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await setup.consent.count()).toBe(0);
    await shell.page.close();
  });
});
