import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startBackendStandin, unreachableBaseUrl } from "../../../test-support/backend-standin.js";
import type { BackendStandin, JsonAnswer } from "../../../test-support/backend-standin.js";
import { createMemoryKeyValueStore } from "../../../test-support/memory-key-value-store.js";
import { API_SESSION_KEY, BackendUnavailableError, createSessionTokens } from "./session-tokens.js";

let standin: BackendStandin;

beforeEach(async () => {
  standin = await startBackendStandin();
});

afterEach(async () => {
  await standin.close();
});

describe("session tokens", () => {
  it("obtains a token once, stores it under apiSession and reuses it", async () => {
    const store = createMemoryKeyValueStore();
    const sessions = createSessionTokens({ store, backendBaseUrl: standin.url, fetch });

    expect(await sessions.getToken()).toBe("standin-token-1");
    expect(await sessions.getToken()).toBe("standin-token-1");

    expect(store.values.get(API_SESSION_KEY)).toBe("standin-token-1");
    const sessionRequests = standin.requestsTo("/api/session");
    expect(sessionRequests).toHaveLength(1);
    expect(sessionRequests[0]?.method).toBe("POST");
  });

  it("answers a stored token without asking the backend", async () => {
    const sessions = createSessionTokens({
      store: createMemoryKeyValueStore({ [API_SESSION_KEY]: "kept" }),
      backendBaseUrl: standin.url,
      fetch,
    });

    expect(await sessions.getToken()).toBe("kept");
    expect(standin.requests).toHaveLength(0);
  });

  it("lets concurrent callers share one session request", async () => {
    standin.configure({ session: { body: { token: "shared" }, delayMs: 50 } });
    const sessions = createSessionTokens({ store: createMemoryKeyValueStore(), backendBaseUrl: standin.url, fetch });

    const tokens = await Promise.all([sessions.getToken(), sessions.getToken(), sessions.getToken()]);

    expect(tokens).toEqual(["shared", "shared", "shared"]);
    expect(standin.requestsTo("/api/session")).toHaveLength(1);
  });

  it("obtains a new token after the stored one was dropped, and keeps a newer one that a rejection of an older one names", async () => {
    const store = createMemoryKeyValueStore({ [API_SESSION_KEY]: "rejected" });
    const sessions = createSessionTokens({ store, backendBaseUrl: standin.url, fetch });

    sessions.dropToken("older");
    expect(store.values.get(API_SESSION_KEY)).toBe("rejected");
    sessions.dropToken("rejected");
    expect(store.values.has(API_SESSION_KEY)).toBe(false);

    expect(await sessions.getToken()).toBe("standin-token-1");
    expect(store.values.get(API_SESSION_KEY)).toBe("standin-token-1");
  });

  it.each<[string, JsonAnswer, string]>([
    ["an error status", { status: 503, body: { error: "down" } }, "HTTP 503"],
    ["an answer without a token", { body: { session: "x" } }, "no token"],
    ["an empty token", { body: { token: "" } }, "no token"],
    ["an answer that is not JSON", { body: "<html>gateway</html>" }, "not JSON"],
    ["no answer within the time-out", { body: { token: "late" }, delayMs: 2000 }, "time limit"],
  ])("names the backend when it gives %s", async (_case, answer, reason) => {
    standin.configure({ session: answer });
    const store = createMemoryKeyValueStore();
    const sessions = createSessionTokens({ store, backendBaseUrl: standin.url, fetch, timeoutMs: 100 });

    const failure = await sessions.getToken().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(BackendUnavailableError);
    expect((failure as Error).message).toMatch(`Could not reach the Orvelle backend at ${standin.url}: `);
    expect((failure as Error).message).toContain(reason);
    expect(store.values.has(API_SESSION_KEY)).toBe(false);
  });

  it("names the backend when nothing listens there", async () => {
    const backendBaseUrl = await unreachableBaseUrl();
    const sessions = createSessionTokens({ store: createMemoryKeyValueStore(), backendBaseUrl, fetch });

    await expect(sessions.getToken()).rejects.toThrow(
      new BackendUnavailableError(backendBaseUrl, `connect ECONNREFUSED ${backendBaseUrl.slice("http://".length)}`),
    );
  });

  it("asks again on the next call after a failed session request", async () => {
    standin.configure({ session: [{ status: 500 }, { body: { token: "second try" } }] });
    const sessions = createSessionTokens({ store: createMemoryKeyValueStore(), backendBaseUrl: standin.url, fetch });

    await expect(sessions.getToken()).rejects.toThrow(BackendUnavailableError);
    expect(await sessions.getToken()).toBe("second try");
  });
});
