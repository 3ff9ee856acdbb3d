import { useEffect, useState } from "react";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import { asUpdateStatus, DOWNLOAD_PAGE_URL, type UpdateStatusRecord } from "../../../common/updates.js";
import { bannerContent, type BannerAction } from "./update-banner-model.js";
import "./UpdateBanner.css";

export const UPDATE_POLL_MS = 300_000;

/** Calls the callback every `ms` and answers how to stop; tests pass their own clock. */
export type SetInterval = (callback: () => void, ms: number) => () => void;

const browserInterval: SetInterval = (callback, ms) => {
  const timer = window.setInterval(callback, ms);
  return () => window.clearInterval(timer);
};

type BannerBridge = Pick<OrvelleBridge, "getUpdateStatus" | "checkForUpdates" | "downloadUpdate" | "installUpdate" | "openExternal" | "onUpdateStatus">;

interface UpdateBannerProps {
  bridge: BannerBridge;
  setInterval?: SetInterval;
}

/** The bar at the top of the window that offers a new version, its download and the restart into it. */
export function UpdateBanner({ bridge, setInterval = browserInterval }: UpdateBannerProps) {
  const [record, setRecord] = useState<UpdateStatusRecord | null>(null);

  useEffect(() => {
    let open = true;
    // An answer of the wrong shape, or none, changes nothing.
    const take = (value: unknown) => {
      const received = asUpdateStatus(value);
      if (open && received !== null) setRecord(received);
    };
    const ask = (call: () => Promise<unknown>) => void call().then(take, () => undefined);
    ask(() => bridge.getUpdateStatus());
    ask(() => bridge.checkForUpdates());
    const stopListening = bridge.onUpdateStatus(take);
    const stopPolling = setInterval(() => ask(() => bridge.getUpdateStatus()), UPDATE_POLL_MS);
    return () => {
      open = false;
      stopListening();
      stopPolling();
    };
  }, [bridge, setInterval]);

  const content = bannerContent(record);
  if (content === null) return null;

  const act = (kind: BannerAction) => {
    const call = kind === "download" ? bridge.downloadUpdate() : kind === "install" ? bridge.installUpdate() : bridge.openExternal(DOWNLOAD_PAGE_URL);
    void call.catch((error: unknown) => console.error("Update action failed:", error));
  };

  return (
    <div className={`update-banner update-banner--${content.tone}`} role="status" aria-label="Update">
      <p className="update-banner__text">{content.text}</p>
      {content.action !== null && (
        <button type="button" className="button button--small update-banner__action" onClick={() => act(content.action!.kind)}>
          {content.action.label}
        </button>
      )}
      {content.later && (
        <button type="button" className="button button--small button--quiet" onClick={() => setRecord((current) => current && { ...current, status: "idle" })}>
          Later
        </button>
      )}
    </div>
  );
}
