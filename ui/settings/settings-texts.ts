/*
 * Builds the result messages of the settings screen as plain strings, with fallbacks where an
 * answer is missing or lacks fields.
 */
import type { LibraryBuildStats } from "../../common/library.js";
import { asUpdateStatus, humanizeUpdateError } from "../../common/updates.js";

/** The result line of "Check for updates now", from the core's answer. */
export function updateCheckLine(answer: unknown): string {
  // Checked before parsing, so that no answer at all does not fall through to the "latest version"
  // line.
  if (answer === undefined || answer === null) return "Update check is not available in this build.";
  const record = asUpdateStatus(answer);
  const status = record?.status;
  if (status === "disabled") return "Updates run in the installed app only (not dev mode).";
  if (status === "available") return `Update available: v${record?.version ?? ""}. Use the banner at the top to download.`;
  if (status === "ready") return `v${record?.version ?? ""} is ready — restart from the update banner.`;
  if (status === "error") return humanizeUpdateError(record?.error);
  // Reached by any status not matched above. The || also turns an empty version into "unknown".
  return `You're on the latest version (v${record?.currentVersion || "unknown"}).`;
}

/** The message after a folder disconnect, naming only what was removed. */
export function disconnectedMessage(removedFiles: number, removedSongs: number): string {
  // A zero count adds no part: 3 files and 0 songs give "Removed 3 indexed file(s) from the
  // library."
  const parts = [
    ...(removedFiles > 0 ? [`${removedFiles} indexed file(s)`] : []),
    ...(removedSongs > 0 ? [`${removedSongs} song(s)`] : []),
  ];
  return parts.length === 0 ? "Folder disconnected." : `Folder disconnected. Removed ${parts.join(" and ")} from the library.`;
}

/**
 * Missing stats, or a missing count, read as 0.
 */
export function groupedMessage(stats: Partial<LibraryBuildStats> | undefined): string {
  return `✅ Grouped ${stats?.songs ?? 0} songs (${stats?.files ?? 0} files). Check Repertoire to view them.`;
}
