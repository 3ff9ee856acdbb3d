export const URL_REFUSED = "Only http and https URLs are allowed";

const ALLOWED_SCHEMES = new Set(["https:", "http:", "mailto:"]);

// Some mail programs attach the file a mail address names: the page could send any file away.
const ATTACHING_FIELDS = new Set(["attach", "attachment"]);

function attachesFiles(url: URL): boolean {
  return [...new URLSearchParams(url.search).keys()].some((field) => ATTACHING_FIELDS.has(field.trim().toLowerCase()));
}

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
  if (url.protocol === "mailto:" && attachesFiles(url)) throw new Error(URL_REFUSED);
  // The shell gets the address as parsed, not text around it that another program might read otherwise.
  return url.href;
}
