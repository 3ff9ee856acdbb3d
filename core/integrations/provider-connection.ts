import type { BackendClient, OAuthProvider } from "../app/backend/backend-client.js";
import { BackendUnavailableError, type KeyValueStore } from "../app/backend/session-tokens.js";
import { assertSafeExternalUrl } from "../app/bridge/url-guard.js";
import { errorMessage } from "../app/base/logger.js";
import { isRecord, networkFailure, readApiAnswer } from "./api-answer.js";

export const POLL_INTERVAL_MS = 1000;
export const POLL_ATTEMPTS = 120;

export type ConnectResult = { success: true } | { success: false; error: string };

export interface ProviderConnectionOptions {
  provider: OAuthProvider;
  key: "googleTokens" | "spotifyTokens";
  /** How the texts name the provider: "Google", "Spotify". */
  label: string;
  /** What the backend must have configured, for its invalid-answer text: "Google OAuth", "Spotify". */
  serverSide: string;
  store: KeyValueStore;
  backend: BackendClient;
  openExternal(url: string): Promise<void>;
  wait(ms: number): Promise<void>;
  /** Aborted when the core stops, which ends a poll loop. */
  stopped: AbortSignal;
}

/** The consent address goes to the OS shell: only a web page, and over TLS unless it is this machine's own. */
function isSafeConsentAddress(candidate: unknown): candidate is string {
  try {
    const url = new URL(assertSafeExternalUrl(candidate));
    return url.protocol === "https:" || (url.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname));
  } catch {
    return false;
  }
}

/** Signs the user in with the provider through the backend: start, open the consent page, poll until the tokens arrive. */
export async function connectProvider(options: ProviderConnectionOptions): Promise<ConnectResult> {
  const { provider, backend, label } = options;
  const failed = (error: string): ConnectResult => ({ success: false, error });
  try {
    let start;
    try {
      start = await backend.startOAuth(provider);
    } catch (error) {
      return failed(error instanceof BackendUnavailableError ? error.message : `Cannot reach OAuth API: ${networkFailure(error)}`);
    }
    const answer = await readApiAnswer(start.response);
    if (!isRecord(answer.body)) return failed(`OAuth API returned invalid response (${answer.status}). Is ${options.serverSide} configured on the server?`);
    const { error, url, state } = answer.body;
    if (error !== undefined) return failed(typeof error === "string" ? error : JSON.stringify(error));
    if (typeof url !== "string" || url === "" || typeof state !== "string" || state === "") return failed(`Failed to start ${label} auth`);
    if (!isSafeConsentAddress(url)) return failed(`The sign-in address for ${label} is not a secure web address, so it was not opened.`);
    await options.openExternal(url);

    for (let attempt = 0; attempt < POLL_ATTEMPTS; attempt++) {
      await options.wait(POLL_INTERVAL_MS);
      if (options.stopped.aborted) return failed("Orvelle stopped before the sign-in finished");
      const poll = await backend.pollOAuth(provider, state, start.authorization).then(readApiAnswer, () => undefined);
      if (poll === undefined || !isRecord(poll.body)) continue;
      const { status } = poll.body;
      if (status === "completed") {
        const tokens = poll.body.tokens;
        if (!isRecord(tokens) || typeof tokens.accessToken !== "string" || tokens.accessToken === "") return failed(`${label} returned no access token`);
        options.store.set(options.key, tokens);
        return { success: true };
      }
      if (status === "error") return failed(typeof poll.body.error === "string" ? poll.body.error : `${label} sign-in failed`);
      if (status === "not_found") return failed("Auth session expired");
    }
    return failed("Authorization timed out (2 min)");
  } catch (error) {
    return failed(errorMessage(error));
  }
}
