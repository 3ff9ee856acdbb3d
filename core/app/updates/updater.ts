/**
 * The auto-updater as the update service drives it: the shape of `electron-updater`'s
 * `AppUpdater`, which the Electron host adapts, with the events and payloads it emits.
 */
export interface Updater {
  /** Points the updater at the feed, with the policy the service needs (no automatic download, install at quit, no downgrade). */
  configure(feed: UpdateFeed): void;
  /** The feed's answer; null when the updater is not active. Fails when the feed cannot be read. */
  checkForUpdates(): Promise<UpdateCheckAnswer | null>;
  /** Downloads the offered update and checks it against the feed; fails on any mismatch. */
  downloadUpdate(): Promise<unknown>;
  /** Quits the app, runs the installer visibly and starts the new version. */
  quitAndInstall(): void;
  on(event: "checking-for-update" | "update-not-available", listener: () => void): void;
  on(event: "update-available" | "update-downloaded", listener: (info: { version?: unknown } | undefined) => void): void;
  on(event: "download-progress", listener: (progress: { percent?: unknown } | undefined) => void): void;
  on(event: "error", listener: (error: unknown) => void): void;
}

export interface UpdateCheckAnswer {
  isUpdateAvailable?: unknown;
  updateInfo?: { version?: unknown };
}

/** Where updates come from and who must have signed them. */
export interface UpdateFeed {
  /** A generic feed: the `latest*.yml` files and installers at this `https:` address. */
  url: string;
  /** The name the Windows installer's signature must carry. */
  publisherName: string;
}
