const LIVE_LINK_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** The address as a link the user may open: absolute, and http, https or mailto; anything else stays text. */
export function liveLinkAddress(href: string | undefined): string | null {
  if (href === undefined || href === "") return null;
  try {
    return LIVE_LINK_SCHEMES.has(new URL(href).protocol) ? href : null;
  } catch {
    // Relative addresses have no base here: they would resolve against the app's own page.
    return null;
  }
}

/** An image's address is shown as a link only when it is on the web; it is never loaded. */
export function imageLinkAddress(src: string | undefined): string | null {
  const address = liveLinkAddress(src);
  return address !== null && !address.startsWith("mailto:") ? address : null;
}
