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
    expect(await claimInstance(folder, answering)).toEqual({ claimed: false, running: { pid: process.pid, pageUrl: undefined } });
    first.claim.publish("http://127.0.0.1:4100/#token=abc");
    expect(fs.statSync(lock()).mode & 0o777).toBe(0o600);
    expect(await claimInstance(folder, answering)).toEqual({ claimed: false, running: { pid: process.pid, pageUrl: "http://127.0.0.1:4100/#token=abc" } });
    first.claim.release();
    expect(fs.existsSync(lock())).toBe(false);
  });

  it.each<[string, string, number]>([
    ["a start that died before publishing its page", JSON.stringify({ pid: 2 ** 22 + 12345 }), 0],
    ["a core that no longer answers on its page", JSON.stringify({ pid: process.pid, pageUrl: "http://127.0.0.1:1/" }), 0],
    ["an unreadable lock left long ago", "{", 60_000],
  ])("takes over from %s", async (_case, text, ageMs) => {
    fs.writeFileSync(lock(), text);
    const old = new Date(Date.now() - ageMs);
    fs.utimesSync(lock(), old, old);
    const result = await claimInstance(folder, async (instance) => instance.pageUrl !== "http://127.0.0.1:1/");
    expect(result.claimed).toBe(true);
  });

  it("does not take over a lock still being written by a concurrent start", async () => {
    fs.writeFileSync(lock(), "");
    expect(await claimInstance(folder, answering)).toEqual({ claimed: false, running: { pid: 0, pageUrl: undefined } });
  });
});
