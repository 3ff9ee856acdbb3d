import { discardBody } from "./discard-body.js";
import type { SessionTokens } from "./session-tokens.js";

export type OAuthProvider = "google" | "spotify";

export interface ChatStreamRequest {
  message: string;
  context: {
    systemPrompt: string;
    /** The chat history as the window sent it. */
    messages: readonly unknown[];
    deepThinking: boolean;
  };
}

export interface OAuthStart {
  response: Response;
  /** The `Authorization` value the answered start call carried; the polls reuse it. */
  authorization: string;
}

export interface TelemetryPing {
  version: string;
  platform: string;
  arch: string;
}

export interface CrashReport {
  kind: "uncaughtException" | "unhandledRejection";
  message: string;
  /** Absent when the failure was not an error object. */
  stack?: string;
  version: string;
  platform: string;
}

export const TELEMETRY_TIMEOUT_MS = 5000;
export const HEALTH_TIMEOUT_MS = 4000;
export const CRASH_MESSAGE_MAX_CHARS = 500;
export const CRASH_STACK_MAX_CHARS = 2000;

export interface BackendClientOptions {
  /** Used unchanged: a trailing slash stays. */
  backendBaseUrl: string;
  /** Used unchanged, for the OAuth calls. */
  oauthBaseUrl: string;
  sessions: SessionTokens;
  fetch: typeof fetch;
}

/**
 * The calls of the backend service. The calls that carry the session token throw
 * `BackendUnavailableError` when no token can be had; when the backend answers 401 they drop
 * the token, take a fresh one and repeat the call once. If no fresh token can be had, or the
 * repeat is answered 401 too, that 401 answer is what the caller gets.
 */
export interface BackendClient {
  /** POST `/api/chat/stream`; the answer's body is the stream of `data:` lines, unread. */
  openChatStream(body: ChatStreamRequest, signal?: AbortSignal): Promise<Response>;
  /** POST `/api/oauth/<provider>/start` on the OAuth base URL. */
  startOAuth(provider: OAuthProvider): Promise<OAuthStart>;
  /** GET `/api/oauth/<provider>/poll/<state>` with the `Authorization` value of the start call. */
  pollOAuth(provider: OAuthProvider, state: string, authorization: string, signal?: AbortSignal): Promise<Response>;
  /** POST `/api/oauth/<provider>/refresh` with {`refreshToken`}. */
  refreshOAuth(provider: OAuthProvider, refreshToken: string): Promise<Response>;
  /** Never fails: every failure and every answer is ignored. */
  sendTelemetryPing(ping: TelemetryPing): Promise<void>;
  /** Never fails; the message and stack are cut to their limits. */
  sendCrashReport(report: CrashReport): Promise<void>;
  /** True when GET `/health` answers with a success status within the time-out. */
  checkHealth(timeoutMs?: number): Promise<boolean>;
}

const JSON_CONTENT = { "Content-Type": "application/json" } as const;

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const { backendBaseUrl, oauthBaseUrl, sessions } = options;
  const send = options.fetch;

  async function withSession(call: (authorization: string) => Promise<Response>): Promise<OAuthStart> {
    const token = await sessions.getToken();
    const authorization = bearer(token);
    const response = await call(authorization);
    if (response.status !== 401) return { response, authorization };
    sessions.dropToken(token);
    let fresh: string;
    try {
      fresh = await sessions.getToken();
    } catch {
      return { response, authorization };
    }
    await discardBody(response);
    const freshAuthorization = bearer(fresh);
    return { response: await call(freshAuthorization), authorization: freshAuthorization };
  }

  async function postIgnoringFailures(path: string, body: unknown): Promise<void> {
    try {
      const response = await send(`${backendBaseUrl}${path}`, {
        method: "POST",
        headers: JSON_CONTENT,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TELEMETRY_TIMEOUT_MS),
      });
      await discardBody(response);
    } catch {
      // Reports are best effort: an unreachable backend must never disturb the app.
    }
  }

  return {
    async openChatStream(body, signal) {
      const { response } = await withSession((authorization) =>
        send(`${backendBaseUrl}/api/chat/stream`, {
          method: "POST",
          headers: { ...JSON_CONTENT, Authorization: authorization },
          body: JSON.stringify({
            message: body.message,
            context: {
              systemPrompt: body.context.systemPrompt,
              messages: body.context.messages,
              deepThinking: body.context.deepThinking,
            },
          }),
          signal,
        }),
      );
      return response;
    },

    startOAuth(provider) {
      return withSession((authorization) =>
        send(`${oauthBaseUrl}/api/oauth/${provider}/start`, {
          method: "POST",
          headers: { ...JSON_CONTENT, Authorization: authorization },
        }),
      );
    },

    pollOAuth(provider, state, authorization, signal) {
      // One path segment, whatever the backend's state holds: a `/`, `?` or `..` must not change the path.
      return send(`${oauthBaseUrl}/api/oauth/${provider}/poll/${encodeURIComponent(state)}`, {
        method: "GET",
        headers: { Authorization: authorization },
        signal,
      });
    },

    async refreshOAuth(provider, refreshToken) {
      const { response } = await withSession((authorization) =>
        send(`${oauthBaseUrl}/api/oauth/${provider}/refresh`, {
          method: "POST",
          headers: { ...JSON_CONTENT, Authorization: authorization },
          body: JSON.stringify({ refreshToken }),
        }),
      );
      return response;
    },

    sendTelemetryPing(ping) {
      return postIgnoringFailures("/api/telemetry/ping", {
        version: ping.version,
        platform: ping.platform,
        arch: ping.arch,
      });
    },

    sendCrashReport(report) {
      return postIgnoringFailures("/api/telemetry/crash", {
        kind: report.kind,
        message: report.message.slice(0, CRASH_MESSAGE_MAX_CHARS),
        stack: report.stack?.slice(0, CRASH_STACK_MAX_CHARS),
        version: report.version,
        platform: report.platform,
      });
    },

    async checkHealth(timeoutMs = HEALTH_TIMEOUT_MS) {
      try {
        const response = await send(`${backendBaseUrl}/health`, {
          method: "GET",
          signal: AbortSignal.timeout(timeoutMs),
        });
        await discardBody(response);
        return response.ok;
      } catch {
        return false;
      }
    },
  };
}

function bearer(token: string): string {
  return `Bearer ${token}`;
}
