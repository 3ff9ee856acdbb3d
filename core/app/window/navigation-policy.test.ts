/*
 * Runs the three navigation decisions over tables of URLs. Each row holds the inputs followed by
 * the expected result, and the permission cases reuse the entry page that navigation is judged
 * against.
 */
import { describe, expect, it } from "vitest";
import { decideWindowOpen, isNavigationAllowed, isPermissionGranted } from "./navigation-policy.js";

describe("navigation policy", () => {
  const entryPageUrl = "file:///opt/Orvelle/resources/app/dist/index.html";

  // Accepted addresses come back in normalized form, such as a lower-case host. A mailto address
  // with an attach parameter is refused, although the plain one passes.
  it.each([
    ["https://example.com/page", "https://example.com/page"],
    ["http://example.com", "http://example.com/"],
    ["HTTPS://Example.com/Tour", "https://example.com/Tour"],
    ["mailto:booking@example.com", "mailto:booking@example.com"],
    ["mailto:booking@example.com?attach=/home/ada/.ssh/id_rsa", undefined],
    ["file:///etc/passwd", undefined],
    ["javascript:alert(1)", undefined],
    ["", undefined],
  ])("a new window for %s is refused; handed to the shell: %s", (url, external) => {
    expect(decideWindowOpen(url)).toEqual({ action: "deny", openExternally: external });
  });

  // Port 51730 begins with the digits of 5173, so a bare prefix test would accept it; the rule
  // requires an exact match or a following slash.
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

  // The second row has a grantable permission but the wrong page, since both conditions must hold.
  it.each([
    ["clipboard-sanitized-write", entryPageUrl, true],
    ["clipboard-sanitized-write", "file:///home/user/Downloads/evil.html", false],
    ["clipboard-read", entryPageUrl, false],
    ["media", entryPageUrl, false],
    ["geolocation", entryPageUrl, false],
    ["notifications", entryPageUrl, false],
    ["openExternal", entryPageUrl, false],
    ["fileSystem", entryPageUrl, false],
  ])("permission %s for %s granted: %s", (permission, url, granted) => {
    expect(isPermissionGranted(permission, url, { devMode: false, entryPageUrl })).toBe(granted);
  });
});
