import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { readBody, sendBody, startStandinServer } from "./standin-http.js";

/**
 * A stand-in for a sign-in provider's authorization and token endpoints (Google's and Spotify's
 * speak the same OAuth 2.0 with PKCE): `/authorize` consents at once and redirects back with a
 * code, `/token` redeems a code once against its PKCE verifier, and refresh tokens.
 */

export interface OAuthProviderStandinOptions {
  clientId: string;
  clientSecret: string;
  /** How the client must send its credentials to `/token`: Spotify's HTTP Basic, or Google's form fields. */
  clientAuth: "basic" | "form";
  /** Seconds each access token lives; defaults to 3600. */
  expiresIn?: number;
  /** Whether a refresh hands out a new refresh token too. */
  rotateRefreshTokens?: boolean;
}

export interface TokenRequest {
  grantType: string | null;
  form: Record<string, string>;
  /** The error the stand-in answered, if any. */
  error?: string;
}

export interface OAuthProviderStandin {
  url: string;
  authorizeUrl: string;
  tokenUrl: string;
  /** The query of every consent request. */
  consents: Array<Record<string, string>>;
  tokenRequests: TokenRequest[];
  /** The next consent is refused with this error, as a user who says no. */
  refuseNextConsent(error: string): void;
  close(): Promise<void>;
}

export async function startOAuthProviderStandin(options: OAuthProviderStandinOptions): Promise<OAuthProviderStandin> {
  const codes = new Map<string, { challenge: string; redirectUri: string }>();
  const refreshTokens = new Set<string>();
  const consents: Array<Record<string, string>> = [];
  const tokenRequests: TokenRequest[] = [];
  let refusal: string | undefined;
  let serial = 0;

  function authorize(url: URL, response: ServerResponse): void {
    const query = Object.fromEntries(url.searchParams);
    consents.push(query);
    const redirect = query.redirect_uri;
    const problem =
      query.response_type !== "code"
        ? "unsupported_response_type"
        : query.client_id !== options.clientId
          ? "invalid_client"
          : query.code_challenge_method !== "S256" || !/^[A-Za-z0-9_-]{43}$/.test(query.code_challenge ?? "")
            ? "invalid_request"
            : undefined;
    if (redirect === undefined || problem !== undefined) {
      sendBody(response, 400, { error: problem ?? "invalid_request" });
      return;
    }
    const back = new URL(redirect);
    if (query.state !== undefined) back.searchParams.set("state", query.state);
    if (refusal !== undefined) {
      back.searchParams.set("error", refusal);
      refusal = undefined;
    } else {
      const code = `code-${++serial}`;
      codes.set(code, { challenge: query.code_challenge ?? "", redirectUri: redirect });
      back.searchParams.set("code", code);
    }
    response.writeHead(302, { Location: back.toString() }).end();
  }

  function clientAuthenticated(request: IncomingMessage, form: Record<string, string>): boolean {
    if (options.clientAuth === "basic") {
      const expected = `Basic ${Buffer.from(`${options.clientId}:${options.clientSecret}`).toString("base64")}`;
      return request.headers.authorization === expected && form.client_secret === undefined;
    }
    return form.client_id === options.clientId && form.client_secret === options.clientSecret;
  }

  function issueTokens(): Record<string, unknown> {
    const refreshToken = `refresh-${++serial}`;
    refreshTokens.add(refreshToken);
    return { access_token: `access-${++serial}`, token_type: "Bearer", expires_in: options.expiresIn ?? 3600, refresh_token: refreshToken };
  }

  async function token(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const form = Object.fromEntries(new URLSearchParams(await readBody(request)));
    const recorded: TokenRequest = { grantType: form.grant_type ?? null, form };
    tokenRequests.push(recorded);
    const fail = (error: string, description: string) => {
      recorded.error = error;
      sendBody(response, 400, { error, error_description: description });
    };
    if (!clientAuthenticated(request, form)) return fail("invalid_client", "Client authentication failed");
    if (form.grant_type === "authorization_code") {
      const issued = codes.get(form.code ?? "");
      // A code is good for one exchange only, whatever its outcome.
      codes.delete(form.code ?? "");
      if (issued === undefined) return fail("invalid_grant", "Invalid or used authorization code");
      if (form.redirect_uri !== issued.redirectUri) return fail("invalid_grant", "redirect_uri mismatch");
      const challenge = createHash("sha256")
        .update(form.code_verifier ?? "")
        .digest("base64url");
      if (form.code_verifier === undefined || challenge !== issued.challenge) return fail("invalid_grant", "code_verifier does not match the challenge");
      sendBody(response, 200, issueTokens());
      return;
    }
    if (form.grant_type === "refresh_token") {
      if (!refreshTokens.has(form.refresh_token ?? "")) return fail("invalid_grant", "Invalid refresh token");
      if (!options.rotateRefreshTokens) {
        sendBody(response, 200, { access_token: `access-${++serial}`, token_type: "Bearer", expires_in: options.expiresIn ?? 3600 });
        return;
      }
      refreshTokens.delete(form.refresh_token ?? "");
      sendBody(response, 200, issueTokens());
      return;
    }
    fail("unsupported_grant_type", "Unsupported grant type");
  }

  const server = await startStandinServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    if (request.method === "GET" && url.pathname === "/authorize") authorize(url, response);
    else if (request.method === "POST" && url.pathname === "/token") await token(request, response);
    else sendBody(response, 404, { error: "not_found" });
  });
  return {
    url: server.url,
    authorizeUrl: `${server.url}/authorize`,
    tokenUrl: `${server.url}/token`,
    consents,
    tokenRequests,
    refuseNextConsent: (error) => void (refusal = error),
    close: () => server.close(),
  };
}
