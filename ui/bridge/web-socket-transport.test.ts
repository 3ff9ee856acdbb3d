import { describe, expect, it } from "vitest";
import { bridgeUrlFromLocation } from "./web-socket-transport.js";

describe("bridge address", () => {
  it.each([
    [{ host: "127.0.0.1:4100", hash: "#token=abc" }, "ws://127.0.0.1:4100/bridge?token=abc"],
    [{ host: "localhost:5173", hash: "#token=abc&port=4100" }, "ws://127.0.0.1:4100/bridge?token=abc"],
    [{ host: "127.0.0.1:4100", hash: "" }, undefined],
    [{ host: "127.0.0.1:4100", hash: "#port=4100" }, undefined],
  ])("for %j is %s", (location, url) => {
    expect(bridgeUrlFromLocation(location)).toBe(url);
  });
});
