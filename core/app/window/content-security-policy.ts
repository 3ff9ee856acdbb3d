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

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;

/**
 * The entry page with the policy in a `<meta>` element as well, for hosts whose header delivery
 * to `file://` pages is not to be relied on; an element already there is replaced.
 * `frame-ancestors` is left out, since a `<meta>` policy may not carry it.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const content = policy
    .split("; ")
    .filter((directive) => !directive.startsWith("frame-ancestors "))
    .join("; ")
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;");
  const meta = `<meta http-equiv="Content-Security-Policy" content="${content}">`;
  if (POLICY_META.test(html)) return html.replace(POLICY_META, () => meta);
  return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
}
