import type { UpdateFeed } from "./updater.js";

/** What the Electron host sets on `electron-updater`'s `autoUpdater` for a feed. */
export interface ElectronUpdaterOptions {
  feed: { provider: "generic"; url: string; publisherName: string[] };
  autoDownload: false;
  autoInstallOnAppQuit: true;
  allowDowngrade: false;
  /** The web installer would fetch its package without the feed's checksum. */
  disableWebInstaller: true;
}

/**
 * The updater's settings for a feed. The publisher name goes with the feed itself, so the Windows
 * installer's signature is checked even though the feed is set in code rather than read from the
 * packaged `app-update.yml`; the download is checked against the feed's sha512 by the updater.
 */
export function electronUpdaterOptions(feed: UpdateFeed): ElectronUpdaterOptions {
  return {
    feed: { provider: "generic", url: feed.url, publisherName: [feed.publisherName] },
    autoDownload: false,
    autoInstallOnAppQuit: true,
    allowDowngrade: false,
    disableWebInstaller: true,
  };
}
