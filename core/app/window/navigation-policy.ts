import { assertSafeExternalUrl } from "../bridge/url-guard.js";

/** Where the main window may go. Pure, so the Electron host and the tests share one rule. */

export const DEV_SERVER_URLS = ["http://localhost:5173", "http://localhost:5174"] as const;


export interface WindowOpenDecision {
  /** A new app window is never created. */
  action: "deny";
  /** The URL to hand to the OS shell (default browser or mail program), if any. */
  openExternally: string | undefined;
}

/** A page's request for a new window: refused, and the URL goes to the shell only as `openExternal` would take it. */
export function decideWindowOpen(url: string): WindowOpenDecision {
  let external: string | undefined;
  try {
    external = assertSafeExternalUrl(url);
  } catch {
    external = undefined;
  }
  return { action: "deny", openExternally: external };
}

// The install command of a local model is copied for the user (navigator.clipboard.writeText).
const GRANTED_PERMISSIONS = new Set(["clipboard-sanitized-write"]);

/** Every permission request and check is refused, but writing to the clipboard from the app's own page. */
export function isPermissionGranted(permission: string, requestingUrl: string, context: NavigationContext): boolean {
  return GRANTED_PERMISSIONS.has(permission) && isNavigationAllowed(requestingUrl, context);
}

export interface NavigationContext {
  devMode: boolean;
  /** The packaged entry page, e.g. `file:///…/dist/index.html`. */
  entryPageUrl: string;
}

/**
 * Only the packaged entry page (with any hash or query) and, in development mode, the
 * development server. Any other `file://` page would get the bridge, so it is refused too.
 */
export function isNavigationAllowed(url: string, context: NavigationContext): boolean {
  if (samePage(url, context.entryPageUrl)) return true;
  return context.devMode && DEV_SERVER_URLS.some((server) => url === server || url.startsWith(`${server}/`));
}

function samePage(url: string, entryPageUrl: string): boolean {
  let target: URL;
  let entry: URL;
  try {
    target = new URL(url);
    entry = new URL(entryPageUrl);
  } catch {
    return false;
  }
  return target.protocol === entry.protocol && target.host === entry.host && target.pathname === entry.pathname;
}
