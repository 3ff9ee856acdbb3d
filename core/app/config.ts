/** Configuration values resolved from the environment and the build settings. */

export function isDevelopmentMode(env: NodeJS.ProcessEnv, argv: readonly string[], isPackaged: boolean): boolean {
  // An installed build must never load a development server or open developer tools.
  if (isPackaged) return false;
  return env.NODE_ENV === "development" || argv.includes("--dev");
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

/** `ORV_API_URL` when set, else the built-in address; used unchanged. */
export function resolveBackendBaseUrl(env: NodeJS.ProcessEnv, builtIn: string): string {
  return nonEmpty(env.ORV_API_URL) ?? builtIn;
}

/** `ORV_OAUTH_API_URL` when set, else the same built-in address. */
export function resolveOAuthBaseUrl(env: NodeJS.ProcessEnv, builtIn: string): string {
  return nonEmpty(env.ORV_OAUTH_API_URL) ?? builtIn;
}
