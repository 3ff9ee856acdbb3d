/*
 * Exercises the backend over real HTTP and then reads its SQLite file, so each rule is checked
 * both in the answer and in what was stored. Every test gets its own started backend, whose clock
 * reads the shared variable `now`; moving `now` ages sessions and reports without waiting.
 * Requests go through `post`, and tests that need a session take its token from `newSession`. A
 * test that restarts the backend must put the new one into `backend`, since the closing hook works
 * on that variable.
 */
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { sqliteRows } from "../test-support/sqlite-cli.js";
import { startTestBackend, type TestBackend } from "../test-support/test-backend.js";
import { startTestCore } from "../test-support/test-core.js";

let backend: TestBackend;
let now: number;

beforeEach(async () => {
  // Months count from zero in `Date.UTC`, so 11 is December. A fixed start lets tests compare
  // stored times exactly.
  now = Date.UTC(2026, 11, 30, 9, 0, 0);
  // The arrow function reads `now` at each call, so a later change reaches the running backend;
  // passing the number itself would freeze its time.
  backend = await startTestBackend({ clock: () => now });
});
afterEach(async () => {
  await backend.close();
});

/**
 * A string body goes out as it is, which lets a test send broken JSON; other values are
 * serialized. Without a body no Content-Type is set, and `headers` is spread last so a caller can
 * replace the JSON type.
 */
