import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../test-support/free-port.js";
import { startOAuthProviderStandin, type OAuthProviderStandin } from "../test-support/oauth-provider-standin.js";
import { postgresBinFolder, startPostgresServer, type PostgresServer } from "../test-support/postgres-server.js";
import { startTestBackend, type TestBackend } from "../test-support/test-backend.js";

// Two backend processes behind one load balancer share nothing but their PostgreSQL database.
// CI installs PostgreSQL, so there a missing server fails instead of skipping.
const withPostgres = postgresBinFolder() !== undefined || process.env.CI === "true";
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

let postgres: PostgresServer;
let google: OAuthProviderStandin;
let child: ChildProcess;
let first: string;
let second: TestBackend;


/** `npm run backend`'s program in a process of its own; resolves with its address once it listens. */
function startBackendProcess(env: NodeJS.ProcessEnv): Promise<string> {
  // The child gets PATH and the variables passed in, not the whole environment of the test run, so
  // settings from a developer's shell do not reach it.
  child = spawn(process.execPath, ["--import", "tsx", path.join(root, "backend", "main.ts")], {
    cwd: root,
    env: { PATH: process.env.PATH, ORV_BACKEND_ENV_FILE: path.join(root, "backend", "no-such.env"), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Collected across chunks, because the listening line may arrive in pieces; it also gives the
  // error text if the process ends early.
  let output = "";
  return new Promise((resolve, reject) => {
    const onData = (data: Buffer) => {
      output += data.toString();
      const match = /Orvelle backend listening at (\S+) /.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    // Matters only before the address was found. Once the promise is resolved, the exit caused by
    // `afterAll` changes nothing.
    child.on("exit", (code) => reject(new Error(`The backend ended with ${code}:\n${output}`)));
  });
}

describe.runIf(withPostgres)("two backend processes on one PostgreSQL database", () => {
  beforeAll(async () => {
    postgres = await startPostgresServer();
    google = await startOAuthProviderStandin({ clientId: "google-client", clientSecret: "google-secret", clientAuth: "form" });
    const databaseUrl = await postgres.newDatabase();
    const providerEnv = {
      ORV_BACKEND_DATABASE_URL: databaseUrl,
      ORV_BACKEND_GOOGLE_CLIENT_ID: "google-client",
      ORV_BACKEND_GOOGLE_CLIENT_SECRET: "google-secret",
      ORV_BACKEND_GOOGLE_AUTHORIZE_URL: google.authorizeUrl,
      ORV_BACKEND_GOOGLE_TOKEN_URL: google.tokenUrl,
    };
    // Both start at the same time on the same new database, so preparing its tables has to cope
    // with a second backend doing so too.
    [first, second] = await Promise.all([
      freePort().then((port) => startBackendProcess({ ...providerEnv, ORV_BACKEND_PORT: String(port) })),
      startTestBackend({ env: providerEnv }),
    ]);
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway and left some of these
    // unassigned. The database server goes last, since the backends use it.
    child?.kill("SIGTERM");
    await second?.close();
    await google?.close();
    postgres?.stop();
  });

  const start = (base: string, token: string) =>
    fetch(`${base}/api/oauth/google/start`, { method: "POST", headers: { Authorization: `Bearer ${token}` } });

  it("a session made on one works on the other", async () => {
    const { token } = (await (await fetch(`${first}/api/session`, { method: "POST" })).json()) as { token: string };
    expect((await start(second.url, token)).status).toBe(200);
    // The counterpart to the line above: a made-up token gets 401, so the 200 really came from the
    // shared session.
    expect((await start(second.url, "made-up")).status).toBe(401);
  });

  it("a sign-in started on one completes when polled on the other, once", async () => {
    const { token } = (await (await fetch(`${second.url}/api/session`, { method: "POST" })).json()) as { token: string };
    const { url, state } = (await (await start(first, token)).json()) as { url: string; state: string };
    const callback = (await fetch(url, { redirect: "manual" })).headers.get("location") ?? "";
    // The redirect leads to the backend that started the sign-in, although the other one made the
    // session and will be polled.
    expect(callback.startsWith(`${first}/api/oauth/google/callback?`)).toBe(true);
    expect((await fetch(callback)).status).toBe(200);

    const poll = () => fetch(`${second.url}/api/oauth/google/poll/${state}`, { headers: { Authorization: `Bearer ${token}` } }).then((response) => response.json());
    expect(await poll()).toMatchObject({ status: "completed", tokens: { accessToken: expect.stringMatching(/^access-/) } });
    // The first poll used the tokens up in the shared database, so a repeat finds nothing.
    expect(await poll()).toEqual({ status: "not_found" });
  });
});
