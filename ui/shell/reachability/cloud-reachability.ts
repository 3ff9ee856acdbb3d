import type { OrvelleBridge } from "../../../common/bridge/client.js";

export const HEALTH_CHECK_INTERVAL_MS = 60_000;
export const HEALTH_TIMEOUT_MS = 4000;

/** `hidden` while the local provider is active; otherwise what the last health probe found. */
export type Reachability = "hidden" | "reachable" | "unreachable";

export interface ReachabilityProbe {
  bridge: Pick<OrvelleBridge, "getInferenceProvider" | "getApiBaseUrl">;
  fetch: typeof fetch;
}

/**
 * One check of the backend's health. Answers undefined when no backend address is configured,
 * so the last result stays. Every failure along the way counts as unreachable.
 */
export async function checkCloudReachability({ bridge, fetch }: ReachabilityProbe): Promise<Reachability | undefined> {
  try {
    const { provider } = await bridge.getInferenceProvider();
    if (provider === "ollama") return "hidden";
    const baseUrl = await bridge.getApiBaseUrl();
    if (typeof baseUrl !== "string" || baseUrl === "") return undefined;
    return (await isHealthy(fetch, `${baseUrl.replace(/\/+$/, "")}/health`)) ? "reachable" : "unreachable";
  } catch {
    return "unreachable";
  }
}

async function isHealthy(fetch: typeof globalThis.fetch, url: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), HEALTH_TIMEOUT_MS);
  try {
    const response = await fetch(url, { method: "GET", signal: abort.signal, cache: "no-store" });
    return response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
