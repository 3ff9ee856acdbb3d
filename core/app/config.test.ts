import { describe, expect, it } from "vitest";
import { isDevelopmentMode, resolveBackendBaseUrl, resolveOAuthBaseUrl } from "./config.js";
import { decideWindowOpen, isNavigationAllowed } from "./navigation-policy.js";
import { shouldQuitWhenAllWindowsClosed, shouldReopenOnActivate } from "./lifecycle-rules.js";
import { mainWindowOptions } from "./window-options.js";

const BUILT_IN = "http://127.0.0.1:8787";

describe("configuration", () => {
  it.each([
    [{ NODE_ENV: "development" }, [], false, true],
    [{ NODE_ENV: "production" }, ["--dev"], false, true],
    [{ NODE_ENV: "production" }, [], false, false],
    [{}, [], false, false],
    [{ NODE_ENV: "development" }, ["--dev"], true, false],
  ])("development mode for %j %j packaged=%s is %s", (env, argv, packaged, expected) => {
    expect(isDevelopmentMode(env, argv, packaged)).toBe(expected);
  });

  it("takes the backend and OAuth addresses from the environment unless unset or empty, unchanged", () => {
    expect(resolveBackendBaseUrl({ ORV_API_URL: "https://api.example.test/" }, BUILT_IN)).toBe("https://api.example.test/");
    expect(resolveBackendBaseUrl({ ORV_API_URL: "" }, BUILT_IN)).toBe(BUILT_IN);
    expect(resolveOAuthBaseUrl({ ORV_API_URL: "https://api.example.test" }, BUILT_IN)).toBe(BUILT_IN);
    expect(resolveOAuthBaseUrl({ ORV_OAUTH_API_URL: "https://oauth.example.test" }, BUILT_IN)).toBe("https://oauth.example.test");
  });
});

describe("navigation policy", () => {
  const entryPageUrl = "file:///opt/Orvelle/resources/app/dist/index.html";

  it.each([
    ["https://example.com/page", "https://example.com/page"],
    ["http://example.com", "http://example.com"],
    ["mailto:booking@example.com", "mailto:booking@example.com"],
    ["file:///etc/passwd", undefined],
    ["javascript:alert(1)", undefined],
  ])("a new window for %s is refused; handed to the shell: %s", (url, external) => {
    expect(decideWindowOpen(url)).toEqual({ action: "deny", openExternally: external });
  });

  it.each([
    [entryPageUrl, false, true],
    [`${entryPageUrl}#/settings`, false, true],
    ["file:///home/user/Downloads/evil.html", false, false],
    ["file:///opt/Orvelle/resources/app/dist/other.html", false, false],
    ["https://example.com", false, false],
    ["http://localhost:5173/", false, false],
    ["http://localhost:5173/", true, true],
    ["http://localhost:5174/index.html", true, true],
    ["http://localhost:51730/", true, false],
    ["http://localhost:5175/", true, false],
  ])("navigating to %s (development %s) allowed: %s", (url, devMode, allowed) => {
    expect(isNavigationAllowed(url, { devMode, entryPageUrl })).toBe(allowed);
  });
});

describe("window and lifecycle rules", () => {
  it("quits when the last window closes, except on macOS, and reopens only without windows", () => {
    expect(shouldQuitWhenAllWindowsClosed("linux")).toBe(true);
    expect(shouldQuitWhenAllWindowsClosed("win32")).toBe(true);
    expect(shouldQuitWhenAllWindowsClosed("darwin")).toBe(false);
    expect(shouldReopenOnActivate(0)).toBe(true);
    expect(shouldReopenOnActivate(1)).toBe(false);
  });

  it("hides the title bar only on macOS and isolates the page", () => {
    const mac = mainWindowOptions("darwin", "/app/icon.png", "/app/preload.cjs");
    expect(mac).toMatchObject({ width: 1200, height: 800, minWidth: 800, minHeight: 600, backgroundColor: "#13111C", titleBarStyle: "hiddenInset" });
    expect(mac.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    expect(mainWindowOptions("linux", "/app/icon.png", "/app/preload.cjs").titleBarStyle).toBe("default");
  });
});
