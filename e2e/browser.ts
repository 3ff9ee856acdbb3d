import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../hosts/web/browser.js";

/** The system's Chromium, driven by Playwright; never a downloaded browser. */
export async function launchSystemChromium(): Promise<Browser> {
  const executablePath = findChromium(process.env, process.platform);
  if (executablePath === undefined) throw new Error("No Chromium found on PATH (install the chromium package, or set ORV_BROWSER)");
  return chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}
