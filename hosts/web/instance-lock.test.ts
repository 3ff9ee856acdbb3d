import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { claimInstance } from "./instance-lock.js";

let folder: string;
const lock = () => path.join(folder, ".orv-instance.json");
const answering = async () => true;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-lock-"));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe("one core per user-data folder", () => {
  it("lets one start claim the folder, and shows a later one where it runs", async () => {
    const first = await claimInstance(folder, answering);
    if (!first.claimed) throw new Error("not claimed");
    expect(await claimInstance(folder, answering)).toEqual({ claimed: false, running: { pid: process.pid, pageUrl: undefined }, answering: true });
    first.claim.publish("http://127.0.0.1:4100/#token=abc");
    expect(fs.statSync(lock()).mode & 0o777).toBe(0o600);
    const running = { pid: process.pid, pageUrl: "http://127.0.0.1:4100/#token=abc" };
    expect(await claimInstance(folder, answering)).toEqual({ claimed: false, running, answering: true });
    first.claim.release();
    expect(fs.existsSync(lock())).toBe(false);
  });

  it.each<[string, string, number]>([
    ["a start that died before publishing its page", JSON.stringify({ pid: 2 ** 22 + 12345 }), 0],
    ["a core that died after publishing its page", JSON.stringify({ pid: 2 ** 22 + 12345, pageUrl: "http://127.0.0.1:1/" }), 0],
    ["an unreadable lock left long ago", "{", 60_000],
  ])("takes over from %s", async (_case, text, ageMs) => {
    fs.writeFileSync(lock(), text);
    const old = new Date(Date.now() - ageMs);
    fs.utimesSync(lock(), old, old);
    expect((await claimInstance(folder, answering)).claimed).toBe(true);
  });

  it.each<[string, object, number]>([
    ["that does not answer on its page", { pid: process.pid, pageUrl: "http://127.0.0.1:1/" }, 0],
    ["that has not published its page long after it started", { pid: process.pid }, 60_000],
  ])("leaves the lock to a running core %s, saying it does not answer", async (_case, owner, ageMs) => {
    fs.writeFileSync(lock(), JSON.stringify(owner));
    const old = new Date(Date.now() - ageMs);
    fs.utimesSync(lock(), old, old);
    expect(await claimInstance(folder, async () => false)).toMatchObject({ claimed: false, answering: false, running: { pid: process.pid } });
    expect(JSON.parse(fs.readFileSync(lock(), "utf8"))).toEqual(owner);
  });

  it("does not take over a lock still being written by a concurrent start", async () => {
    fs.writeFileSync(lock(), "");
    expect(await claimInstance(folder, answering)).toEqual({ claimed: false, running: { pid: 0, pageUrl: undefined }, answering: true });
  });
});
