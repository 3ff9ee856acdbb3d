/**
 * Everything the backend remembers lives behind this interface, in one database, so that any
 * number of backend processes can serve the same users. Times are milliseconds since the epoch.
 */

export type SignInProvider = "google" | "spotify";

/** The tokens of a finished sign-in, in the names the app reads. */
export interface ProviderTokens {
  accessToken: string;
  refreshToken?: string;
  expiresAt: number;
}

/** A sign-in is kept under the hash of its state; its secrets are sealed by the caller. */
export interface NewSignIn {
  stateHash: string;
  provider: SignInProvider;
  /** The session that started the sign-in; only it may poll for the outcome. */
  sessionHash: string;
  sealedVerifier: string;
  createdAt: number;
  expiresAt: number;
}

/** What a sign-in ends with, as the app's poll answers it. */
export type SignInOutcome = { tokens: ProviderTokens } | { error: string };

export type StoredPoll = { status: "pending" } | { status: "not_found" } | { status: "finished"; sealedOutcome: string };

export interface TelemetryPingRecord {
  version: string;
  platform: string;
  arch: string;
  receivedAt: number;
}

export interface CrashReportRecord {
  kind: string;
  message: string;
  stack: string | undefined;
  version: string;
  platform: string;
  receivedAt: number;
}

export interface BackendStore {
  createSession(tokenHash: string, createdAt: number, expiresAt: number): Promise<void>;
  /** Whether the session exists and has not expired at `now`. */
  isSessionValid(tokenHash: string, now: number): Promise<boolean>;
  /**
   * Counts one chat message against the session's allowance, in one step so that concurrent
   * requests on any process cannot overrun it; false when the allowance of the current window is used up.
   */
  takeMessageAllowance(tokenHash: string, now: number, allowance: number, windowMs: number): Promise<boolean>;

  createSignIn(signIn: NewSignIn): Promise<void>;
  /** Moves a pending, unexpired sign-in of `provider` on to its code exchange, once, answering its sealed verifier; undefined otherwise. */
  claimSignIn(stateHash: string, provider: SignInProvider, now: number): Promise<string | undefined>;
  finishSignIn(stateHash: string, sealedOutcome: string): Promise<void>;
  /** Where the sign-in stands, for its own session only; a finished one is answered once and then forgotten. */
  takeSignInOutcome(stateHash: string, provider: SignInProvider, sessionHash: string, now: number): Promise<StoredPoll>;

  addTelemetryPing(ping: TelemetryPingRecord): Promise<void>;
  addCrashReport(report: CrashReportRecord): Promise<void>;
  /** Forgets expired sessions and sign-ins, and reports received before `reportsBefore`. */
  prune(now: number, reportsBefore: number): Promise<void>;
  close(): Promise<void>;
}
