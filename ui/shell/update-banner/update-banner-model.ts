import { humanizeUpdateError, READ_ONLY_VOLUME_MESSAGE, type UpdateStatusRecord } from "../../../common/updates.js";

export type BannerAction = "download" | "install" | "open-website";

export interface BannerContent {
  text: string;
  action: { label: string; kind: BannerAction } | null;
  later: boolean;
  tone: "accent" | "success" | "warning";
}

/** What the banner shows for a record; null while there is nothing to offer. */
export function bannerContent(record: UpdateStatusRecord | null): BannerContent | null {
  if (record === null) return null;
  const version = record.version !== null ? ` v${record.version}` : "";
  switch (record.status) {
    case "available":
      return { text: `A new version of Orvelle${version} is available.`, action: { label: "Update now", kind: "download" }, later: true, tone: "accent" };
    case "downloading":
      return { text: `Downloading update${version}… ${record.percent}%`, action: null, later: false, tone: "accent" };
    case "ready":
      return { text: `Update${version} is ready to install.`, action: { label: "Restart to update", kind: "install" }, later: false, tone: "success" };
    case "error": {
      const text = humanizeUpdateError(record.error);
      const action = text === READ_ONLY_VOLUME_MESSAGE ? { label: "Download from website", kind: "open-website" as const } : { label: "Try again", kind: "download" as const };
      return { text, action, later: true, tone: "warning" };
    }
    default:
      return null;
  }
}
