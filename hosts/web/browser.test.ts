import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, expect, it } from "vitest";
import { chromiumArguments, chromiumEnvironment, findChromium } from "./browser.js";

let home: string | undefined;
afterEach(() => home && fs.rmSync(home, { recursive: true, force: true }));

it("runs the app window's Chromium with everything it keeps inside its own profile folder", { timeout: 30_000 }, () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-window-"));
  const profile = path.join(home, ".config", "Orvelle", "browser-profile");
  const page = path.join(home, "page.html");
  fs.writeFileSync(page, "<!doctype html><title>Orvelle</title><p>Ready</p>");
  const url = pathToFileURL(page).href;
  // Headless, printing the page, stands in for the app window that needs a display; the switches and folders are the window's own.
  const windowArgs = chromiumArguments(url, profile, process.getuid?.() === 0).filter((arg) => !arg.startsWith("--app="));
  const args = [...windowArgs, "--headless", "--dump-dom", url];
  const result = spawnSync(findChromium(process.env, process.platform)!, args, {
    env: chromiumEnvironment({ PATH: process.env.PATH, HOME: home }, profile),
    encoding: "utf8",
    timeout: 25_000,
  });
  expect(result.stdout).toContain("<p>Ready</p>");
  expect(fs.existsSync(path.join(profile, "Local State"))).toBe(true);
  const left = fs.readdirSync(home, { recursive: true, encoding: "utf8" }).filter((entry) => !entry.startsWith(path.join(".config", "Orvelle")));
  expect(left.sort()).toEqual([".config", "page.html"]);
});
