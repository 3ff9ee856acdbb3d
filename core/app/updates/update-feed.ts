import type { UpdateFeed } from "./updater.js";

/** The generic feed at `/downloads/` of the product's download site; null unless the site is `https:`. */
export function updateFeedOf(site: string, publisherName: string): UpdateFeed | null {
  let url: URL;
  try {
    url = new URL("/downloads/", site);
  } catch {
    return null;
  }
  // An update installs itself at quit, so it must come over an authenticated connection.
  return url.protocol === "https:" ? { url: url.href, publisherName } : null;
}
