import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { amplifiedLiveSet } from "../test-support/liveset-xml.js";
import { connectRawBridge, upgradeRequest, type RawFrame } from "../test-support/raw-websocket.js";
import {
  connectBridgeSocket,
  launchWebHost,
  runToEnd,
  startWebHostProcess,
  type BridgeSocket,
  type WebHostProcess,
} from "../test-support/web-host-process.js";

const MIB = 1024 * 1024;

/** The most memory the process has held at once, from the kernel's own count. */
function peakRssBytes(pid: number): number {
  const match = /^VmHWM:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
  return Number(match![1]) * 1024;
}

describe("the web host under hostile and broken input", () => {
  let home: string;
  let host: WebHostProcess;
  let bridge: BridgeSocket;
  let userData: string;

  /** The core still serves: a new window connects and gets an answer. */
  const expectCoreAnswers = async () => {
    const window = await connectBridgeSocket(host);
    expect(await window.call("getAppVersion")).toMatchObject({ ok: true, result: expect.stringMatching(/^\d+\.\d+\.\d+$/) });
    window.close();
  };

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-hostile-"));
    // What an earlier version left under the usual umask, readable by every local user.
    userData = path.join(home, ".config", "Orvelle");
    fs.mkdirSync(path.join(userData, "browser-profile"), { recursive: true, mode: 0o755 });
    fs.chmodSync(userData, 0o755);
    fs.writeFileSync(path.join(userData, ".orv-launch.html"), "<!doctype html>", { mode: 0o644 });
    fs.writeFileSync(path.join(userData, "browser-profile", "Preferences"), "{}", { mode: 0o644 });
    // The built host, as the user runs it: it starts in a moment even on a busy machine.
    host = await startWebHostProcess({ home, built: true });
    bridge = await connectBridgeSocket(host);
  });
  afterAll(async () => {
    bridge?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("survives upgrades without a token that the peer resets at once", async () => {
    for (let attempt = 0; attempt < 20; attempt++) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(host.port, "127.0.0.1", () => {
          socket.write(upgradeRequest(host.port, ""));
          socket.resetAndDestroy();
          resolve();
        });
        socket.on("error", () => undefined);
      });
    }
    await expectCoreAnswers();
    expect(host.child.exitCode).toBeNull();
  });

  it.each<[string, RawFrame, number]>([
    ["invalid UTF-8 in a text frame", { opcode: 0x1, payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }, 1007],
    ["a reserved bit set", { opcode: 0x1, reserved: 0x40, payload: Buffer.from("{}") }, 1002],
    ["an unknown opcode", { opcode: 0x3, payload: Buffer.from("{}") }, 1002],
    ["an unmasked frame", { opcode: 0x1, masked: false, payload: Buffer.from("{}") }, 1002],
    ["a frame over the size limit", { opcode: 0x1, statedLength: 300 * MIB + 1 }, 1009],
  ])("closes a connection that sends %s with code %i, and serves the other windows", async (_case, frame, code) => {
    const raw = await connectRawBridge(host.port, host.token);
    raw.write(frame);
    expect(await raw.closeCode()).toBe(code);
    raw.socket.destroy();
    await expectCoreAnswers();
    expect(await bridge.call("getStore", "settings")).toMatchObject({ ok: true });
  });

  it("answers a frame that does not parse, or names no operation, when it carries an id", async () => {
    expect(await bridge.sendText('{"id":901,"op":"getStore","args":[', 901)).toMatchObject({ ok: false, error: expect.stringMatching(/^Invalid request: /) });
    expect(await bridge.sendText('{"id":902}', 902)).toEqual({ id: 902, ok: false, error: "Invalid request: no operation" });
    expect(await bridge.sendText('{"id":903,"op":7}', 903)).toEqual({ id: 903, ok: false, error: "Invalid request: no operation" });
  });

  it("answers an error for an answer too large to send, and a file over the read limit, without the memory to build them", async () => {
    const before = peakRssBytes(host.child.pid!);
    // 60 rows of 10 MB of text each: 600 MB in one answer.
    const huge = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 60) SELECT i, hex(zeroblob(5000000)) AS t FROM n";
    expect(await bridge.call("dbAll", huge)).toMatchObject({ ok: false, error: "Answer too large to send" });
    const big = path.join(home, "bounce.wav");
    fs.writeFileSync(big, "");
    fs.truncateSync(big, 100 * MIB);
    expect(await bridge.call("readFile", big)).toMatchObject({ ok: false, error: "File too large to read: 100 MB (the limit is 64 MB)" });
    // The rows themselves are held once; no text of them, nor any array of numbers, is built.
    expect(peakRssBytes(host.child.pid!) - before).toBeLessThan(900 * MIB);
    await expectCoreAnswers();
  });

  it("refuses devices, FIFOs and the process's own files, and keeps saving meanwhile", async () => {
    const fifo = path.join(home, "take.fifo");
    execFileSync("mkfifo", [fifo]);
    const reads = await Promise.all([1, 2, 3, 4].map(() => bridge.call("readFile", fifo)));
    for (const read of reads) expect(read).toMatchObject({ ok: false, error: `Not a regular file: ${fifo}` });
    expect(await bridge.call("dbRun", "INSERT INTO venues (name) VALUES (?)", ["Paradiso"])).toMatchObject({ ok: true, result: { changes: 1 } });
    const link = path.join(home, "zero.wav");
    fs.symlinkSync("/dev/zero", link);
    for (const target of ["/dev/zero", link, "/proc/self/environ", `/proc/${host.child.pid}/environ`]) {
      expect(await bridge.call("readFile", target), target).toMatchObject({ ok: false, error: "Access to this system folder is not allowed" });
    }
    expect(await bridge.call("analyzeAbletonFile", fifo)).toMatchObject({ ok: false, error: `Not a regular file: ${fifo}` });
    expect(await bridge.call("getFileMetadata", fifo)).toEqual({ id: expect.any(Number), ok: true, result: null });
  });

  it("keeps the user's data folder and every file of it to the user alone, and the browser profile as the browser made it", async () => {
    expect(await bridge.call("dbRun", "INSERT INTO notes (title) VALUES (?)", ["Setlist"])).toMatchObject({ ok: true });
    expect(fs.statSync(userData).mode & 0o777).toBe(0o700);
    const files = fs.readdirSync(userData).filter((name) => fs.statSync(path.join(userData, name)).isFile());
    expect(files).toEqual(expect.arrayContaining(["orvelle.db", "orv-store.enc", ".orv-store-key", ".orv-instance.json", ".orv-launch.html"]));
    for (const name of files) expect(fs.statSync(path.join(userData, name)).mode & 0o777, name).toBe(0o600);
    expect(fs.statSync(path.join(userData, "browser-profile", "Preferences")).mode & 0o777).toBe(0o644);
  });

  it("refuses a settings value that is not a record or is over 1 MB, keeping the stored one", async () => {
    expect(await bridge.call("setStore", "settings", { lastView: "notes" })).toMatchObject({ ok: true });
    expect(await bridge.call("setStore", "settings", "x")).toMatchObject({ ok: false, error: "Settings must be a record" });
    expect(await bridge.call("setStore", "settings", { notes: "x".repeat(2 * MIB) })).toMatchObject({ ok: false, error: "Value too large for the settings store" });
    expect(await bridge.call("getStore", "settings")).toMatchObject({ ok: true, result: { lastView: "notes" } });
  });

  it("refuses a mail address that would attach a file, and the dialog's listing of protected folders", async () => {
    const attach = await bridge.call("openExternal", "mailto:a@example.com?attach=/home/ada/.ssh/id_rsa");
    expect(attach).toMatchObject({ ok: false, error: "Only http and https URLs are allowed" });
    for (const folder of ["/etc", userData, `${userData}/../Orvelle`]) {
      expect(await bridge.call("listDialogFolder", folder), folder).toMatchObject({ ok: false, error: "Access to this system folder is not allowed" });
    }
    expect(await bridge.call("listDialogFolder", home)).toMatchObject({ ok: true, result: { path: home } });
  });

  it("does not take over a core that is stuck, and says so with a failing exit code", async () => {
    host.child.kill("SIGSTOP");
    try {
      const second = await runToEnd(launchWebHost({ home, built: true }));
      expect(second.code).not.toBe(0);
      expect(second.stderr).toContain(`Orvelle is running (process ${host.child.pid}) but not answering. Stop it, then start again.`);
      expect(second.stdout).not.toContain("ORVELLE_URL=");
    } finally {
      host.child.kill("SIGCONT");
    }
    expect(JSON.parse(fs.readFileSync(path.join(userData, ".orv-instance.json"), "utf8"))).toMatchObject({ pid: host.child.pid });
    expect(await bridge.call("getStore", "settings")).toMatchObject({ ok: true });
  });

  it("refuses to open programs, whatever their name, and opens nothing for them", async () => {
    const script = path.join(home, "Bounce.wav");
    fs.writeFileSync(script, "#!/bin/sh\ntouch opened\n", { mode: 0o755 });
    for (const target of [script, "/usr/bin/id"]) {
      expect(await bridge.call("openPath", target), target).toMatchObject({ ok: false, error: "Opening programs is not allowed" });
    }
  });

  it("analyses an amplified Live Set off the core's loop, answering other windows meanwhile, until the cascade's budget ends it", async () => {
    const set = path.join(home, "Amplified.als");
    fs.writeFileSync(set, amplifiedLiveSet(32, 480_000_000));
    const other = await connectBridgeSocket(host);
    let analysed = false;
    const analysis = bridge.call("analyzeAbletonFile", set).finally(() => (analysed = true));
    // Once the work has surely begun, a call from another window is answered while it goes on.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await other.call("dbAll", "SELECT name FROM venues")).toMatchObject({ ok: true });
    expect(analysed).toBe(false);
    expect(await analysis).toMatchObject({
      ok: true,
      result: { corrupted: true, error: "Decoding stopped: the recovery attempts decoded more than 1000 MB without finding a Live Set" },
    });
    other.close();
  });
});
