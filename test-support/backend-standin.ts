import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { createAnswerSequences, parseBody, readBody, sendBody, sleep, startStandinServer, type Answers } from "./standin-http.js";

/**
 * A stand-in for the backend service on 127.0.0.1, speaking its wire formats: session tokens,
 * the chat stream as `data:` lines, OAuth start/poll/refresh, telemetry and `/health`.
 * Every request is recorded for assertions.
 */

export type { Answers } from "./standin-http.js";

export interface JsonAnswer {
  /** Defaults to 200. */
  status?: number;
  /** Sent as JSON; a string is sent as plain text; absent sends an empty body. */
  body?: unknown;
  /** Waits this long before answering, e.g. to run past a client's time-out. */
  delayMs?: number;
}

export interface ChatStreamAnswer {
  /** Defaults to 200. A status other than 2xx sends `body` instead of the stream. */
  status?: number;
  /** Each event is sent as `data: <json>` followed by a blank line. */
  events?: readonly unknown[];
  /** Sent verbatim instead of `events`, for comments, broken lines or a last line without a line break. */
  text?: string;
  /** The failure body of a non-2xx answer, as in `JsonAnswer`. */
  body?: unknown;
  /** Byte offsets at which the stream is cut into separate network writes (may split a character). */
  splitAt?: readonly number[];
  delayMs?: number;
}

export interface BackendStandinConfig {
  /** Defaults to a new token `standin-token-<n>` for the n-th session request. */
  session?: Answers<JsonAnswer>;
  chatStream?: Answers<ChatStreamAnswer>;
  /** Defaults to 200 `{"status":"ok"}`. */
  health?: Answers<JsonAnswer>;
  /** Defaults to `{url, state}` with a consent address on the stand-in and `standin-state`. */
  oauthStart?: Answers<JsonAnswer>;
  /** Defaults to `{"status":"pending"}`. */
  oauthPoll?: Answers<JsonAnswer>;
  /** Defaults to a new access token valid for an hour. */
  oauthRefresh?: Answers<JsonAnswer>;
  /** Defaults to 204. */
  telemetryPing?: Answers<JsonAnswer>;
  /** Defaults to 204. */
  telemetryCrash?: Answers<JsonAnswer>;
}

type Route = keyof BackendStandinConfig;

export interface RecordedRequest {
  method: string;
  /** Path and query as received. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body parsed as JSON; the raw text when it is not JSON; undefined when empty. */
  body: unknown;
  rawBody: string;
}

export interface BackendStandin {
  /** Base URL without a trailing slash, e.g. `http://127.0.0.1:41234`. */
  url: string;
  requests: RecordedRequest[];
  requestsTo(path: string): RecordedRequest[];
  /** Replaces the answers of the given routes and restarts their sequences. */
  configure(config: BackendStandinConfig): void;
  close(): Promise<void>;
}

const ROUTES: ReadonlyArray<{ method: string; pattern: RegExp; route: Route }> = [
  { method: "POST", pattern: /^\/api\/session$/, route: "session" },
  { method: "POST", pattern: /^\/api\/chat\/stream$/, route: "chatStream" },
  { method: "GET", pattern: /^\/health$/, route: "health" },
  { method: "POST", pattern: /^\/api\/oauth\/(google|spotify)\/start$/, route: "oauthStart" },
  { method: "GET", pattern: /^\/api\/oauth\/(google|spotify)\/poll\/[^/]+$/, route: "oauthPoll" },
  { method: "POST", pattern: /^\/api\/oauth\/(google|spotify)\/refresh$/, route: "oauthRefresh" },
  { method: "POST", pattern: /^\/api\/telemetry\/ping$/, route: "telemetryPing" },
  { method: "POST", pattern: /^\/api\/telemetry\/crash$/, route: "telemetryCrash" },
];

