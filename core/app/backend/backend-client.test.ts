import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sseText, startBackendStandin, unreachableBaseUrl } from "../../../test-support/backend-standin.js";
import type { BackendStandin, BackendStandinConfig, RecordedRequest } from "../../../test-support/backend-standin.js";
import { createMemoryKeyValueStore } from "../../../test-support/memory-key-value-store.js";
import { createBackendClient } from "./backend-client.js";
import type { BackendClient } from "./backend-client.js";
import { API_SESSION_KEY, BackendUnavailableError, createSessionTokens } from "./session-tokens.js";

/** A client whose backend and OAuth calls both go to the given stand-in URL. */
function clientFor(baseUrl: string, store = createMemoryKeyValueStore({ [API_SESSION_KEY]: "stored-token" })): BackendClient {
  const sessions = createSessionTokens({ store, backendBaseUrl: baseUrl, fetch });
  return createBackendClient({ backendBaseUrl: baseUrl, oauthBaseUrl: baseUrl, sessions, fetch });
}

const chatBody = {
  message: "When is my next gig?",
  context: { systemPrompt: "You are Ivra.", messages: [{ role: "user", content: "When is my next gig?" }], deepThinking: true },
};

let standin: BackendStandin;

beforeEach(async () => {
  standin = await startBackendStandin();
});

afterEach(async () => {
  await standin.close();
});

function only(requests: RecordedRequest[]): RecordedRequest {
  expect(requests).toHaveLength(1);
  return requests[0] as RecordedRequest;
}

describe("what each call sends", () => {
  it.each<{
    call: string;
    send: (client: BackendClient) => Promise<unknown>;
    method: string;
    path: string;
    contentType: string | undefined;
    authorization: string | undefined;
    body: unknown;
  }>([
    {
      call: "cloud chat",
      send: (client) => client.openChatStream(chatBody),
      method: "POST",
      path: "/api/chat/stream",
      contentType: "application/json",
      authorization: "Bearer stored-token",
      body: chatBody,
    },
    {
      call: "OAuth start",
      send: (client) => client.startOAuth("google"),
      method: "POST",
      path: "/api/oauth/google/start",
      contentType: "application/json",
      authorization: "Bearer stored-token",
      body: undefined,
    },
    {
      call: "OAuth poll",
      send: (client) => client.pollOAuth("spotify", "st-42", "Bearer from-start"),
      method: "GET",
      path: "/api/oauth/spotify/poll/st-42",
      contentType: undefined,
      authorization: "Bearer from-start",
      body: undefined,
    },
    {
      call: "OAuth refresh",
      send: (client) => client.refreshOAuth("spotify", "refresh-1"),
      method: "POST",
      path: "/api/oauth/spotify/refresh",
      contentType: "application/json",
      authorization: "Bearer stored-token",
      body: { refreshToken: "refresh-1" },
    },
    {
      call: "telemetry ping",
      send: (client) => client.sendTelemetryPing({ version: "1.2.3", platform: "linux", arch: "x64" }),
      method: "POST",
      path: "/api/telemetry/ping",
      contentType: "application/json",
      authorization: undefined,
      body: { version: "1.2.3", platform: "linux", arch: "x64" },
    },
    {
      call: "crash report",
      send: (client) =>
        client.sendCrashReport({ kind: "uncaughtException", message: "boom", stack: "Error: boom\n    at x", version: "1.2.3", platform: "darwin" }),
      method: "POST",
      path: "/api/telemetry/crash",
      contentType: "application/json",
      authorization: undefined,
      body: { kind: "uncaughtException", message: "boom", stack: "Error: boom\n    at x", version: "1.2.3", platform: "darwin" },
    },
    {
      call: "health",
      send: (client) => client.checkHealth(),
      method: "GET",
      path: "/health",
      contentType: undefined,
      authorization: undefined,
      body: undefined,
    },
  ])("$call: $method $path", async ({ send, method, path, contentType, authorization, body }) => {
    const response = await send(clientFor(standin.url));
    if (response instanceof Response) await response.text();

    const request = only(standin.requests);
    expect(request).toMatchObject({ method, path });
    expect(request.headers["content-type"]).toBe(contentType);
    expect(request.headers.authorization).toBe(authorization);
    expect(request.body).toEqual(body);
  });

  it("sends chat and OAuth calls to their own base URLs, each used unchanged", async () => {
    const oauth = await startBackendStandin();
    try {
      const store = createMemoryKeyValueStore({ [API_SESSION_KEY]: "stored-token" });
      const sessions = createSessionTokens({ store, backendBaseUrl: `${standin.url}/`, fetch });
      const client = createBackendClient({ backendBaseUrl: `${standin.url}/`, oauthBaseUrl: oauth.url, sessions, fetch });

      await (await client.openChatStream(chatBody)).text();
      await (await client.startOAuth("spotify")).response.text();

      expect(standin.requests.map((request) => request.path)).toEqual(["//api/chat/stream"]);
      expect(oauth.requests.map((request) => request.path)).toEqual(["/api/oauth/spotify/start"]);
    } finally {
      await oauth.close();
    }
  });

  it("obtains a session token first when none is stored, and the start answer names the Authorization it carried", async () => {
    const store = createMemoryKeyValueStore();
    const started = await clientFor(standin.url, store).startOAuth("google");

    expect(started.authorization).toBe("Bearer standin-token-1");
    expect(await started.response.json()).toEqual({ url: `${standin.url}/consent`, state: "standin-state" });
    expect(store.values.get(API_SESSION_KEY)).toBe("standin-token-1");
    expect(standin.requests.map((request) => request.path)).toEqual(["/api/session", "/api/oauth/google/start"]);
  });
});

