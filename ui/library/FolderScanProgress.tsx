import { useEffect, useState } from "react";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { ScanProgress } from "../../common/bridge/events.js";
import "./FolderScanProgress.css";

/** The latest report of a running scan, as the bar shows it. */
export interface ScanProgressValue {
  phase: string;
  message: string;
  /** 0 to 100. */
  percent: number;
  current?: number;
  total?: number;
}

export function toScanProgressValue(payload: Partial<ScanProgress>): ScanProgressValue {
  const percent = typeof payload.percent === "number" && Number.isFinite(payload.percent) ? Math.min(100, Math.max(0, payload.percent)) : 0;
  return {
    phase: payload.phase ?? "",
    message: typeof payload.message === "string" && payload.message !== "" ? payload.message : "Scanning…",
    percent,
    current: payload.current,
    total: payload.total,
  };
}

/** Listens to scan progress while `active` is on; lets go, and forgets the value, when it goes off or the screen closes. */
export function useFolderScanProgress(bridge: Pick<OrvelleBridge, "onMusicScanProgress">, active: boolean): ScanProgressValue | null {
  const [value, setValue] = useState<ScanProgressValue | null>(null);
  useEffect(() => {
    if (!active) return undefined;
    const stop = bridge.onMusicScanProgress((payload) => setValue(toScanProgressValue(payload)));
    return () => {
      stop();
      setValue(null);
    };
  }, [bridge, active]);
  return active ? value : null;
}

/** A thin bar filled to the scan's percentage (at least a sliver), with its message under it. */
export function FolderScanProgressBar({ value }: { value: ScanProgressValue | null }) {
  if (value === null) return null;
  return (
    <div className="scan-progress">
      <div className="scan-progress__track" role="progressbar" aria-label="Scan progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(value.percent)}>
        <div className="scan-progress__fill" style={{ width: `${Math.max(2, value.percent)}%` }} />
      </div>
      <p className="scan-progress__text" aria-live="polite">
        {value.message} — {Math.round(value.percent)}%
      </p>
    </div>
  );
}
