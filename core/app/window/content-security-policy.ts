/**
 * The page may load only the app's own files (plus Google Fonts) and connect only to the app
 * itself and the backend, whose health the shell probes.
 */
export function contentSecurityPolicy(backendBaseUrl: string, extraConnectSources: readonly string[] = []): string {
  const connect = ["'self'", originOf(backendBaseUrl), ...extraConnectSources].filter((source) => source !== "");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
    "font-src 'self' https://fonts.gstatic.com",
    "img-src 'self' data: blob:",
    `connect-src ${connect.join(" ")}`,
    // No page may frame the app, and the page can neither change its base address nor post a form anywhere.
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}
