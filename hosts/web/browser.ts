import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Logger } from "../../core/app/base/logger.js";
import { findExecutable } from "./find-executable.js";
import { writeLaunchPage } from "./launch-page.js";

const LINUX_BROWSERS = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge", "brave-browser"];
const MAC_BROWSERS = [
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
  "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
  "/Applications/Brave Browser.app/Contents/MacOS/Brave Browser",
];
const WINDOWS_BROWSERS = ["chrome.exe", "msedge.exe", "brave.exe"];

/** A Chromium-family browser: `ORV_BROWSER`, else the first one found on PATH or in its usual place. */
export function findChromium(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | undefined {
  if (env.ORV_BROWSER) return env.ORV_BROWSER;
  if (platform === "darwin") return MAC_BROWSERS.find((file) => fs.existsSync(file));
  if (platform !== "win32") return findExecutable(LINUX_BROWSERS, env);
  const installFolders = [env.ProgramFiles, env["ProgramFiles(x86)"], env.LOCALAPPDATA]
    .filter((base): base is string => Boolean(base))
    .flatMap((base) => [path.join(base, "Google", "Chrome", "Application"), path.join(base, "Microsoft", "Edge", "Application")]);
  return findExecutable(WINDOWS_BROWSERS, env, installFolders);
}

// Chromium's own traffic to outside services: a local-first app's window sends nothing of its own.
const QUIET_SWITCHES = [
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-default-apps",
  "--disable-domain-reliability",
  "--disable-breakpad",
  "--metrics-recording-only",
  "--no-pings",
  "--disable-features=Translate,MediaRouter,OptimizationHints",
];

/** One app-mode window with its own profile, so it looks like a desktop window and keeps no history elsewhere. */
export function chromiumArguments(url: string, profileFolder: string, runsAsRoot: boolean): string[] {
  const args = [`--app=${url}`, `--user-data-dir=${profileFolder}`, `--disk-cache-dir=${path.join(profileFolder, "cache")}`, ...QUIET_SWITCHES];
  // Chromium refuses to start as root without this; ordinary users keep the sandbox.
  if (runsAsRoot) args.push("--no-sandbox");
  return args;
}

/** The app window's environment: its toolkit's config and cache folders lie in its profile, not in the user's. */
export function chromiumEnvironment(env: NodeJS.ProcessEnv, profileFolder: string): NodeJS.ProcessEnv {
  return { ...env, XDG_CONFIG_HOME: path.join(profileFolder, "config"), XDG_CACHE_HOME: path.join(profileFolder, "cache") };
}

function defaultBrowserCommand(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === "darwin") return ["open", [url]];
  if (platform === "win32") return ["rundll32.exe", ["url.dll,FileProtocolHandler", url]];
  return ["xdg-open", [url]];
}

export interface WindowOpener {
  open(url: string): void;
}

// A browser that fails to open a window (Chromium without a display) ends within moments; one that
// ends later was a window the user used and closed.
const FAILED_START_MS = 10_000;

/** Opens windows on page addresses; the address itself never appears on a command line (see `writeLaunchPage`). */
export function createWindowOpener(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, userDataFolder: string, logger: Logger): WindowOpener {
  const profileFolder = path.join(userDataFolder, "browser-profile");
  return {
    open(pageUrl) {
      const url = writeLaunchPage(userDataFolder, pageUrl);
      const chromium = findChromium(env, platform);
      const [command, args, childEnv] =
        chromium !== undefined
          ? [chromium, chromiumArguments(url, profileFolder, process.getuid?.() === 0), chromiumEnvironment(env, profileFolder)]
          : [...defaultBrowserCommand(platform, url), env];
      const startedAt = Date.now();
      let warned = false;
      const openByHand = (why: string) => {
        if (!warned) logger.warn(`Could not open a window (${why}). Orvelle keeps running; open this address in a browser:`, pageUrl);
        warned = true;
      };
      const child = spawn(command, args, { detached: true, stdio: "ignore", env: childEnv });
      child.on("error", (error) => openByHand(error.message));
      child.on("exit", (code, signal) => {
        if ((code !== 0 || signal !== null) && Date.now() - startedAt < FAILED_START_MS) openByHand(`${command} ended with ${signal ?? `code ${code}`}`);
      });
      child.unref();
    },
  };
}
