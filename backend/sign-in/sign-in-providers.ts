import { createHash, randomBytes } from "node:crypto";
import type { ProviderSettings } from "../config.js";
import type { ProviderTokens, SignInProvider } from "../store/store.js";

export const SIGN_IN_TTL_MS = 10 * 60_000;

interface ProviderRules {
  label: string;
  /** What the app reads: Google Calendar events, Keep notes and YouTube; Spotify's profile, top tracks and recent plays. */
  scopes: readonly string[];
  /** Extra consent parameters; Google hands out a refresh token only for offline access with a fresh consent. */
  consentParameters: Record<string, string>;
  /** Spotify wants the client's credentials as HTTP Basic; Google takes them in the form. */
  basicAuth: boolean;
}

export const PROVIDER_RULES: Record<SignInProvider, ProviderRules> = {
  google: {
    label: "Google",
    scopes: [
      "https://www.googleapis.com/auth/calendar.events",
      "https://www.googleapis.com/auth/keep",
      "https://www.googleapis.com/auth/youtube.readonly",
    ],
    consentParameters: { access_type: "offline", prompt: "consent", include_granted_scopes: "true" },
    basicAuth: false,
  },
  spotify: {
    label: "Spotify",
    scopes: ["user-read-private", "user-top-read", "user-read-recently-played"],
    consentParameters: {},
    basicAuth: true,
  },
};

export function isSignInProvider(name: string): name is SignInProvider {
  return Object.prototype.hasOwnProperty.call(PROVIDER_RULES, name);
}

/** 32 random bytes, URL-safe: used for the state and the PKCE verifier alike. */
export function randomUrlSafe(): string {
  return randomBytes(32).toString("base64url");
}

export function pkceChallenge(verifier: string): string {
  return createHash("sha256").update(verifier).digest("base64url");
}

export function callbackUrl(publicBaseUrl: string, provider: SignInProvider): string {
  return `${publicBaseUrl}/api/oauth/${provider}/callback`;
}

export function consentUrl(provider: SignInProvider, settings: ProviderSettings, redirectUri: string, state: string, verifier: string): string {
  const url = new URL(settings.authorizeUrl);
  const rules = PROVIDER_RULES[provider];
  const parameters = {
    response_type: "code",
    client_id: settings.clientId,
    redirect_uri: redirectUri,
    scope: rules.scopes.join(" "),
    state,
    code_challenge: pkceChallenge(verifier),
    code_challenge_method: "S256",
    ...rules.consentParameters,
  };
  for (const [name, value] of Object.entries(parameters)) url.searchParams.set(name, value);
  return url.toString();
}

export type TokenAnswer = { ok: true; tokens: ProviderTokens } | { ok: false; error: string; status: number };

/** One request to the provider's token endpoint, its answer in the names the app reads. */
export async function requestTokens(
  provider: SignInProvider,
  settings: ProviderSettings,
  form: Record<string, string>,
  now: () => number,
  fetchImpl: typeof fetch,
): Promise<TokenAnswer> {
  const rules = PROVIDER_RULES[provider];
  const body = new URLSearchParams(form);
  const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" };
  if (rules.basicAuth) headers.Authorization = `Basic ${Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString("base64")}`;
  else {
    body.set("client_id", settings.clientId);
    body.set("client_secret", settings.clientSecret);
  }
  let response: Response;
  let answer: Record<string, unknown>;
  try {
    response = await fetchImpl(settings.tokenUrl, { method: "POST", headers, body, signal: AbortSignal.timeout(15_000) });
    answer = (await response.json()) as Record<string, unknown>;
  } catch {
    return { ok: false, status: 502, error: `${rules.label} could not be reached to finish the sign-in. Please try again.` };
  }
  const accessToken = answer?.access_token;
  if (!response.ok || typeof accessToken !== "string" || accessToken === "") {
    // The provider's own reason (e.g. "invalid_grant") is a code meant to be shown; its description is plain text.
    const reason = [answer?.error, answer?.error_description].filter((part) => typeof part === "string" && part !== "").join(": ");
    return { ok: false, status: response.ok ? 502 : 400, error: `${rules.label} refused the sign-in${reason === "" ? "" : ` (${reason.slice(0, 200)})`}.` };
  }
  const expiresIn = typeof answer.expires_in === "number" && answer.expires_in > 0 ? answer.expires_in : 3600;
  const tokens: ProviderTokens = { accessToken, expiresAt: now() + expiresIn * 1000 };
  if (typeof answer.refresh_token === "string" && answer.refresh_token !== "") tokens.refreshToken = answer.refresh_token;
  return { ok: true, tokens };
}
