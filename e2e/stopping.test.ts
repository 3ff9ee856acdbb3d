import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { connectBridgeSocket, startWebHostProcess, type WebHostProcess } from "../test-support/web-host-process.js";

const homes: string[] = [];
const hosts: WebHostProcess[] = [];

afterEach(async () => {
  // A test that failed half-way leaves nothing running.
  for (const host of hosts.splice(0)) for (const pid of [host.child.pid!, ...descendants(host.child.pid!)]) kill(pid, "SIGKILL");
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
});

async function start(options: { npmStart?: boolean; args?: string[]; env?: NodeJS.ProcessEnv } = {}) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-stop-"));
  homes.push(home);
  const host = await startWebHostProcess({ home, built: true, ...options });
  hosts.push(host);
  return { home, host, lock: path.join(home, ".config", "Orvelle", ".orv-instance.json") };
}

/** The pids below `pid` in the process tree, children before grandchildren. */
function descendants(pid: number): number[] {
  const table = execFileSync("ps", ["-e", "-o", "pid=,ppid="], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  for (let parents = [pid]; parents.length > 0; ) {
    parents = table.filter(([, parent]) => parents.includes(parent)).map(([child]) => child);
    found.push(...parents);
  }
  return found;
}

/** The Node process of the tree that runs `script` (npm runs scripts through a shell, whose command line names it too). */
function nodeRunning(tree: number[], script: string): number | undefined {
  const node = fs.realpathSync(process.execPath);
  return tree.find((pid) => fs.realpathSync(`/proc/${pid}/exe`) === node && fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").some((arg) => arg.endsWith(script)));
}

function kill(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone.
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function portIsOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.on("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.on("error", () => resolve(false));
  });
}

describe("stopping Orvelle started by npm start", () => {
  it.each([
    { who: "npm, the outermost process,", target: "npm", signal: "SIGTERM", line: "SIGTERM received; Orvelle stopped." },
    { who: "Ctrl+C in its terminal, the whole process group,", target: "group", signal: "SIGINT", line: "SIGINT received; Orvelle stopped." },
    { who: "the start script", target: "start", signal: "SIGHUP", line: "SIGHUP received; Orvelle stopped." },
    { who: "the core itself", target: "core", signal: "SIGTERM", line: "SIGTERM received; Orvelle stopped." },
    { who: "the start script", target: "start", signal: "SIGKILL", line: "The process that started Orvelle has ended; Orvelle stopped." },
  ] as const)("$who getting $signal: the port closes, the lock goes and every process ends", async ({ target, signal, line }) => {
    const { host, lock } = await start({ npmStart: true });
    const tree = [host.child.pid!, ...descendants(host.child.pid!)];
    const startScript = nodeRunning(tree, "start.mjs")!;
    const core = nodeRunning(tree, path.join("out", "hosts", "web", "main.js"))!;
    expect(startScript).toBeDefined();
    expect(core).toBeDefined();
    expect(JSON.parse(fs.readFileSync(lock, "utf8"))).toMatchObject({ pid: core });

    process.kill({ npm: host.child.pid!, group: -host.child.pid!, start: startScript, core }[target], signal);
    await expect.poll(() => tree.filter(isAlive), { timeout: 5000 }).toEqual([]);
    expect(await portIsOpen(host.port)).toBe(false);
    expect(fs.existsSync(lock)).toBe(false);
    expect(host.output()).toContain(line);
  });

  it("says so and ends with code 0 when the last window has closed", async () => {
    const { host, lock } = await start({ npmStart: true });
    const window = await connectBridgeSocket(host);
    window.close();
    expect(await host.exited).toBe(0);
    expect(host.output().trim().split("\n").at(-1)).toBe("Last window closed; Orvelle stopped.");
    expect(fs.existsSync(lock)).toBe(false);
  });
});

describe("a stop during saves", () => {
  it("puts every acknowledged write into a whole database file", async () => {
    const { home, host } = await start();
    const window = await connectBridgeSocket(host);
    // A few megabytes, so that saves take long enough for the signal to land inside one.
    const text = "la ".repeat(300_000);
    let acknowledged = 0;
    // Writes still unanswered when the core stops stay so: the socket closes under them.
    for (let n = 0; n < 60; n++) {
      void window.call("dbRun", "INSERT INTO notes (title, content) VALUES (?, ?)", [`Take ${n}`, text]).then((answer) => answer.ok && acknowledged++);
    }
    await expect.poll(() => acknowledged).toBeGreaterThanOrEqual(10);
    host.child.kill("SIGTERM");
    expect(await host.exited).toBe(0);

    const file = path.join(home, ".config", "Orvelle", "orvelle.db");
    const sqlite = (sql: string) => execFileSync("sqlite3", [file, sql], { encoding: "utf8" }).trim();
    expect(sqlite("PRAGMA integrity_check")).toBe("ok");
    expect(Number(sqlite("SELECT COUNT(*) FROM notes"))).toBeGreaterThanOrEqual(acknowledged);
  });
});

describe("a window that could not be opened", () => {
  it.each([
    ["a browser that ends with an error at once", "/bin/false", "/bin/false ended with code 1"],
    ["a browser that is not there", "/nonexistent/chromium", "ENOENT"],
  ])("%s: a warning with the address to open by hand, and the core keeps serving", async (_case, browser, why) => {
    const { host } = await start({ args: [], env: { ORV_BROWSER: browser } });
    await expect.poll(() => host.output()).toContain("Could not open a window");
    const warning = host.output().split("\n").find((line) => line.includes("Could not open a window"))!;
    expect(warning).toContain(why);
    expect(warning).toContain(host.pageUrl);
    const window = await connectBridgeSocket(host);
    expect(await window.call("getAppVersion")).toMatchObject({ ok: true });
    window.close();
  });
});
