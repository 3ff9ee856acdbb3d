/*
 * Checks how environment variables and an optional env file become the backend's settings.
 * `withEnvFile` merges the two sources and `readBackendConfig` validates the result, so the cases
 * cover precedence, defaults and refusals. Environments are passed in as plain objects, which
 * keeps the process's own variables out of the results.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readBackendConfig, withEnvFile } from "./config.js";

describe("the backend's configuration", () => {
  it("takes its env file under the real environment, which wins", () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-backend-env-"));
    try {
      const file = path.join(folder, ".env");
      fs.writeFileSync(file, "# the backend's own\nANTHROPIC_API_KEY=sk-from-file\nORV_BACKEND_PORT=9000\nORV_BACKEND_FAST_MODEL=\"file model\"\n");
      // Both sources set the port: 9100 from the environment beats 9000 from the file, and the
      // public URL is derived from the winner.
      const config = readBackendConfig(withEnvFile({ ORV_BACKEND_PORT: "9100" }, file));
      expect(config).toMatchObject({ anthropicApiKey: "sk-from-file", port: 9100, fastModel: "file model", publicBaseUrl: "http://127.0.0.1:9100" });
      expect(withEnvFile({ A: "1" }, path.join(folder, "missing.env"))).toEqual({ A: "1" });
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it("defaults to 127.0.0.1:8787 with sign-in off until a provider's client is given", () => {
    // Google has an id but no secret, so it stays off; Spotify has both and gets the default
    // endpoints.
    const config = readBackendConfig({ ORV_BACKEND_GOOGLE_CLIENT_ID: "id-only", ORV_BACKEND_SPOTIFY_CLIENT_ID: "id", ORV_BACKEND_SPOTIFY_CLIENT_SECRET: "secret" });
    expect(config).toMatchObject({ host: "127.0.0.1", port: 8787, anthropicApiKey: undefined, google: undefined, databaseUrl: undefined });
    expect(config.spotify).toEqual({ clientId: "id", clientSecret: "secret", authorizeUrl: "https://accounts.spotify.com/authorize", tokenUrl: "https://accounts.spotify.com/api/token" });
    expect(readBackendConfig({ ORV_BACKEND_PUBLIC_URL: "https://api.example.org/" }).publicBaseUrl).toBe("https://api.example.org");
  });

  // The last case uses equal values on purpose: each is within its own range, but a budget of 4000
  // would leave no tokens for the answer.
  it.each([
    [{ ORV_BACKEND_PORT: "eighty" }, 'ORV_BACKEND_PORT must be a whole number from 0 to 65535, not "eighty"'],
    [{ ORV_BACKEND_MESSAGES_PER_DAY: "0" }, "ORV_BACKEND_MESSAGES_PER_DAY must be a whole number from 1"],
    [{ ORV_BACKEND_MAX_TOKENS: "4000", ORV_BACKEND_THINKING_BUDGET: "4000" }, "ORV_BACKEND_THINKING_BUDGET must be less than ORV_BACKEND_MAX_TOKENS"],
  ])("refuses %o, saying why", (env, message) => {
    expect(() => readBackendConfig(env)).toThrow(message);
  });
});