describe("cloud chat stream", () => {
  it("hands the event stream over unread, in the pieces the backend wrote", async () => {
    const events = [
      { type: "thinking", content: "Checking the calendar" },
      { type: "text", content: "Your next gig is in Köln ♪" },
      { type: "done", usage: { input_tokens: 12, output_tokens: 7 } },
    ];
    const text = sseText(events);
    const insideNote = Buffer.from(text.slice(0, text.indexOf("♪")), "utf8").length + 1;
    standin.configure({ chatStream: { events, splitAt: [3, 40, insideNote] } });

    const response = await clientFor(standin.url).openChatStream(chatBody);

    expect(response.headers.get("content-type")).toBe("text/event-stream");
    const pieces: Uint8Array[] = [];
    for await (const piece of response.body as ReadableStream<Uint8Array>) pieces.push(piece);
    expect(pieces.length).toBeGreaterThan(1);
    expect(Buffer.concat(pieces).toString("utf8")).toBe(text);
  });

  it("returns a failure answer with its JSON body for the caller to read", async () => {
    standin.configure({ chatStream: { status: 413, body: { error: "Context too large" } } });

    const response = await clientFor(standin.url).openChatStream(chatBody);

    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: "Context too large" });
  });

  it("stops the request when the caller aborts it", async () => {
    standin.configure({ chatStream: { events: [], delayMs: 10_000 } });
    const abort = new AbortController();

    const opened = clientFor(standin.url).openChatStream(chatBody, abort.signal);
    await expect.poll(() => standin.requestsTo("/api/chat/stream").length).toBe(1);
    abort.abort();

    await expect(opened).rejects.toMatchObject({ name: "AbortError" });
  });

  it("fails with the backend named, and sends nothing, when no session token can be had", async () => {
    standin.configure({ session: { status: 502 } });

    const failure = clientFor(standin.url, createMemoryKeyValueStore()).openChatStream(chatBody);

    await expect(failure).rejects.toThrow(BackendUnavailableError);
    await expect(failure).rejects.toThrow(`Could not reach the Orvelle backend at ${standin.url}: `);
    expect(standin.requestsTo("/api/chat/stream")).toHaveLength(0);
  });
});

