/**
 * The backend's tables, as migrations that both SQLite and PostgreSQL run unchanged: each entry
 * brings the schema up one version. Times are BIGINT milliseconds since the epoch.
 */
export const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      window_start BIGINT NOT NULL DEFAULT 0,
      window_messages INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX sessions_expires_at ON sessions (expires_at)`,
    `CREATE TABLE sign_ins (
      state_hash TEXT PRIMARY KEY,
      provider TEXT NOT NULL,
      session_hash TEXT NOT NULL,
      sealed_verifier TEXT NOT NULL,
      status TEXT NOT NULL,
      sealed_outcome TEXT,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
    )`,
    `CREATE INDEX sign_ins_expires_at ON sign_ins (expires_at)`,
    `CREATE TABLE telemetry_pings (
      version TEXT NOT NULL,
      platform TEXT NOT NULL,
      arch TEXT NOT NULL,
      received_at BIGINT NOT NULL
    )`,
    `CREATE INDEX telemetry_pings_received_at ON telemetry_pings (received_at)`,
    `CREATE TABLE crash_reports (
      kind TEXT NOT NULL,
      message TEXT NOT NULL,
      stack TEXT,
      version TEXT NOT NULL,
      platform TEXT NOT NULL,
      received_at BIGINT NOT NULL
    )`,
    `CREATE INDEX crash_reports_received_at ON crash_reports (received_at)`,
  ],
];
