import { useCallback, useEffect, useRef, useState } from "react";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import { checkCloudReachability, HEALTH_CHECK_INTERVAL_MS, type Reachability } from "./cloud-reachability.js";

export interface CloudReachability {
  reachability: Reachability;
  /** A check is running. */
  checking: boolean;
  /** Checks at once and restarts the 60-second period. */
  retry(): void;
}

type Bridge = Pick<OrvelleBridge, "getInferenceProvider" | "getApiBaseUrl" | "onInferenceProviderChanged">;

/**
 * Checks when first used, every 60 000 ms after that, and when the provider changes (so a switch
 * to the local provider hides the bar at once). Only the latest check's answer counts.
 */
export function useCloudReachability(bridge: Bridge, fetch: typeof globalThis.fetch): CloudReachability {
  const [reachability, setReachability] = useState<Reachability>("hidden");
  const [checking, setChecking] = useState(false);
  const latest = useRef(0);
  const period = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const check = useCallback(() => {
    const serial = ++latest.current;
    setChecking(true);
    void checkCloudReachability({ bridge, fetch }).then((result) => {
      if (serial !== latest.current) return;
      if (result !== undefined) setReachability(result);
      setChecking(false);
    });
  }, [bridge, fetch]);

  const restartPeriod = useCallback(() => {
    clearInterval(period.current);
    period.current = setInterval(check, HEALTH_CHECK_INTERVAL_MS);
  }, [check]);

  useEffect(() => {
    check();
    restartPeriod();
    const stopListening = bridge.onInferenceProviderChanged(check);
    return () => {
      stopListening();
      clearInterval(period.current);
      // Answers still on their way belong to no check any more.
      latest.current++;
    };
  }, [bridge, check, restartPeriod]);

  const retry = useCallback(() => {
    check();
    restartPeriod();
  }, [check, restartPeriod]);

  return { reachability, checking, retry };
}
