import { errorMessage } from "../base/logger.js";
import { discardBody } from "./discard-body.js";

/** The store key that holds the backend session token. */
export const API_SESSION_KEY = "apiSession";

/** A session request that hangs must not hold up the chat or an OAuth flow indefinitely. */
export const SESSION_REQUEST_TIMEOUT_MS = 10_000;

/** The part of the settings store that the session provider uses. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

/** No backend session token could be had: the backend is unreachable or gave none. */
export class BackendUnavailableError extends Error {
  override readonly name = "BackendUnavailableError";

  constructor(
    readonly backendBaseUrl: string,
    reason: string,
  ) {
    super(`Could not reach the Orvelle backend at ${backendBaseUrl}: ${reason}`);
  }
}

export interface SessionTokens {
  /**
   * The stored token, or a fresh one from the backend, which is then stored.
   * Concurrent callers share one session request. Throws `BackendUnavailableError`
   * when no token can be had.
   */
  getToken(): Promise<string>;
  /**
   * Forgets the stored token after the backend has rejected `rejected`; a newer token that another
   * call has got meanwhile stays.
   */
  dropToken(rejected: string): void;
}

export interface SessionTokensOptions {
  store: KeyValueStore;
  backendBaseUrl: string;
  fetch: typeof fetch;
  /** Defaults to `SESSION_REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
}

export function createSessionTokens(options: SessionTokensOptions): SessionTokens {
  const { store, backendBaseUrl } = options;
  const timeoutMs = options.timeoutMs ?? SESSION_REQUEST_TIMEOUT_MS;
  let pending: Promise<string> | undefined;

  const unavailable = (reason: string) => new BackendUnavailableError(backendBaseUrl, reason);

  async function requestToken(): Promise<string> {
    let response: Response;
    try {
      response = await options.fetch(`${backendBaseUrl}/api/session`, {
        method: "POST",
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw unavailable(networkReason(error));
    }
    if (!response.ok) {
      await discardBody(response);
      throw unavailable(`the session request answered HTTP ${response.status}`);
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw unavailable("the session answer is not JSON");
    }
    const token = isRecord(answer) ? answer.token : undefined;
    if (typeof token !== "string" || token === "") throw unavailable("the session answer holds no token");
    store.set(API_SESSION_KEY, token);
    return token;
  }

  return {
    getToken() {
      const stored = store.get(API_SESSION_KEY);
      if (typeof stored === "string" && stored !== "") return Promise.resolve(stored);
      pending ??= requestToken().finally(() => {
        pending = undefined;
      });
      return pending;
    },
    dropToken(rejected) {
      if (store.get(API_SESSION_KEY) === rejected) store.delete(API_SESSION_KEY);
    },
  };
}

/** Undici reports "fetch failed" and keeps the useful part (ECONNREFUSED, ENOTFOUND) in `cause`. */
function networkReason(error: unknown): string {
  if (error instanceof Error && error.name === "TimeoutError") return "no answer within the time limit";
  if (error instanceof Error && error.cause !== undefined) return errorMessage(error.cause);
  return errorMessage(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
