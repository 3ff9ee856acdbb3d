export const URL_REFUSED = "Only http and https URLs are allowed";

const ALLOWED_SCHEMES = new Set(["https:", "http:", "mailto:"]);

/** Only web pages and mail addresses go to the OS shell; `mailto` passes although the message names only the web. */
export function assertSafeExternalUrl(candidate: unknown): string {
  if (typeof candidate !== "string" || candidate.trim() === "") throw new Error(URL_REFUSED);
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    throw new Error(URL_REFUSED);
  }
  if (!ALLOWED_SCHEMES.has(url.protocol)) throw new Error(URL_REFUSED);
  // The shell gets the address as parsed, not text around it that another program might read otherwise.
  return url.href;
}
