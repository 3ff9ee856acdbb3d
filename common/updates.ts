export const UPDATE_STATES = ["idle", "checking", "available", "downloading", "ready", "error", "disabled"] as const;

export type UpdateState = (typeof UPDATE_STATES)[number];

/** The update status record, as the core holds it and sends it to the page. */
export interface UpdateStatusRecord {
  status: UpdateState;
  /** The version on offer, once known. */
  version: string | null;
  /** The running app's version. */
  currentVersion: string;
  /** Download progress, 0 to 100. */
  percent: number;
  /** The update error text of a failed download. */
  error: string | null;
}

/** The record before anything has happened. */
export function initialUpdateStatus(currentVersion: string): UpdateStatusRecord {
  return { status: "idle", version: null, currentVersion, percent: 0, error: null };
}

export interface UpdateOperations {
  getUpdateStatus(): UpdateStatusRecord;
  checkForUpdates(): UpdateStatusRecord;
  downloadUpdate(): { success: true } | { success: false; error: string };
  installUpdate(): { success: true } | { success: false; error: string };
}

/** The product's page with the latest installers, for when an update cannot install itself. */
export const DOWNLOAD_PAGE_URL = "https://orvelle.app/download";

export const READ_ONLY_VOLUME_MESSAGE =
  "Orvelle can't update itself while it runs from a read-only volume or the Downloads folder. " +
  "Move Orvelle to Applications (not Downloads), quit it, reopen it from Applications and update again, " +
  "or download the latest disk image from orvelle.app.";

const NETWORK_CHANGED_MESSAGE = "Your network changed during the download. Stay on a stable connection and try again.";

/** The user's words for a failed download, from the updater's raw message. */
export function humanizeUpdateError(raw: unknown): string {
  const text = typeof raw === "string" ? raw : "";
  const lower = text.toLowerCase();
  if (["read-only volume", "readonly volume", "downloads directory"].some((part) => lower.includes(part))) return READ_ONLY_VOLUME_MESSAGE;
  if (lower.includes("network_changed") || lower.includes("err_network")) return NETWORK_CHANGED_MESSAGE;
  return text.trim() || "Could not download the update.";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A record received from the core, or null when it has the wrong shape (which then changes nothing). */
export function asUpdateStatus(value: unknown): UpdateStatusRecord | null {
  if (!isRecord(value) || !(UPDATE_STATES as readonly unknown[]).includes(value.status)) return null;
  return {
    status: value.status as UpdateState,
    version: typeof value.version === "string" && value.version !== "" ? value.version : null,
    currentVersion: typeof value.currentVersion === "string" ? value.currentVersion : "",
    percent: typeof value.percent === "number" && Number.isFinite(value.percent) ? Math.min(100, Math.max(0, Math.round(value.percent))) : 0,
    error: typeof value.error === "string" ? value.error : null,
  };
}