describe("a 401 answer to a call that carries the session token", () => {
  const tokenCalls: Array<{
    call: string;
    route: keyof BackendStandinConfig;
    path: string;
    send: (client: BackendClient) => Promise<Response>;
  }> = [
    { call: "cloud chat", route: "chatStream", path: "/api/chat/stream", send: (client) => client.openChatStream(chatBody) },
    {
      call: "OAuth start",
      route: "oauthStart",
      path: "/api/oauth/spotify/start",
      send: async (client) => (await client.startOAuth("spotify")).response,
    },
    {
      call: "OAuth refresh",
      route: "oauthRefresh",
      path: "/api/oauth/google/refresh",
      send: (client) => client.refreshOAuth("google", "refresh-1"),
    },
  ];

  it.each(tokenCalls)("$call: drops the token, takes one fresh token and repeats the call once", async ({ route, path, send }) => {
    standin.configure({ [route]: [{ status: 401, body: { error: "Authorization expired" } }, { events: [], body: { ok: true } }] });
    const store = createMemoryKeyValueStore({ [API_SESSION_KEY]: "stale" });

    const response = await send(clientFor(standin.url, store));
    await response.text();

    expect(response.status).toBe(200);
    expect(standin.requestsTo(path).map((request) => request.headers.authorization)).toEqual([
      "Bearer stale",
      "Bearer standin-token-1",
    ]);
    expect(standin.requestsTo("/api/session")).toHaveLength(1);
    expect(store.values.get(API_SESSION_KEY)).toBe("standin-token-1");
  });

  it.each(tokenCalls)("$call: a second 401 goes back to the caller, readable", async ({ route, path, send }) => {
    standin.configure({ [route]: { status: 401, body: { error: "Authorization invalid" } } });

    const response = await send(clientFor(standin.url));

    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: "Authorization invalid" });
    expect(standin.requestsTo(path)).toHaveLength(2);
    expect(standin.requestsTo("/api/session")).toHaveLength(1);
  });

  it.each(tokenCalls)("$call: without a fresh token the first 401 goes back to the caller", async ({ route, path, send }) => {
    standin.configure({ [route]: { status: 401, body: { error: "Authorization expired" } }, session: { status: 503 } });
    const store = createMemoryKeyValueStore({ [API_SESSION_KEY]: "stale" });

    const response = await send(clientFor(standin.url, store));

    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: "Authorization expired" });
    expect(standin.requestsTo(path)).toHaveLength(1);
    expect(store.values.has(API_SESSION_KEY)).toBe(false);
  });

  it("the start answer names the fresh Authorization, which the polls then reuse", async () => {
    standin.configure({ oauthStart: [{ status: 401 }, { body: { url: "https://consent", state: "s1" } }] });
    const client = clientFor(standin.url);

    const started = await client.startOAuth("google");
    await client.pollOAuth("google", "s1", started.authorization);

    expect(started.authorization).toBe("Bearer standin-token-1");
    expect(only(standin.requestsTo("/api/oauth/google/poll/s1")).headers.authorization).toBe("Bearer standin-token-1");
  });

  it("a poll answered 401 is not repeated and keeps the stored token", async () => {
    standin.configure({ oauthPoll: { status: 401 } });
    const store = createMemoryKeyValueStore({ [API_SESSION_KEY]: "stored-token" });

    const response = await clientFor(standin.url, store).pollOAuth("google", "s1", "Bearer old");

    expect(response.status).toBe(401);
    expect(standin.requests).toHaveLength(1);
    expect(store.values.get(API_SESSION_KEY)).toBe("stored-token");
  });
});

describe("telemetry and crash reports", () => {
  const longReport = {
    kind: "unhandledRejection" as const,
    message: "m".repeat(600),
    stack: "s".repeat(2500),
    version: "1.0.0",
    platform: "win32",
  };

  it("cuts the message to 500 and the stack to 2000 characters, and leaves out an absent stack", async () => {
    const client = clientFor(standin.url);

    await client.sendCrashReport(longReport);
    await client.sendCrashReport({ kind: "unhandledRejection", message: "plain text", version: "1.0.0", platform: "win32" });

    const [cut, plain] = standin.requestsTo("/api/telemetry/crash");
    expect(cut?.body).toEqual({ ...longReport, message: "m".repeat(500), stack: "s".repeat(2000) });
    expect(plain?.body).toEqual({ kind: "unhandledRejection", message: "plain text", version: "1.0.0", platform: "win32" });
  });

  it("never fails, whether the backend is down or answers with an error", async () => {
    standin.configure({ telemetryPing: { status: 500, body: "oops" }, telemetryCrash: { status: 503 } });
    const clients = [clientFor(standin.url), clientFor(await unreachableBaseUrl())];

    for (const client of clients) {
      await expect(client.sendTelemetryPing({ version: "1.0.0", platform: "linux", arch: "arm64" })).resolves.toBeUndefined();
      await expect(client.sendCrashReport(longReport)).resolves.toBeUndefined();
    }
    expect(standin.requests).toHaveLength(2);
  });
});

describe("health", () => {
  it.each([
    { status: 200, reachable: true },
    { status: 204, reachable: true },
    { status: 503, reachable: false },
    { status: 404, reachable: false },
  ])("status $status: reachable $reachable", async ({ status, reachable }) => {
    standin.configure({ health: { status } });

    expect(await clientFor(standin.url).checkHealth()).toBe(reachable);
  });

  it("is unreachable when nothing listens or the answer comes after the time-out", async () => {
    standin.configure({ health: { delayMs: 2000 } });

    expect(await clientFor(await unreachableBaseUrl()).checkHealth()).toBe(false);
    expect(await clientFor(standin.url).checkHealth(50)).toBe(false);
  });
});
