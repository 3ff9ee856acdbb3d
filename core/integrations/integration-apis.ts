/** Where the outside APIs live. */
export interface IntegrationApis {
  /** Google Calendar v3 and YouTube Data v3. */
  google: string;
  keep: string;
  spotify: string;
}

const PUBLIC_APIS: IntegrationApis = {
  google: "https://www.googleapis.com",
  keep: "https://keep.googleapis.com",
  spotify: "https://api.spotify.com",
};

/**
 * The public endpoints; a build run from sources may point them elsewhere (the tests' stand-ins)
 * through the environment. An installed build never does, since a `.env` file could otherwise send
 * the user's tokens to another server.
 */
export function resolveIntegrationApis(env: NodeJS.ProcessEnv, isPackaged: boolean): IntegrationApis {
  if (isPackaged) return PUBLIC_APIS;
  const pick = (value: string | undefined, fallback: string) => (value === undefined || value === "" ? fallback : value.replace(/\/+$/, ""));
  return {
    google: pick(env.ORV_GOOGLE_API_URL, PUBLIC_APIS.google),
    keep: pick(env.ORV_KEEP_API_URL, PUBLIC_APIS.keep),
    spotify: pick(env.ORV_SPOTIFY_API_URL, PUBLIC_APIS.spotify),
  };
}
