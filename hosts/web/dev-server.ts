import { DEV_SERVER_URLS } from "../../core/app/window/navigation-policy.js";

/** The first development server that answers, 5173 before 5174, or undefined. */
export async function findDevServer(): Promise<string | undefined> {
  for (const url of DEV_SERVER_URLS) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.body?.cancel();
      return url;
    } catch {
      // try the next port
    }
  }
  return undefined;
}
