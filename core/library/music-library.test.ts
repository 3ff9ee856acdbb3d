/*
 * Deletes a file while its already watched folder is being scanned again, and checks that its
 * index entry and its song are both gone in the end. A first scan starts the watcher; the second
 * runs with a progress callback that removes the file at a chosen moment. The cleanup may end
 * after the scan has answered, so the test polls the database for it.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ScanProgress } from "../../common/bridge/events.js";
import type { SettingsStore } from "../app/store/settings-store.js";
import { layOut, openLibraryFixture, waitFor, type LibraryFixture } from "../../test-support/music-library-fixtures.js";
import { MusicLibrary } from "./music-library.js";
import type { ScanDone } from "./scan-progress.js";

let fixture: LibraryFixture;
let library: MusicLibrary;

function memorySettingsStore(): SettingsStore {
  const values = new Map<string, unknown>();
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    delete: (key) => void values.delete(key),
    entries: () => Object.fromEntries(values),
  };
}

beforeEach(async () => {
  fixture = await openLibraryFixture();
  // A whole interval ahead at every look, so every walk step reports and lets the event loop run.
  let now = 0;
  library = new MusicLibrary({
    database: fixture.database,
    store: memorySettingsStore(),
    chatContext: { invalidateChatContext: () => undefined },
    logger: fixture.logger,
    clock: { now: () => (now += 1000) },
  });
});

afterEach(async () => {
  await library.stop();
  fixture.close();
});


/** Blocks the thread: the walk then takes long enough for the watcher's report of a deletion to arrive in the middle of it. */
function pause(ms: number): void {
  // The cell stays 0 and nothing notifies it, so the wait ends by its timeout.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

type Moment = (payload: ScanProgress | ScanDone) => boolean;

describe("watcher and scan of the watched folder", () => {
  it.each<[string, Moment, boolean]>([
    ["while the walk lets the event loop run", (payload) => payload.phase === "indexing" && ((payload as ScanProgress).current ?? 0) >= 1, true],
    ["once the index is written, while the songs are grouped", (payload) => payload.phase === "grouping", false],
  ])("forgets a file deleted %s", async (_moment, deleteNow, holdWalk) => {
    // Three hundred folders give the walk many progress reports, each a chance to delete or pause.
    layOut(fixture.music, Array.from({ length: 300 }, (_, i) => `Song ${String(i).padStart(3, "0")}/Song ${String(i).padStart(3, "0")}.als`));
    await library.scanFolder(fixture.music);
    // Without this the deletion could come before the notifications are set up and never be
    // reported.
    await library.watcher.whenReady();
    const deleted = path.join(fixture.music, "Song 000", "Song 000.als");
    let deletedAt: number | undefined;

    const answer = await library.scanAndBuild(fixture.music, (payload) => {
      // deletedAt also guards the deletion: it happens once, at the first matching report.
      if (deletedAt === undefined && deleteNow(payload)) {
        fs.rmSync(deleted);
        deletedAt = Date.now();
      } else if (holdWalk && deletedAt !== undefined && payload.phase === "indexing" && Date.now() - deletedAt < 600) {
        // Each later indexing report adds 5 ms until 600 ms have passed since the deletion, as
        // long as the walk still has reports to make.
        pause(5);
      }
    });
    expect(answer.success).toBe(true);
    expect(deletedAt).toBeDefined();

    const entry = () => fixture.db().prepare("SELECT id FROM file_index WHERE path = ?").get(deleted);
    const song = () => fixture.db().prepare("SELECT id FROM songs WHERE name = 'Song 000'").get();
    await waitFor(() => entry() === undefined);
    // The song goes only with a build that no longer finds the entry, so it is awaited second.
    await waitFor(() => song() === undefined);
    expect(fixture.db().prepare("SELECT count(*) FROM file_index").pluck().get()).toBe(299);
  });
});
