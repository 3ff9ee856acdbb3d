/*
 * The store's operations are written here as SQL with `?` placeholders and run through whichever
 * executor the caller passes in. Conditions that decide an outcome sit in the statement that
 * writes, and its changed-row count or RETURNING rows tell whether this caller won. A sign-in row
 * goes from pending to exchanging to finished and is deleted when its outcome is taken.
 */
import type { SqlExecutor } from "./sql.js";
import type { BackendStore, StoredPoll } from "./store.js";

/** The store over any SQL database that speaks the shared schema; each step is one statement, so processes never race. */
export function createSqlStore(sql: SqlExecutor, close: () => Promise<void>): BackendStore {
  return {
    async createSession(tokenHash, createdAt, expiresAt) {
      await sql.run("INSERT INTO sessions (token_hash, created_at, expires_at) VALUES (?, ?, ?)", [tokenHash, createdAt, expiresAt]);
    },

    async isSessionValid(tokenHash, now) {
      // The bound is strict: a session expiring at 5000 is valid at 4999 but not at 5000, the
      // moment from which `prune` may delete it.
      const rows = await sql.all("SELECT 1 AS found FROM sessions WHERE token_hash = ? AND expires_at > ?", [tokenHash, now]);
      return rows.length > 0;
    },

    async takeMessageAllowance(tokenHash, now, allowance, windowMs) {
      // Every expression of SET reads the row as it was, so a window that has run out restarts at this message.
      const windowOver = now - windowMs;
      // With an allowance of 4, the fifth message in a window matches no row and the answer is
      // false, as it is for an unknown or expired session. Placeholders are positional, so
      // `windowOver` is passed three times, in the order of the text.
      const changed = await sql.run(
        `UPDATE sessions SET
           window_start = CASE WHEN window_start <= ? THEN ? ELSE window_start END,
           window_messages = CASE WHEN window_start <= ? THEN 1 ELSE window_messages + 1 END
         WHERE token_hash = ? AND expires_at > ? AND (window_start <= ? OR window_messages < ?)`,
        [windowOver, now, windowOver, tokenHash, now, windowOver, allowance],
      );
      return changed > 0;
    },

    async createSignIn(signIn) {
      await sql.run(
        "INSERT INTO sign_ins (state_hash, provider, session_hash, sealed_verifier, status, created_at, expires_at) VALUES (?, ?, ?, ?, 'pending', ?, ?)",
        [signIn.stateHash, signIn.provider, signIn.sessionHash, signIn.sealedVerifier, signIn.createdAt, signIn.expiresAt],
      );
    },

    async claimSignIn(stateHash, provider, now) {
      // Of two callbacks arriving together, the second finds the status no longer pending and gets
      // no row.
      const rows = await sql.all(
        "UPDATE sign_ins SET status = 'exchanging' WHERE state_hash = ? AND provider = ? AND status = 'pending' AND expires_at > ? RETURNING sealed_verifier",
        [stateHash, provider, now],
      );
      const row = rows[0];
      return row === undefined ? undefined : String(row.sealed_verifier);
    },

    async finishSignIn(stateHash, sealedOutcome) {
      // Without an earlier claim this matches nothing and changes nothing, with no error to the
      // caller.
      await sql.run("UPDATE sign_ins SET status = 'finished', sealed_outcome = ? WHERE state_hash = ? AND status = 'exchanging'", [sealedOutcome, stateHash]);
    },

    async takeSignInOutcome(stateHash, provider, sessionHash, now): Promise<StoredPoll> {
      const mine = "state_hash = ? AND provider = ? AND session_hash = ? AND expires_at > ?";
      const params = [stateHash, provider, sessionHash, now];
      // Reading and deleting in one statement means that two simultaneous polls cannot both
      // receive the outcome.
      const finished = await sql.all(`DELETE FROM sign_ins WHERE ${mine} AND status = 'finished' RETURNING sealed_outcome`, params);
      const row = finished[0];
      if (row !== undefined) return { status: "finished", sealedOutcome: String(row.sealed_outcome) };
      // Pending and exchanging rows both answer pending. A row that finishes between the two
      // statements does so too, and the next poll takes it.
      const open = await sql.all(`SELECT 1 AS found FROM sign_ins WHERE ${mine}`, params);
      return open.length > 0 ? { status: "pending" } : { status: "not_found" };
    },

    async addTelemetryPing(ping) {
      await sql.run("INSERT INTO telemetry_pings (version, platform, arch, received_at) VALUES (?, ?, ?, ?)", [
        ping.version,
        ping.platform,
        ping.arch,
        ping.receivedAt,
      ]);
    },

    async addCrashReport(report) {
      await sql.run("INSERT INTO crash_reports (kind, message, stack, version, platform, received_at) VALUES (?, ?, ?, ?, ?, ?)", [
        report.kind,
        report.message,
        report.stack ?? null,
        report.version,
        report.platform,
        report.receivedAt,
      ]);
    },

    async prune(now, reportsBefore) {
      await sql.run("DELETE FROM sessions WHERE expires_at <= ?", [now]);
      await sql.run("DELETE FROM sign_ins WHERE expires_at <= ?", [now]);
      // Here the bound leaves out the cut itself: a report received exactly at `reportsBefore`
      // stays.
      await sql.run("DELETE FROM telemetry_pings WHERE received_at < ?", [reportsBefore]);
      await sql.run("DELETE FROM crash_reports WHERE received_at < ?", [reportsBefore]);
    },

    close,
  };
}
