import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { layOut } from "../../test-support/music-library-fixtures.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../../test-support/web-host-process.js";
import { WATCH_LIMIT_WARNING } from "./music-folder-watcher.js";

const WATCHES = 8;
const TITLES = ["Blue Hour", "Red Sky", "Paper Boats", "Glass Tide", "Northern Light", "Velvet Rain", "Copper Moon", "Static Echo", "Hollow Garden", "Neon River", "Quiet Harbour", "Golden Highway", "Silver Letters", "Wild Waves", "Amber Station", "Salt Meadow"];

/**
 * A user namespace of its own lets a test lower the inotify watch limit for one process tree
 * alone, leaving every other process of the machine its watches.
 */
const limitedWatches = ["unshare", "--user", "--map-root-user", "sh", "-c", `echo ${WATCHES} > /proc/sys/user/max_inotify_watches && exec "$@"`, "sh"];
const canLimitWatches = process.platform === "linux" && spawnSync(limitedWatches[0]!, [...limitedWatches.slice(1), "true"]).status === 0;

let home: string | undefined;
let host: WebHostProcess | undefined;

afterEach(async () => {
  await host?.stop();
  if (home !== undefined) fs.rmSync(home, { recursive: true, force: true });
  host = home = undefined;
});

async function scan(bridge: BridgeSocket, folder: string): Promise<number> {
  const answer = await bridge.call("scanAndGroupSongs", folder);
  expect(answer).toMatchObject({ ok: true, result: { success: true } });
  return ((await bridge.call("dbQuery", "SELECT count(*) AS songs FROM songs")).result as { songs: number }).songs;
}

describe.skipIf(!canLimitWatches)("with the system's inotify watch limit lowered", () => {
  it("warns once, and scans still bring every change into the library", { timeout: 60_000 }, async () => {
    home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-watch-limit-")));
    const music = path.join(home, "Music");
    layOut(music, TITLES.map((title) => `${title}/${title}.als`));
    host = await startWebHostProcess({ home, wrapper: limitedWatches });
    const bridge = await connectBridgeSocket(host);

    expect(await scan(bridge, music)).toBe(TITLES.length);
    layOut(music, ["Late Night Drive/Late Night Drive.als"]);
    expect(await scan(bridge, music)).toBe(TITLES.length + 1);
    bridge.close();
    await host.stop();

    const output = host.output();
    expect(output.split(WATCH_LIMIT_WARNING).length - 1).toBe(1);
    expect(output).not.toContain("Music folder watcher:");
  });
});
