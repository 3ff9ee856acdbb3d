import type { BackendClient, OAuthProvider } from "../app/backend/backend-client.js";
import type { KeyValueStore } from "../app/backend/session-tokens.js";
import type { Clock } from "../app/base/clock.js";
import { isRecord, readApiAnswer } from "./api-answer.js";

/** A token used this close to its expiry is refreshed first. */
const EXPIRY_MARGIN_MS = 60_000;

export interface TokenRecord {
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
}

export interface ProviderTokensOptions {
  provider: OAuthProvider;
  /** The store key of the provider's token record. */
  key: "googleTokens" | "spotifyTokens";
  /** Whether a refresh may hand out a new refresh token (Spotify rotates them). */
  rotatesRefreshToken: boolean;
  store: KeyValueStore;
  backend: BackendClient;
  clock: Clock;
}

/**
 * A valid access token for one provider, refreshed through the backend when it is stale. One
 * refresh runs at a time and its callers share it, so a rotated refresh token is never lost to a
 * slower answer that still held the old one.
 */
export function createProviderTokens(options: ProviderTokensOptions) {
  const { provider, key, store, backend, clock } = options;
  let refreshing: Promise<string | undefined> | undefined;

  async function refresh(refreshToken: string): Promise<string | undefined> {
    try {
      const answer = await readApiAnswer(await backend.refreshOAuth(provider, refreshToken));
      const body = answer.body;
      if (!isRecord(body) || body.error !== undefined || typeof body.accessToken !== "string" || body.accessToken === "") return undefined;
      // Disconnected, or connected anew, while the refresh ran: that record stays.
      const current = store.get(key);
      if (!isRecord(current) || current.refreshToken !== refreshToken) return undefined;
      const rotated = options.rotatesRefreshToken && typeof body.refreshToken === "string" && body.refreshToken !== "" ? body.refreshToken : refreshToken;
      const record: TokenRecord = { accessToken: body.accessToken, refreshToken: rotated, expiresAt: Number(body.expiresAt) };
      store.set(key, record);
      return record.accessToken;
    } catch {
      return undefined;
    }
  }

  return {
    /** The access token, or undefined when none can be had (not connected, or the refresh failed). */
    getAccessToken(): Promise<string | undefined> {
      const record = store.get(key);
      if (!isRecord(record)) return Promise.resolve(undefined);
      const { accessToken, refreshToken, expiresAt } = record;
      if (typeof accessToken === "string" && accessToken !== "" && typeof expiresAt === "number" && clock.now() < expiresAt - EXPIRY_MARGIN_MS) {
        return Promise.resolve(accessToken);
      }
      if (typeof refreshToken !== "string" || refreshToken === "") return Promise.resolve(undefined);
      refreshing ??= refresh(refreshToken).finally(() => {
        refreshing = undefined;
      });
      return refreshing;
    },
  };
}

export type ProviderTokens = ReturnType<typeof createProviderTokens>;
