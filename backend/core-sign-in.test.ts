import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../common/bridge/client.js";
import { startOAuthProviderStandin, type OAuthProviderStandin } from "../test-support/oauth-provider-standin.js";
import { sqliteRows } from "../test-support/sqlite-cli.js";
import { startTestBackend, type TestBackend } from "../test-support/test-backend.js";
import { startTestCore, type TestCore } from "../test-support/test-core.js";

// Google and Spotify sign-in end to end: the core's start and poll, this backend's broker, and
// stand-ins for the providers' consent and token endpoints. The test plays the browser.

let google: OAuthProviderStandin;
let spotify: OAuthProviderStandin;
let backend: TestBackend;
let testCore: TestCore;
let bridge: OrvelleBridge;
let now: number;

beforeEach(async () => {
  now = Date.now();
  google = await startOAuthProviderStandin({ clientId: "google-client", clientSecret: "google-secret", clientAuth: "form", expiresIn: 30 });
  spotify = await startOAuthProviderStandin({ clientId: "spotify-client", clientSecret: "spotify-secret", clientAuth: "basic", expiresIn: 30, rotateRefreshTokens: true });
  backend = await startTestBackend({
    clock: () => now,
    env: {
      ORV_BACKEND_GOOGLE_CLIENT_ID: "google-client",
      ORV_BACKEND_GOOGLE_CLIENT_SECRET: "google-secret",
      ORV_BACKEND_GOOGLE_AUTHORIZE_URL: google.authorizeUrl,
      ORV_BACKEND_GOOGLE_TOKEN_URL: google.tokenUrl,
      ORV_BACKEND_SPOTIFY_CLIENT_ID: "spotify-client",
      ORV_BACKEND_SPOTIFY_CLIENT_SECRET: "spotify-secret",
      ORV_BACKEND_SPOTIFY_AUTHORIZE_URL: spotify.authorizeUrl,
      ORV_BACKEND_SPOTIFY_TOKEN_URL: spotify.tokenUrl,
    },
  });
  // Replaces the core's pause between polls with 25 ms, so a finished sign-in is noticed quickly.
  testCore = await startTestCore({ backendBaseUrl: backend.url, wait: () => new Promise((resolve) => setTimeout(resolve, 25)) });
  bridge = testCore.openWindow().bridge;
});
afterEach(async () => {
  await testCore.close();
  await backend.close();
  await google.close();
  await spotify.close();
});

const providers = [
  {
    name: "google",
    standin: () => google,
    connect: () => bridge.googleCalendarAuth(),
    isConnected: () => bridge.googleCalendarIsConnected(),
    key: "googleTokens",
    scopes: "https://www.googleapis.com/auth/calendar.events https://www.googleapis.com/auth/keep https://www.googleapis.com/auth/youtube.readonly",
    label: "Google",
  },
  {
    name: "spotify",
    standin: () => spotify,
    connect: () => bridge.spotifyAuth(),
    isConnected: () => bridge.spotifyIsConnected(),
    key: "spotifyTokens",
    scopes: "user-read-private user-top-read user-read-recently-played",
    label: "Spotify",
  },
] as const;

/** What the user's browser does with the consent address the core opened: consent, and follow the redirect back. */
async function consentInBrowser(): Promise<{ callback: string; page: Response }> {
  // The core opens the address some time after connect was called, so this waits for it. It also
  // requires exactly one opened address, so it fits one sign-in per test.
  await expect.poll(() => testCore.shellCalls.length).toBe(1);
  // Redirects are not followed automatically, so the callback address can be read from the 302 and
  // returned; one test fetches it a second time.
  const atProvider = await fetch(testCore.shellCalls[0]?.target ?? "", { redirect: "manual" });
  expect(atProvider.status).toBe(302);
  const callback = atProvider.headers.get("location") ?? "";
  return { callback, page: await fetch(callback) };
}

/**
 * Read from the core's store at the time of the call, since the core has no session until it has
 * asked for one.
 */
const sessionToken = () => testCore.core.context.store.get("apiSession") as string;
/**
 * Polls as the core would. The default token is evaluated per call; the broker tests pass their
 * own, because they make sessions without the core.
 */
const poll = (provider: string, state: string, token = sessionToken()) =>
  fetch(`${backend.url}/api/oauth/${provider}/poll/${state}`, { headers: { Authorization: `Bearer ${token}` } }).then((response) => response.json());

