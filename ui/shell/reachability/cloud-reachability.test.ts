import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackendStandin, unreachableBaseUrl, type BackendStandin } from "../../../test-support/backend-standin.js";
import { checkCloudReachability, type ReachabilityProbe } from "./cloud-reachability.js";

let backend: BackendStandin;
let nowhere: string;

beforeAll(async () => {
  backend = await startBackendStandin();
  nowhere = await unreachableBaseUrl();
});

afterAll(async () => {
  await backend.close();
});

type Bridge = ReachabilityProbe["bridge"];

function bridgeWith(provider: () => Promise<string>, baseUrl: () => Promise<string>): Bridge {
  return {
    getInferenceProvider: async () => {
      const name = await provider();
      return { provider: name as "ollama" | "claude", localInference: name === "ollama" };
    },
    getApiBaseUrl: baseUrl,
  };
}

const cloud = (baseUrl: () => Promise<string>) => bridgeWith(async () => "claude", baseUrl);
const failing = (name: string) => () => Promise.reject(new Error(`Unknown operation: ${name}`));

describe("a check of the cloud backend", () => {
  it.each([
    ["reachable for a success status", 200, "reachable"],
    ["reachable for another success status", 204, "reachable"],
    ["unreachable for a server error", 503, "unreachable"],
    ["unreachable for a missing page", 404, "unreachable"],
  ] as const)("is %s", async (_case, status, expected) => {
    backend.configure({ health: { status } });
    expect(await checkCloudReachability({ bridge: cloud(async () => `${backend.url}/`), fetch })).toBe(expected);
    expect(backend.requests.at(-1)).toMatchObject({ method: "GET", path: "/health" });
  });

  it.each([
    ["nothing listens at the backend's address", cloud(async () => nowhere)],
    ["the provider query fails", bridgeWith(failing("getInferenceProvider"), async () => backend.url)],
    ["the base address query fails", cloud(failing("getApiBaseUrl"))],
  ])("finds the backend unreachable when %s", async (_case, bridge) => {
    backend.configure({ health: { status: 200 } });
    expect(await checkCloudReachability({ bridge, fetch })).toBe("unreachable");
  });

  it("keeps the last result when no backend address is configured, and asks nothing", async () => {
    const before = backend.requests.length;
    expect(await checkCloudReachability({ bridge: cloud(async () => ""), fetch })).toBeUndefined();
    expect(backend.requests.length).toBe(before);
  });

  it("hides the indicator with the local provider without probing", async () => {
    const before = backend.requests.length;
    expect(await checkCloudReachability({ bridge: bridgeWith(async () => "ollama", async () => backend.url), fetch })).toBe("hidden");
    expect(backend.requests.length).toBe(before);
  });
});