export async function startBackendStandin(initial: BackendStandinConfig = {}): Promise<BackendStandin> {
  const requests: RecordedRequest[] = [];
  let config: BackendStandinConfig = {};
  // Position in each route's configured sequence; restarted by `configure`.
  const sequences = createAnswerSequences<Route>();
  // Requests served per route over the stand-in's life, for the default answers' serial numbers.
  const served = new Map<Route, number>();
  let url = "";

  function defaultAnswer(route: Route, requestNumber: number): JsonAnswer {
    switch (route) {
      case "session":
        return { body: { token: `standin-token-${requestNumber}` } };
      case "health":
        return { body: { status: "ok" } };
      case "oauthStart":
        return { body: { url: `${url}/consent`, state: "standin-state" } };
      case "oauthPoll":
        return { body: { status: "pending" } };
      case "oauthRefresh":
        return { body: { accessToken: `standin-access-${requestNumber}`, expiresAt: Date.now() + 3_600_000 } };
      default:
        return { status: 204 };
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawBody = await readBody(request);
    const path = request.url ?? "/";
    requests.push({ method: request.method ?? "", path, headers: request.headers, body: parseBody(rawBody), rawBody });

    const pathname = path.split("?")[0] ?? path;
    const match = ROUTES.find((entry) => entry.method === request.method && entry.pattern.test(pathname));
    if (match === undefined) {
      sendBody(response, 404, { error: "Not found" });
      return;
    }
    // The page's own reachability probe reads this answer from another origin.
    if (match.route === "health") response.setHeader("Access-Control-Allow-Origin", "*");
    if (match.route === "chatStream") {
      const answer = sequences.next("chatStream", config.chatStream) ?? { events: [] };
      await sleep(answer.delayMs);
      await sendChatStream(response, answer);
      return;
    }
    const requestNumber = (served.get(match.route) ?? 0) + 1;
    served.set(match.route, requestNumber);
    const answer = sequences.next(match.route, config[match.route]) ?? defaultAnswer(match.route, requestNumber);
    await sleep(answer.delayMs);
    sendBody(response, answer.status ?? 200, answer.body);
  }

  const server = await startStandinServer(handle);
  url = server.url;

  const standin: BackendStandin = {
    url,
    requests,
    requestsTo: (path) => requests.filter((request) => request.path === path),
    configure(partial) {
      config = { ...config, ...partial };
      for (const route of Object.keys(partial) as Route[]) sequences.restart(route);
    },
    close: () => server.close(),
  };
  standin.configure(initial);
  return standin;
}

/** The base URL of a port where nothing listens any more, for "backend down" cases. */
export async function unreachableBaseUrl(): Promise<string> {
  const standin = await startBackendStandin();
  await standin.close();
  return standin.url;
}

/** The stream text of the given events: one `data: <json>` line each, then a blank line. */
export function sseText(events: readonly unknown[]): string {
  return events.map((event) => `data: ${JSON.stringify(event)}\n\n`).join("");
}

async function sendChatStream(response: ServerResponse, answer: ChatStreamAnswer): Promise<void> {
  const status = answer.status ?? 200;
  if (status < 200 || status > 299) {
    sendBody(response, status, answer.body);
    return;
  }
  response.writeHead(status, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
  response.flushHeaders();
  const bytes = Buffer.from(answer.text ?? sseText(answer.events ?? []), "utf8");
  for (const piece of splitBytes(bytes, answer.splitAt ?? [])) {
    if (response.destroyed) return;
    response.write(piece);
    // A pause between writes keeps the pieces from being joined into one network packet.
    await sleep(5);
  }
  response.end();
}

function splitBytes(bytes: Buffer, offsets: readonly number[]): Buffer[] {
  const cuts = [...new Set(offsets)].filter((offset) => offset > 0 && offset < bytes.length).sort((a, b) => a - b);
  const pieces: Buffer[] = [];
  let start = 0;
  for (const cut of [...cuts, bytes.length]) {
    pieces.push(bytes.subarray(start, cut));
    start = cut;
  }
  return pieces;
}