describe.each(providers)("$label sign-in", (provider) => {
  it("consent with PKCE and a random state, the backend's callback, one completed poll, then not_found", async () => {
    // Not awaited yet: it settles only after the consent below, so awaiting it here would wait
    // forever.
    const connecting = provider.connect();
    const { callback, page } = await consentInBrowser();

    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`Signed in to ${provider.label}`);
    expect(await connecting).toEqual({ success: true });

    const [consent] = provider.standin().consents;
    // 43 characters are what 32 bytes give in base64url without padding: 256 bits at 6 bits a
    // character, rounded up. A SHA-256 challenge has that length.
    expect(consent).toMatchObject({
      response_type: "code",
      client_id: `${provider.name}-client`,
      redirect_uri: `${backend.url}/api/oauth/${provider.name}/callback`,
      scope: provider.scopes,
      code_challenge_method: "S256",
      code_challenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      state: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const stored = testCore.core.context.store.get(provider.key);
    expect(stored).toEqual({ accessToken: expect.stringMatching(/^access-/), refreshToken: expect.stringMatching(/^refresh-/), expiresAt: now + 30_000 });

    // The tokens were handed out once; the state is then forgotten, and its callback cannot be replayed.
    expect(await poll(provider.name, consent?.state ?? "")).toEqual({ status: "not_found" });
    const replay = await fetch(callback);
    expect(replay.status).toBe(400);
    expect(await replay.text()).toContain("Return to Orvelle");
    // Still a single code exchange, so the replayed callback was refused before the backend asked
    // the provider for tokens.
    expect(provider.standin().tokenRequests.map((request) => request.grantType)).toEqual(["authorization_code"]);
    expect(sqliteRows(backend.databaseFile, "SELECT 1 FROM sign_ins")).toEqual([]);
  });

  it("a refused consent ends the app's sign-in with the reason", async () => {
    provider.standin().refuseNextConsent("access_denied");
    const connecting = provider.connect();
    const { page } = await consentInBrowser();
    expect(await page.text()).toContain("Return to Orvelle");
    // A refusal resolves with `success: false` and a text for the user; the bridge call does not
    // reject.
    expect(await connecting).toEqual({ success: false, error: `${provider.label} access was not granted.` });
  });

  it("an access token near its expiry is refreshed through the backend", async () => {
    const connecting = provider.connect();
    await consentInBrowser();
    await connecting;
    const before = testCore.core.context.store.get(provider.key) as { accessToken: string; refreshToken: string };

    // With 30 seconds left the stored token counts as near its expiry, so this check also makes
    // the core refresh and store it.
    expect(await provider.isConnected()).toBe(true);

    const after = testCore.core.context.store.get(provider.key) as { accessToken: string; refreshToken: string };
    expect(after.accessToken).not.toBe(before.accessToken);
    // The refresh must present the token stored before it, not a newer one.
    expect(provider.standin().tokenRequests.at(-1)).toMatchObject({ grantType: "refresh_token", form: { refresh_token: before.refreshToken } });
    if (provider.name === "spotify") expect(after.refreshToken).not.toBe(before.refreshToken);
  });
});

describe("the broker's routes", () => {
  // Does the core's first step by hand, so a test holds the consent address and the state without
  // an app waiting on them.
  async function startSignIn(token: string): Promise<{ url: string; state: string }> {
    const response = await fetch(`${backend.url}/api/oauth/google/start`, { method: "POST", headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" } });
    expect(response.status).toBe(200);
    return (await response.json()) as { url: string; state: string };
  }
  const newSession = async () => ((await (await fetch(`${backend.url}/api/session`, { method: "POST" })).json()) as { token: string }).token;

  it("a state older than 10 minutes is not_found, and its callback is refused", async () => {
    const token = await newSession();
    const { url, state } = await startSignIn(token);
    expect(await poll("google", state, token)).toEqual({ status: "pending" });

    // The clock lands exactly 600,000 ms after the start, so this also fixes the boundary: at ten
    // minutes the state is already expired.
    now += 10 * 60_000;
    expect(await poll("google", state, token)).toEqual({ status: "not_found" });
    // The provider knows nothing of the backend's limit and still redirects with a code. The
    // backend has to refuse it without exchanging the code, hence no token requests.
    const callback = (await fetch(url, { redirect: "manual" })).headers.get("location") ?? "";
    expect((await fetch(callback)).status).toBe(400);
    expect(google.tokenRequests).toHaveLength(0);
  });

  it("only the session that started a sign-in may poll for its tokens, which wait in the database sealed", async () => {
    const [mine, theirs] = [await newSession(), await newSession()];
    const { url, state } = await startSignIn(mine);
    // Consent and callback in one step. Nobody has polled yet, so the tokens now wait in the
    // sign-in's row.
    await fetch((await fetch(url, { redirect: "manual" })).headers.get("location") ?? "");
    const waiting = JSON.stringify(sqliteRows(backend.databaseFile, "SELECT * FROM sign_ins"));
    expect(waiting).toContain('"status":"finished"');
    for (const secret of [state, "access-", "refresh-", google.tokenRequests[0]?.form.code_verifier ?? "?"]) expect(waiting).not.toContain(secret);

    // The other session polls first on purpose: its refused poll must not use up the tokens, which
    // the owner still gets on the next line.
    expect(await poll("google", state, theirs)).toEqual({ status: "not_found" });
    expect(await poll("google", state, mine)).toMatchObject({ status: "completed", tokens: { accessToken: expect.any(String) } });
  });

  it.each([
    ["an unknown provider", "/api/oauth/myspace/start", 404],
    ["an unknown provider's refresh", "/api/oauth/myspace/refresh", 404],
  ])("%s answers a JSON error", async (_case, path, status) => {
    // Sent with a valid session, so the 404 comes from the provider's name and not from the
    // session check.
    const response = await fetch(`${backend.url}${path}`, { method: "POST", headers: { Authorization: `Bearer ${await newSession()}` } });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it("a refresh with a token the provider does not know answers the provider's reason", async () => {
    const response = await fetch(`${backend.url}/api/oauth/spotify/refresh`, {
      method: "POST",
      headers: { Authorization: `Bearer ${await newSession()}`, "Content-Type": "application/json" },
      body: JSON.stringify({ refreshToken: "made-up" }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: "Spotify refused the sign-in (invalid_grant: Invalid refresh token)." });
  });

  it("never logs or answers the client secrets", async () => {
    const connecting = bridge.googleCalendarAuth();
    await consentInBrowser();
    await connecting;
    // The consents show what passed through the browser, the log texts what the backend wrote; the
    // client secret belongs in neither.
    expect(JSON.stringify(google.consents)).not.toContain("google-secret");
    expect(backend.logger.texts().join("\n")).not.toContain("google-secret");
  });
});
