import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startBackendStandin, unreachableBaseUrl, type BackendStandin } from "../test-support/backend-standin.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { ShellPage, type WithBridge } from "./page-models/shell-page.js";

const SETTINGS = { onboardingComplete: true, ollamaSetupDismissed: true };

interface Setup {
  home: string;
  host: WebHostProcess;
  core: BridgeSocket;
}

async function startApp(env: NodeJS.ProcessEnv): Promise<Setup> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
  const host = await startWebHostProcess({ home, built: true, env });
  const core = await connectBridgeSocket(host);
  await core.call("setStore", "settings", SETTINGS);
  return { home, host, core };
}

async function stopApp(setup: Setup | undefined): Promise<void> {
  if (setup === undefined) return;
  setup.core.close();
  await setup.host.stop();
  fs.rmSync(setup.home, { recursive: true, force: true });
}

describe("the cloud reachability indicator", () => {
  let browser: Browser;
  let backend: BackendStandin;
  let app: Setup | undefined;

  beforeAll(async () => {
    backend = await startBackendStandin({ health: { status: 503 } });
    browser = await launchSystemChromium();
  });
  afterEach(async () => {
    await stopApp(app);
    app = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it("shows while the cloud provider's backend is down, and goes away after Retry once it is up", async () => {
    backend.configure({ health: { status: 503 } });
    app = await startApp({ ORV_API_URL: backend.url, ORV_INFERENCE_PROVIDER: "claude" });
    const shell = await ShellPage.open(browser, app.host);

    await shell.reachabilityBar.waitFor();
    expect(await shell.reachabilityBar.textContent()).toContain("Local features and Ollama still work if configured.");
    const retry = shell.reachabilityBar.getByRole("button", { name: "Retry" });
    await shell.screenshot("shell-cloud-unreachable");

    backend.configure({ health: { status: 200 } });
    await retry.click();
    await shell.reachabilityBar.waitFor({ state: "detached" });
    expect(backend.requestsTo("/health").length).toBeGreaterThanOrEqual(2);
  });

  it("counts a backend that does not answer at all as unreachable", async () => {
    const nowhere = await unreachableBaseUrl();
    app = await startApp({ ORV_API_URL: nowhere, ORV_INFERENCE_PROVIDER: "claude" });
    const shell = await ShellPage.open(browser, app.host);
    await shell.reachabilityBar.waitFor();
  });

  it("checks again every 60 000 ms, and counts an answer later than 4000 ms as unreachable", async () => {
    backend.configure({ health: { status: 200 } });
    const before = backend.requestsTo("/health").length;
    app = await startApp({ ORV_API_URL: backend.url, ORV_INFERENCE_PROVIDER: "claude" });
    const shell = await ShellPage.open(browser, app.host, (page) => page.clock.install());
    await expect.poll(() => backend.requestsTo("/health").length).toBe(before + 1);
    expect(await shell.reachabilityBar.count()).toBe(0);

    backend.configure({ health: { status: 503 } });
    await shell.page.clock.fastForward(60_000);
    await shell.reachabilityBar.waitFor();

    backend.configure({ health: { status: 200, delayMs: 10_000 } });
    await shell.reachabilityBar.getByRole("button", { name: "Retry" }).click();
    const checking = shell.reachabilityBar.getByRole("button", { name: "Checking…" });
    await checking.waitFor();
    expect(await checking.isDisabled()).toBe(true);
    await shell.page.clock.fastForward(4000);
    await shell.reachabilityBar.getByRole("button", { name: "Retry" }).waitFor();
    expect(await shell.reachabilityBar.isVisible()).toBe(true);
  });

  it("never shows with the local provider, probing nothing, and follows a switch of the provider at once", async () => {
    backend.configure({ health: { status: 503 } });
    const before = backend.requestsTo("/health").length;
    app = await startApp({ ORV_API_URL: backend.url });
    const shell = await ShellPage.open(browser, app.host, (page) => page.clock.install());
    expect(await shell.page.evaluate(() => (window as unknown as WithBridge).orvelle.getInferenceProvider())).toEqual({
      provider: "ollama",
      localInference: true,
    });
    await shell.page.clock.fastForward(60_000);
    expect(await shell.reachabilityBar.count()).toBe(0);
    expect(backend.requestsTo("/health").length).toBe(before);

    expect((await app.core.call("setInferenceProvider", "claude")).ok).toBe(true);
    await shell.reachabilityBar.waitFor();
    expect((await app.core.call("setInferenceProvider", "ollama")).ok).toBe(true);
    await shell.reachabilityBar.waitFor({ state: "detached" });
  });
});
