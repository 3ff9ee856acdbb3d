import electronUpdater from "electron-updater";
import type { Logger } from "../../core/app/base/logger.js";
import { electronUpdaterOptions } from "../../core/app/updates/electron-updater-options.js";
import type { Updater } from "../../core/app/updates/updater.js";

/**
 * `electron-updater` as the update service's updater. Its own checks stay on: the download's
 * sha512 against the feed, on Windows the installer's signature against the publisher name, and
 * on macOS Squirrel's rule that only an update signed like the running app installs.
 */
export function createElectronUpdater(logger: Logger): Updater {
  const { autoUpdater } = electronUpdater;
  return {
    configure(feed) {
      const options = electronUpdaterOptions(feed);
      autoUpdater.logger = logger;
      autoUpdater.autoDownload = options.autoDownload;
      autoUpdater.autoInstallOnAppQuit = options.autoInstallOnAppQuit;
      autoUpdater.allowDowngrade = options.allowDowngrade;
      autoUpdater.disableWebInstaller = options.disableWebInstaller;
      autoUpdater.setFeedURL(options.feed);
    },
    checkForUpdates: () => autoUpdater.checkForUpdates(),
    downloadUpdate: () => autoUpdater.downloadUpdate(),
    // Not silent, so the user sees the installer; the new version starts afterwards.
    quitAndInstall: () => autoUpdater.quitAndInstall(false, true),
    on(event: string, listener: (...args: never[]) => void) {
      (autoUpdater.on as (event: string, listener: (...args: never[]) => void) => unknown)(event, listener);
    },
  };
}
