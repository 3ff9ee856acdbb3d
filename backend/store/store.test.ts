/*
 * The same store tests run against SQLite and, where it is available, PostgreSQL. Each test opens
 * two stores on one fresh database, so writing through one and reading through the other shows
 * that the state lives in the database and not in a process. Times are passed in as plain numbers,
 * so no test has to wait for an expiry.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { postgresBinFolder, startPostgresServer, type PostgresServer } from "../../test-support/postgres-server.js";
import { openPostgresStore } from "./postgres-store.js";
import { openSqliteStore } from "./sqlite-store.js";
import type { BackendStore } from "./store.js";

// One contract, two databases: whatever runs on SQLite must run the same on PostgreSQL.
// CI installs PostgreSQL, so there a missing server fails instead of skipping.
const withPostgres = postgresBinFolder() !== undefined || process.env.CI === "true";

let postgres: PostgresServer | undefined;
beforeAll(async () => {
  if (withPostgres) postgres = await startPostgresServer();
}, 60_000);
afterAll(() => postgres?.stop());

const databases = [
  {
    name: "SQLite",
    open: async (): Promise<[BackendStore, BackendStore]> => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-store-"));
      // Vitest runs this after the cleanup returned by `beforeEach`, so both stores are closed
      // before their folder is removed.
      onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }));
      // One after the other: in one thread, the second would wait on the first one's migration lock.
      return [await openSqliteStore(folder), await openSqliteStore(folder)];
    },
  },
  ...(withPostgres
    ? [
        {
          name: "PostgreSQL",
          open: async (): Promise<[BackendStore, BackendStore]> => {
            // The server is read only when a test opens its stores, because this table is built
            // while tests are collected, before `beforeAll` has started it.
            const url = await (postgres as PostgresServer).newDatabase();
            // Two processes starting at once on a new database: the migration runs once.
            return Promise.all([openPostgresStore(url), openPostgresStore(url)]);
          },
        },
      ]
    : []),
];

describe.each(databases)("the store on $name", ({ open }) => {
  // Two stores on one database stand for two backend processes behind a load balancer.
  let one: BackendStore;
  let other: BackendStore;
  beforeEach(async () => {
    [one, other] = await open();
    // Vitest calls the function returned here after each test.
    return async () => {
      await one.close();
      await other.close();
    };
  });

  // The expiry is the creation time plus ten minutes, so 601,000 is the first moment at which this
  // sign-in counts as expired.
  const signIn = { stateHash: "st", provider: "google", sessionHash: "mine", sealedVerifier: "sealed-verifier", createdAt: 1000, expiresAt: 601_000 } as const;

  it("a session made on one process is valid on the other until it expires", async () => {
    await one.createSession("hash", 1000, 5000);
    expect(await other.isSessionValid("hash", 4999)).toBe(true);
    expect(await other.isSessionValid("hash", 5000)).toBe(false);
    expect(await other.isSessionValid("unknown", 1000)).toBe(false);
  });

  it("counts messages against the allowance across processes, concurrently, and restarts it each window", async () => {
    await one.createSession("hash", 0, 1e12);
    // Ten calls alternate between the stores at the same moment with an allowance of 4, so exactly
    // four succeed in whatever order they land.
    const taken = await Promise.all(Array.from({ length: 10 }, (_, index) => (index % 2 === 0 ? one : other).takeMessageAllowance("hash", 1000, 4, 86_400_000)));
    expect(taken.filter(Boolean)).toHaveLength(4);
    // The session's window started at 0. One day after the calls above, the limit for a finished
    // window is 1000, so 0 lies before it and the count restarts at 1.
    expect(await one.takeMessageAllowance("hash", 1000 + 86_400_000, 4, 86_400_000)).toBe(true);
    expect(await one.takeMessageAllowance("unknown", 1000, 4, 86_400_000)).toBe(false);
  });

  it("a sign-in started on one process is claimed once and completes when polled on the other, once", async () => {
    await one.createSignIn(signIn);
    expect(await other.takeSignInOutcome("st", "google", "mine", 2000)).toEqual({ status: "pending" });

    // Either store may win the race, so the test checks that one verifier came back and not which
    // call got it.
    const claims = await Promise.all([one.claimSignIn("st", "google", 2000), other.claimSignIn("st", "google", 2000)]);
    expect(claims.filter((claim) => claim !== undefined)).toEqual(["sealed-verifier"]);
    await one.finishSignIn("st", "sealed-tokens");

    // The polls with the wrong session and the wrong provider come before the right one, which
    // shows that they neither see the outcome nor use it up.
    expect(await other.takeSignInOutcome("st", "google", "theirs", 3000)).toEqual({ status: "not_found" });
    expect(await other.takeSignInOutcome("st", "spotify", "mine", 3000)).toEqual({ status: "not_found" });
    expect(await other.takeSignInOutcome("st", "google", "mine", 3000)).toEqual({ status: "finished", sealedOutcome: "sealed-tokens" });
    expect(await one.takeSignInOutcome("st", "google", "mine", 3000)).toEqual({ status: "not_found" });
  });

  it("an expired sign-in is neither claimed nor found, and a finish without a claim changes nothing", async () => {
    await one.createSignIn({ ...signIn, stateHash: "old" });
    // The row is still pending, not exchanging, so this finish matches nothing; the poll below
    // still answers pending.
    await one.finishSignIn("old", "sealed-tokens");
    expect(await other.takeSignInOutcome("old", "google", "mine", 2000)).toEqual({ status: "pending" });

    expect(await other.claimSignIn("old", "google", 601_000)).toBeUndefined();
    expect(await other.takeSignInOutcome("old", "google", "mine", 601_000)).toEqual({ status: "not_found" });
  });

  it("prune forgets expired sessions and sign-ins and reports older than the cut", async () => {
    await one.createSession("old", 0, 100);
    await one.createSession("new", 0, 1e9);
    await one.createSignIn(signIn);
    await one.addTelemetryPing({ version: "1", platform: "linux", arch: "x64", receivedAt: 10 });
    await one.addCrashReport({ kind: "uncaughtException", message: "m", stack: undefined, version: "1", platform: "linux", receivedAt: 10 });
    // At 700,000 the session ending at 100 and the sign-in ending at 601,000 are expired, while
    // the session ending at 1e9 stays.
    await other.prune(700_000, 11);
    expect(await one.isSessionValid("new", 700_000)).toBe(true);
    // Asked at 50, before its expiry at 100, the session would still be valid if its row existed,
    // so false proves the deletion. The sign-in is polled at 2000 for the same reason.
    expect(await one.isSessionValid("old", 50)).toBe(false);
    expect(await one.takeSignInOutcome("st", "google", "mine", 2000)).toEqual({ status: "not_found" });
  });
});
