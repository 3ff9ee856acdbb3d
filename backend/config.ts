import fs from "node:fs";
import path from "node:path";
import { parseEnv } from "node:util";

/** One sign-in provider as the broker talks to it; the endpoints are settings so tests can point them at stand-ins. */
export interface ProviderSettings {
  clientId: string;
  clientSecret: string;
  authorizeUrl: string;
  tokenUrl: string;
}

export interface BackendConfig {
  host: string;
  port: number;
  /** The address the outside world reaches this backend at, without a trailing slash; sign-in callbacks return here. */
  publicBaseUrl: string;
  dataFolder: string;
  /** A PostgreSQL connection URL; absent means the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** Absent: chat answers that no model provider is configured. */
  anthropicApiKey: string | undefined;
  anthropicBaseUrl: string | undefined;
  /** The model ids that `deepThinking` chooses between. */
  fastModel: string;
  deepModel: string;
  maxTokens: number;
  thinkingBudgetTokens: number;
  /** How often the model provider's client retries an overloaded or rate-limited request. */
  upstreamRetries: number;
  chatBodyLimitBytes: number;
  sessionTtlMs: number;
  /** Chat messages one session may send per allowance window. */
  messageAllowance: number;
  allowanceWindowMs: number;
  google: ProviderSettings | undefined;
  spotify: ProviderSettings | undefined;
}

const DAY_MS = 86_400_000;

/** The backend's own env file, beside its sources unless `ORV_BACKEND_ENV_FILE` names another. */
export function backendEnvFile(env: NodeJS.ProcessEnv, backendFolder: string): string {
  return nonEmpty(env.ORV_BACKEND_ENV_FILE) ?? path.join(backendFolder, ".env");
}

/** The environment with the env file's values added; the real environment wins. A missing file adds nothing. */
export function withEnvFile(env: NodeJS.ProcessEnv, file: string): NodeJS.ProcessEnv {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return env;
    throw new Error(`Could not read the backend's env file ${file}: ${(error as Error).message}`);
  }
  return { ...parseEnv(text), ...env };
}

export function readBackendConfig(env: NodeJS.ProcessEnv): BackendConfig {
  const host = nonEmpty(env.ORV_BACKEND_HOST) ?? "127.0.0.1";
  const port = integer(env, "ORV_BACKEND_PORT", 8787, 0, 65_535);
  const urlHost = host.includes(":") ? `[${host}]` : host;
  const maxTokens = integer(env, "ORV_BACKEND_MAX_TOKENS", 16_000, 2048, 1_000_000);
  const thinkingBudgetTokens = integer(env, "ORV_BACKEND_THINKING_BUDGET", 8000, 1024, 1_000_000);
  // The model counts its thinking against the reply's tokens, so the budget must leave room for the answer.
  if (thinkingBudgetTokens >= maxTokens) throw new Error("ORV_BACKEND_THINKING_BUDGET must be less than ORV_BACKEND_MAX_TOKENS");
  return {
    host,
    port,
    publicBaseUrl: (nonEmpty(env.ORV_BACKEND_PUBLIC_URL) ?? `http://${urlHost}:${port}`).replace(/\/+$/, ""),
    dataFolder: path.resolve(nonEmpty(env.ORV_BACKEND_DATA_DIR) ?? "backend-data"),
    databaseUrl: nonEmpty(env.ORV_BACKEND_DATABASE_URL),
    anthropicApiKey: nonEmpty(env.ANTHROPIC_API_KEY),
    anthropicBaseUrl: nonEmpty(env.ORV_BACKEND_ANTHROPIC_URL),
    fastModel: nonEmpty(env.ORV_BACKEND_FAST_MODEL) ?? "claude-sonnet-5-6",
    deepModel: nonEmpty(env.ORV_BACKEND_DEEP_MODEL) ?? "claude-opus-5-6",
    maxTokens,
    thinkingBudgetTokens,
    upstreamRetries: integer(env, "ORV_BACKEND_UPSTREAM_RETRIES", 2, 0, 10),
    chatBodyLimitBytes: integer(env, "ORV_BACKEND_CHAT_BODY_LIMIT", 4 * 1024 * 1024, 1024, 512 * 1024 * 1024),
    sessionTtlMs: integer(env, "ORV_BACKEND_SESSION_DAYS", 30, 1, 3650) * DAY_MS,
    messageAllowance: integer(env, "ORV_BACKEND_MESSAGES_PER_DAY", 500, 1, 1_000_000),
    allowanceWindowMs: DAY_MS,
    google: provider(env, "GOOGLE", "https://accounts.google.com/o/oauth2/v2/auth", "https://oauth2.googleapis.com/token"),
    spotify: provider(env, "SPOTIFY", "https://accounts.spotify.com/authorize", "https://accounts.spotify.com/api/token"),
  };
}

function provider(env: NodeJS.ProcessEnv, name: string, authorizeUrl: string, tokenUrl: string): ProviderSettings | undefined {
  const clientId = nonEmpty(env[`ORV_BACKEND_${name}_CLIENT_ID`]);
  const clientSecret = nonEmpty(env[`ORV_BACKEND_${name}_CLIENT_SECRET`]);
  if (clientId === undefined || clientSecret === undefined) return undefined;
  return {
    clientId,
    clientSecret,
    authorizeUrl: nonEmpty(env[`ORV_BACKEND_${name}_AUTHORIZE_URL`]) ?? authorizeUrl,
    tokenUrl: nonEmpty(env[`ORV_BACKEND_${name}_TOKEN_URL`]) ?? tokenUrl,
  };
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = nonEmpty(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}