const post = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}${path}`, {
    method: "POST",
    headers: body === undefined ? headers : { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });

async function newSession(): Promise<string> {
  const response = await post("/api/session");
  expect(response.status).toBe(201);
  return ((await response.json()) as { token: string }).token;
}

describe("health", () => {
  it("answers ok with the version, readable from the app's page on another origin", async () => {
    const response = await fetch(`${backend.url}/health`);
    expect(response.status).toBe(200);
    // The pattern is anchored only at the start, so a version with a suffix after its three
    // numbers also passes.
    expect(await response.json()).toEqual({ ok: true, version: expect.stringMatching(/^\d+\.\d+\.\d+/) });
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("is the only route other origins may read", async () => {
    for (const response of [await post("/api/session"), await post("/api/telemetry/ping", { version: "1", platform: "linux", arch: "x64" })]) {
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
    }
  });
});

describe("sessions", () => {
  it("hands out random tokens and stores only their hashes, with an expiry", async () => {
    const first = await newSession();
    const second = await newSession();
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 per character is
    // 42.7, rounded up.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);

    const rows = sqliteRows<{ token_hash: string; expires_at: number }>(backend.databaseFile, "SELECT token_hash, expires_at FROM sessions");
    expect(rows).toHaveLength(2);
    expect(JSON.stringify(rows)).not.toContain(first);
    // The lifetime is the default `sessionTtlMs` of 30 days. Exact equality holds because the
    // clock stands still between the requests and this check.
    expect(rows.every((row) => row.expires_at === now + 30 * 86_400_000)).toBe(true);
  });

  it.each([
    ["no Authorization", {}],
    ["an unknown token", { Authorization: "Bearer not-a-session" }],
    ["a token of another kind", { Authorization: "Basic dXNlcjpwYXNz" }],
  ])("answers 401 naming the Authorization for %s", async (_case, headers) => {
    const response = await post("/api/oauth/google/start", undefined, headers);
    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: string }).error).toContain("Authorization");
  });

  it("answers 401 once the token has expired", async () => {
    const token = await newSession();
    // Moves the clock to exactly `expires_at`, not past it: a session is already invalid at the
    // very millisecond it expires.
    now += 30 * 86_400_000;
    const response = await post("/api/chat/stream", { message: "Hi" }, { Authorization: `Bearer ${token}` });
    expect(response.status).toBe(401);
  });

  it("gives a test core its session token", async () => {
    const testCore = await startTestCore({ backendBaseUrl: backend.url });
    try {
      const answer = await testCore.openWindow().bridge.spotifyAuth();
      // The sign-in got past the session: only the provider is missing on this backend.
      expect(answer).toEqual({ success: false, error: "Spotify sign-in is not configured on this backend." });
      // The single row shows that the core fetched its session from this backend, and did so once.
      expect(sqliteRows(backend.databaseFile, "SELECT 1 FROM sessions")).toHaveLength(1);
    } finally {
      await testCore.close();
    }
  });
});

describe("telemetry and crash reports", () => {
  it("stores what the body says, cut to size, and nothing of the sender", async () => {
    const ping = await post("/api/telemetry/ping", { version: "1.4.0", platform: "darwin", arch: "a".repeat(100) });
    const crash = await post("/api/telemetry/crash", {
      kind: "uncaughtException",
      message: "m".repeat(600),
      stack: "s".repeat(2500),
      version: "1.4.0",
      platform: "win32",
    });
    const plain = await post("/api/telemetry/crash", { kind: "unhandledRejection", message: "plain text", version: "1.4.0", platform: "linux" });
    expect([ping.status, crash.status, plain.status]).toEqual([204, 204, 204]);

    // `SELECT *` with an exact comparison fails as soon as the table gains another column, such as
    // one about the sender. Here `arch` is cut from 100 characters to 64.
    expect(sqliteRows(backend.databaseFile, "SELECT * FROM telemetry_pings")).toEqual([
      { version: "1.4.0", platform: "darwin", arch: "a".repeat(64), received_at: now },
    ]);
    // The message is cut from 600 to 500 and the stack from 2500 to 2000; a report without a stack
    // is stored with null.
    expect(sqliteRows(backend.databaseFile, "SELECT * FROM crash_reports")).toEqual([
      { kind: "uncaughtException", message: "m".repeat(500), stack: "s".repeat(2000), version: "1.4.0", platform: "win32", received_at: now },
      { kind: "unhandledRejection", message: "plain text", stack: null, version: "1.4.0", platform: "linux", received_at: now },
    ]);
  });

  it("forgets reports after 90 days, at the next start", async () => {
    await post("/api/telemetry/ping", { version: "1", platform: "linux", arch: "x64" });
    await backend.stop();
    // One millisecond beyond the 90 days, so the ping is past the limit whichever way the boundary
    // itself is treated.
    now += 90 * 86_400_000 + 1;
    const folder = backend.dataFolder;
    // Registered before the restart, so the folder is removed even if that start fails. Vitest
    // runs this after the `afterEach` hooks, when the backend has been closed.
    onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }));
    backend = await startTestBackend({ clock: () => now, dataFolder: folder });
    expect(sqliteRows(backend.databaseFile, "SELECT 1 FROM telemetry_pings")).toEqual([]);
  });
});

describe("bad input", () => {
  // The requests are wrapped in functions because the table is built before any hook has set
  // `backend`. The huge body's 100,000 characters exceed the default limit of 64 * 1024 = 65,536
  // bytes.
  it.each<[string, () => Promise<Response>, number]>([
    ["malformed JSON", () => post("/api/telemetry/ping", "{not json"), 400],
    ["a missing field", () => post("/api/telemetry/ping", { version: "1", platform: "linux" }), 400],
    ["a wrong type", () => post("/api/telemetry/crash", { kind: "uncaughtException", message: 5, version: "1", platform: "linux" }), 400],
    ["an unknown crash kind", () => post("/api/telemetry/crash", { kind: "oops", message: "m", version: "1", platform: "linux" }), 400],
    ["a list instead of an object", () => post("/api/telemetry/ping", [1, 2]), 400],
    ["a huge body", () => post("/api/telemetry/ping", { version: "x".repeat(100_000), platform: "linux", arch: "x64" }), 413],
    ["a body that is not JSON", () => post("/api/telemetry/ping", "a=b", { "Content-Type": "application/x-www-form-urlencoded" }), 415],
    ["an unknown route", () => fetch(`${backend.url}/api/nothing`), 404],
  ])("%s: a 4xx with a JSON error, nothing stored, the service still answering", async (_case, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // One query covers both tables, so a row wrongly stored in either of them fails the case.
    expect(sqliteRows(backend.databaseFile, "SELECT 1 FROM telemetry_pings UNION ALL SELECT 1 FROM crash_reports")).toEqual([]);
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });
});
