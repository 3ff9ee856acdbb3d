import { execFileSync } from "node:child_process";
import { once } from "node:events";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  connectBridgeSocket,
  launchWebHost,
  runToEnd,
  startWebHostProcess,
  upgradeStatus,
  type BridgeSocket,
  type WebHostProcess,
} from "../../test-support/web-host-process.js";

const sqlite = (file: string, sql: string) => execFileSync("sqlite3", [file, sql], { encoding: "utf8" }).trim().split("\n");

describe("web host", () => {
  let home: string;
  let host: WebHostProcess;
  let userData: string;
  let usersWindow: BridgeSocket;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-home-"));
    userData = path.join(home, ".config", "Orvelle");
    host = await startWebHostProcess({ home });
    // Open throughout, as the user's own window: the host quits a few seconds after its last window
    // closes (a test's window among them), and a second start on a busy machine takes longer.
    usersWindow = await connectBridgeSocket(host);
  });
  afterAll(async () => {
    usersWindow?.close();
    await host.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("creates a complete database and a plain store key at once", () => {
    expect(host.pageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#token=[0-9a-f]{64}$/);
    const db = path.join(userData, "orvelle.db");
    // Our 20 tables and the chat search index with the 4 tables SQLite keeps for it.
    expect(sqlite(db, "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'")).toEqual(["25"]);
    expect(sqlite(db, "SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'")).toEqual(["9"]);
    expect(sqlite(db, "SELECT name FROM pragma_table_info('songs')").slice(-2)).toEqual(["version_of_song_id", "play_count"]);
    const keyFile = path.join(userData, ".orv-store-key");
    expect(fs.readFileSync(keyFile, "utf8")).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it("refuses an upgrade without the token, with a wrong one, or from a foreign origin or host", async () => {
    const base = `ws://127.0.0.1:${host.port}/bridge`;
    const own = { Origin: `http://127.0.0.1:${host.port}` };
    const wrongToken = `${host.token.slice(0, -1)}${host.token.endsWith("0") ? "1" : "0"}`;
    const cases: Array<[string, Record<string, string>]> = [
      [base, own],
      [`${base}?token=${wrongToken}`, own],
      [`${base}?token=${host.token}`, { Origin: "http://evil.example" }],
      [`${base}?token=${host.token}`, {}],
      [`${base}?token=${host.token}`, { ...own, Host: `evil.example:${host.port}` }],
      [`ws://127.0.0.1:${host.port}/other?token=${host.token}`, own],
    ];
    for (const [url, headers] of cases) expect(await upgradeStatus(url, headers), `${url} ${JSON.stringify(headers)}`).toBe(403);
    expect(await upgradeStatus(`${base}?token=${host.token}`, { Origin: `http://localhost:${host.port}`, Host: `localhost:${host.port}` })).toBe(101);
  });

  it("says hello, serves the store, and keeps every settings value out of the clear on disk", async () => {
    const bridge = await connectBridgeSocket(host);
    expect(bridge.hello).toEqual({ platform: process.platform, windowId: expect.any(Number) });
    const settings = { lastView: "repertoire", localMusicFolder: "/music/Distinctive-Folder-4711" };
    expect(await bridge.call("setStore", "settings", settings)).toEqual({ id: expect.any(Number), ok: true });
    expect(await bridge.call("getStore", "settings")).toMatchObject({ ok: true, result: settings });
    expect(await bridge.call("getStore", "apiSession")).toMatchObject({ ok: false, error: "Store key not allowed: apiSession" });
    expect(await bridge.call("noSuchOperation")).toMatchObject({ ok: false, error: "Unknown operation: noSuchOperation" });
    expect(await bridge.call("analyzeAbletonBuffer", { $bytes: "not base64!" }, "x.als")).toMatchObject({ ok: false, error: "Invalid request: Invalid base64 text" });
    bridge.close();
    for (const name of fs.readdirSync(userData)) {
      const file = path.join(userData, name);
      if (fs.statSync(file).isFile()) expect(fs.readFileSync(file).includes("Distinctive-Folder-4711"), name).toBe(false);
    }
  });

  it("answers a second start with the running core's address", async () => {
    const second = await runToEnd(launchWebHost({ home }));
    expect(second.code).toBe(0);
    expect(second.stdout).toContain(`Orvelle is already running at ${host.pageUrl}`);
    expect(second.stdout).not.toContain("ORVELLE_URL=");
  });
});

describe("web host start-up failures and quitting", () => {
  it("stops with one clear line naming an unusable user-data folder", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-home-"));
    fs.writeFileSync(path.join(home, ".config"), "not a folder");
    const result = await runToEnd(launchWebHost({ home }));
    fs.rmSync(home, { recursive: true, force: true });
    expect(result.code).not.toBe(0);
    expect(result.stdout).not.toContain("ORVELLE_URL=");
    const errors = result.stderr.trim().split("\n");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(path.join(home, ".config", "Orvelle"));
  });

  it("quits once the last window has stayed away, and not while one is connected", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-home-"));
    const host = await startWebHostProcess({ home });
    const bridge = await connectBridgeSocket(host);
    bridge.close();
    const reload = await connectBridgeSocket(host);
    await new Promise((resolve) => setTimeout(resolve, 5000));
    expect(host.child.exitCode).toBeNull();
    reload.close();
    expect(await host.exited).toBe(0);
    expect(fs.existsSync(path.join(home, ".config", "Orvelle", ".orv-instance.json"))).toBe(false);
    fs.rmSync(home, { recursive: true, force: true });
  });
});

describe("a core started again", () => {
  it("serves on the last core's address while its port is free, so open windows come back; else on a new one", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-home-"));
    const first = await startWebHostProcess({ home });
    await first.stop();
    const again = await startWebHostProcess({ home });
    expect(again.pageUrl).toBe(first.pageUrl);
    expect(fs.statSync(path.join(home, ".config", "Orvelle", ".orv-last-address.json")).mode & 0o777).toBe(0o600);
    // The port stays taken by another program after the core has stopped.
    await again.stop();
    const squatter = net.createServer().listen(again.port, "127.0.0.1");
    await once(squatter, "listening");
    const elsewhere = await startWebHostProcess({ home });
    expect(elsewhere.port).not.toBe(again.port);
    expect(elsewhere.token).not.toBe(again.token);
    await elsewhere.stop();
    squatter.close();
    fs.rmSync(home, { recursive: true, force: true });
  });
});
