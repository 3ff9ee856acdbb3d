import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../test-support/free-port.js";
import { connectBridgeSocket, startWebHostProcess, type WebHostProcess } from "../test-support/web-host-process.js";

const homes: string[] = [];
const hosts: WebHostProcess[] = [];

afterEach(async () => {
  for (const host of hosts.splice(0)) {
    try {
      process.kill(-host.child.pid!, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
});


async function health(url: string): Promise<number | string> {
  try {
    return (await fetch(`${url}/health`)).status;
  } catch {
    return "unreachable";
  }
}

/** `npm start` for a user whose backend settings are in an env file of the backend's own. */
async function npmStart(envFile: string) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-beside-"));
  homes.push(home);
  const port = await freePort();
  const file = path.join(home, "backend.env");
  fs.writeFileSync(file, `${envFile}\nORV_BACKEND_PORT=${port}\nORV_BACKEND_DATA_DIR=${path.join(home, "backend-data")}\n`);
  const host = await startWebHostProcess({ home, built: true, npmStart: true, env: { ORV_BACKEND_ENV_FILE: file } });
  hosts.push(host);
  return { host, backendUrl: `http://127.0.0.1:${port}` };
}

describe("npm start and the backend", () => {
  it("with a model provider key starts the backend beside the core, points the core at it, and stops it with the core", async () => {
    const { host, backendUrl } = await npmStart("ANTHROPIC_API_KEY=sk-ant-test-key");

    expect(await health(backendUrl)).toBe(200);
    const window = await connectBridgeSocket(host);
    expect(await window.call("getApiBaseUrl")).toEqual({ id: 1, ok: true, result: backendUrl });
    expect(host.output()).not.toContain("sk-ant-test-key");

    window.close();
    await host.exited;
    await expect.poll(() => health(backendUrl), { timeout: 5000 }).toBe("unreachable");
  });

  it("without a key starts no backend", async () => {
    const { host, backendUrl } = await npmStart("ORV_BACKEND_FAST_MODEL=some-model");
    expect(await health(backendUrl)).toBe("unreachable");
    expect(host.output()).not.toContain("Orvelle backend listening");
  });
});
