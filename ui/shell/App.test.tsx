import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createBridgeApi } from "../../common/bridge/client.js";
import type { BridgeTransport } from "../../common/bridge/transport.js";
import { App } from "./App.js";

function bridgeAnswering(answer: () => Promise<unknown>) {
  let settle: () => void = () => undefined;
  const transport: BridgeTransport = {
    platform: "linux",
    invoke: () => new Promise((resolve, reject) => (settle = () => answer().then(resolve, reject))),
    send: () => undefined,
    listen: () => () => undefined,
  };
  return { bridge: createBridgeApi(transport), settle: () => settle() };
}

afterEach(cleanup);

describe("UI start", () => {
  it.each([
    ["answers", () => Promise.resolve({ provider: "ollama", localInference: true })],
    ["fails", () => Promise.reject(new Error("Unknown operation: getInferenceProvider"))],
  ])("shows the loading screen until the provider query %s, then the main layout", async (_case, answer) => {
    const { bridge, settle } = bridgeAnswering(answer);
    render(<App bridge={bridge} />);
    expect(screen.getByText("Loading Orvelle…")).toBeTruthy();
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    await act(async () => settle());
    expect(screen.queryByText("Loading Orvelle…")).toBeNull();
    expect(screen.getByRole("main", { name: "Main content" })).toBeTruthy();
  });
});
