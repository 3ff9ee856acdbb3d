import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../hosts/web/browser.js";

/**
 * The system's Chromium, driven by Playwright; never a downloaded browser. Its home, config and
 * cache folders are a temporary folder, removed when the browser closes, so a test run leaves
 * nothing in the user's home.
 */
export async function launchSystemChromium(): Promise<Browser> {
  const executablePath = findChromium(process.env, process.platform);
  if (executablePath === undefined) throw new Error("No Chromium found on PATH (install the chromium package, or set ORV_BROWSER)");
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-chromium-"));
  const removeHome = () => fs.rmSync(home, { recursive: true, force: true });
  try {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, ".config"), XDG_CACHE_HOME: path.join(home, ".cache") },
    });
    browser.on("disconnected", removeHome);
    return browser;
  } catch (error) {
    removeHome();
    throw error;
  }
}
