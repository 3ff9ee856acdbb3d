import { describe, expect, it } from "vitest";
import { isDevelopmentMode, resolveBackendBaseUrl, resolveOAuthBaseUrl } from "./config.js";

const BUILT_IN = "http://127.0.0.1:8787";

describe("configuration", () => {
  it.each([
    [{ NODE_ENV: "development" }, [], false, true],
    [{ NODE_ENV: "production" }, ["--dev"], false, true],
    [{ NODE_ENV: "production" }, [], false, false],
    [{}, [], false, false],
    [{ NODE_ENV: "development" }, ["--dev"], true, false],
  ])("development mode for %j %j packaged=%s is %s", (env, argv, packaged, expected) => {
    expect(isDevelopmentMode(env, argv, packaged)).toBe(expected);
  });

  it("takes the backend and OAuth addresses from the environment unless unset or empty, unchanged", () => {
    expect(resolveBackendBaseUrl({ ORV_API_URL: "https://api.example.test/" }, BUILT_IN)).toBe("https://api.example.test/");
    expect(resolveBackendBaseUrl({ ORV_API_URL: "" }, BUILT_IN)).toBe(BUILT_IN);
    expect(resolveOAuthBaseUrl({ ORV_API_URL: "https://api.example.test" }, BUILT_IN)).toBe(BUILT_IN);
    expect(resolveOAuthBaseUrl({ ORV_OAUTH_API_URL: "https://oauth.example.test" }, BUILT_IN)).toBe("https://oauth.example.test");
  });
});
