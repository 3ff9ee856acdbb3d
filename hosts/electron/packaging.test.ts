import fs from "node:fs";
import { describe, expect, it } from "vitest";

const packageJson = JSON.parse(fs.readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as {
  build: { electronFuses: Record<string, boolean> };
};

describe("the packaged desktop app", () => {
  it("cannot be run as plain Node, take Node options from the environment, or open an inspector from its arguments", () => {
    expect(packageJson.build.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
    });
  });
});
