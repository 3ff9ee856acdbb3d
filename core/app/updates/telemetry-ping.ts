import { deriveFeatureFlags } from "../../../common/settings.js";
import type { BackendClient } from "../backend/backend-client.js";
import type { Timers } from "../base/timers.js";
import type { SettingsStore } from "../store/settings-store.js";

export const TELEMETRY_PING_DELAY_MS = 5000;

export interface TelemetryPingOptions {
  isPackaged: boolean;
  version: string;
  platform: string;
  arch: string;
  store: SettingsStore;
  backend: Pick<BackendClient, "sendTelemetryPing">;
  timers: Timers;
}

/** One ping per start of an installed build, if the user allows it when the time comes; answers how to cancel it. */
export function scheduleTelemetryPing(options: TelemetryPingOptions): () => void {
  if (!options.isPackaged) return () => undefined;
  return options.timers.setTimeout(() => {
    if (!deriveFeatureFlags(options.store.get("settings")).telemetry) return;
    void options.backend.sendTelemetryPing({ version: options.version, platform: options.platform, arch: options.arch });
  }, TELEMETRY_PING_DELAY_MS);
}
