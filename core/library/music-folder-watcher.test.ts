/*
 * Runs MusicFolderWatcher against real folders and a fixture database, and checks that the index
 * and the songs follow what happens on disk. connect scans and builds directly, then starts the
 * watcher and waits for its subscription, so changes made afterwards are the watcher's to notice.
 * The tests change files and poll the database with waitFor, since notifications arrive in their
 * own time. The rebuilds and saves counters see only work asked for through the watcher's own
 * dependencies, not connect's.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { systemClock } from "../app/base/clock.js";
import type { DatabaseFile } from "../db/database-file.js";
import { layOut, openLibraryFixture, sleep, waitFor, type LibraryFixture } from "../../test-support/music-library-fixtures.js";
import type { IndexOptions } from "./file-indexer.js";
import { buildSongLibrary } from "./library-build.js";
import { subscribeToFolder, type SubscribeToFolder } from "./folder-notifications.js";
import { isHiddenBelow, isWatchLimitError, MusicFolderWatcher, RENEW_INTERVAL_MS, WATCH_LIMIT_WARNING } from "./music-folder-watcher.js";
import { scanMusicFolder } from "./music-scan.js";
import { SerialQueue } from "./serial-queue.js";

let fixture: LibraryFixture;
let watcher: MusicFolderWatcher;
let rebuilds: number;
let saves: number;

function createWatcher(subscribe: SubscribeToFolder = subscribeToFolder): MusicFolderWatcher {
  const database: DatabaseFile = {
    ...fixture.database,
    // Counts saves made by the watcher itself and by the builds it asks for, as both get this
    // wrapped database.
    save: () => {
      saves++;
      return fixture.database.save();
    },
  };
  const deps = { database, chatContext: { invalidateChatContext: () => undefined }, logger: fixture.logger, clock: systemClock };
  // Builds and index updates share this queue, so neither runs in the middle of the other, as
  // inTurn requires.
  const queue = new SerialQueue();
  return new MusicFolderWatcher({
    database,
    logger: fixture.logger,
    subscribe,
    rebuild: (folder: string, options: IndexOptions) =>
      queue.run(async () => {
        rebuilds++;
        await buildSongLibrary(deps, folder, options);
      }),
    inTurn: (job) => queue.run(async () => job()),
  });
}

beforeEach(async () => {
  fixture = await openLibraryFixture();
  rebuilds = 0;
  saves = 0;
  watcher = createWatcher();
});

afterEach(async () => {
  // stop may still save a burst's index changes, so the database is closed only afterwards.
  await watcher.stop();
  fixture.close();
});

/**
 * The default is evaluated at each call, so it follows the fixture that beforeEach opened for the
 * current test.
 */
const options = (musicFolder = fixture.music): IndexOptions => ({ musicFolder, skipBackupFolders: true });

/** Scans and builds the folder, then watches it as a scan does. */
async function connect(musicFolder = fixture.music): Promise<void> {
  const deps = { database: fixture.database, logger: fixture.logger, clock: systemClock };
  const scan = await scanMusicFolder(deps, musicFolder, options(musicFolder));
  await buildSongLibrary({ database: fixture.database, chatContext: { invalidateChatContext: () => undefined }, logger: fixture.logger, clock: systemClock }, musicFolder, options(musicFolder), undefined, scan.groupingFiles);
  watcher.start(musicFolder, options(musicFolder));
  // A file changed before the subscription is ready would go unreported, and a later waitFor would
  // wait for it in vain.
  await watcher.whenReady();
}

const entry = (filePath: string) =>
  fixture.db().prepare("SELECT id, song_id FROM file_index WHERE path = ?").get(filePath) as { id: number; song_id: number | null } | undefined;
const songNames = () => fixture.db().prepare("SELECT name FROM songs ORDER BY name").pluck().all();

describe("hidden paths", () => {
  // Only segments below the root count: /m itself gives an empty relative path and /other/.x one
  // that starts with "..", so both answer false despite the dot in the latter.
  it.each([
    ["/m/.DS_Store", true],
    ["/m/.git/objects/a.wav", true],
    ["/m/Songs/.Idea.wav.icloud", true],
    ["/m/Songs/a.wav", false],
    ["/m", false],
    ["/other/.x", false],
  ])("%j below /m is hidden: %s", (candidate, hidden) => {
    expect(isHiddenBelow("/m", candidate)).toBe(hidden);
  });
});

describe("watch limit errors", () => {
  // Both the platform and the word inotify must match, so the same message is the limit on linux
  // and an ordinary error on darwin.
  it.each([
    ["linux", "inotify_add_watch on '/m/a' failed: No space left on device", true],
    ["linux", "Unable to initialize inotify: Too many open files", true],
    ["linux", "Permission denied", false],
    ["darwin", "inotify_add_watch on '/m/a' failed: No space left on device", false],
  ] as const)("on %s, %j is the watch limit: %s", (platform, message, limit) => {
    expect(isWatchLimitError(new Error(message), platform)).toBe(limit);
  });
});

describe("music folder watcher", () => {
  it("re-indexes a saved Live Set at once and links it to its song again two seconds later", async () => {
    layOut(fixture.music, ["Blue Hour/Blue Hour.als"]);
    await connect();
    const set = path.join(fixture.music, "Blue Hour", "Blue Hour.als");
    const before = entry(set)!;
    expect(before.song_id).not.toBeNull();

    fs.writeFileSync(set, "saved again");
    // Indexing the file again replaces its row, so a changed id shows that the update has
    // happened. The new row has no song until the delayed build links it.
    await waitFor(() => entry(set)?.id !== before.id);
    expect(entry(set)!.song_id).toBeNull();
    await waitFor(() => entry(set)?.song_id != null);
    expect(entry(set)!.song_id).toBe(before.song_id);
    // connect's own build is not counted here, so 1 is the delayed build alone.
    expect(rebuilds).toBe(1);
  });

  it("builds once for 200 files copied within a few seconds, and saves once for them", async () => {
    await connect();
    saves = 0;
    for (let batch = 0; batch < 10; batch++) {
      layOut(fixture.music, Array.from({ length: 20 }, (_, i) => `Bounces/Take ${batch * 20 + i}.wav`));
      // The 100 ms pauses stay well below REGROUP_DELAY_MS, so each batch restarts the 2000 ms
      // wait and the build comes only after the tenth.
      await sleep(100);
    }
    await waitFor(() => rebuilds === 1);
    // rebuilds rises before the build does its work, so this leaves time for the build to finish
    // and save.
    await sleep(500);
    expect(rebuilds).toBe(1);
    expect(saves).toBe(1);
    expect(fixture.db().prepare("SELECT count(*) FROM file_index WHERE song_id IS NOT NULL").pluck().get()).toBe(200);
  });

  it("removes a deleted file's entry, and its song at the next build unless the song holds user data", async () => {
    layOut(fixture.music, ["Red Sky/Red Sky.als", "Blue Hour/Blue Hour.als"]);
    await connect();
    // Lyrics count as user data, so Blue Hour outlives its only file while Red Sky goes.
    fixture.db().prepare("UPDATE songs SET lyrics = 'The sky was red' WHERE name = 'Blue Hour'").run();
    fs.rmSync(path.join(fixture.music, "Red Sky"), { recursive: true });
    fs.rmSync(path.join(fixture.music, "Blue Hour", "Blue Hour.als"));
    await waitFor(() => fixture.db().prepare("SELECT count(*) FROM file_index").pluck().get() === 0);
    await waitFor(() => rebuilds === 1);
    expect(songNames()).toEqual(["Blue Hour"]);
  });

  it("reports nothing for hidden files and placeholders, and watches a music folder inside a hidden folder", async () => {
    const music = path.join(fixture.root, ".hidden", "Music");
    fs.mkdirSync(music, { recursive: true });
    await connect(music);
    // The Songs folder is not hidden, so its arrival is handled, but the walk leaves out the
    // placeholder inside it.
    layOut(music, [".DS_Store", ".git/objects/a.wav", ".Idea.wav.icloud", "Songs/.Take.wav.icloud"]);
    await sleep(200);
    layOut(music, ["Songs/Take.wav"]);
    await waitFor(() => entry(path.join(music, "Songs", "Take.wav")) !== undefined);
    expect(fixture.db().prepare("SELECT filename FROM file_index").pluck().all()).toEqual(["Take.wav"]);
  });

  it("stops reporting once stopped", async () => {
    await connect();
    await watcher.stop();
    layOut(fixture.music, ["Late.wav"]);
    await sleep(600);
    expect(entry(path.join(fixture.music, "Late.wav"))).toBeUndefined();
    expect(watcher.watchedFolder).toBeUndefined();
  });

  it("follows a folder renamed under the watch, and the folders inside it", async () => {
    layOut(fixture.music, ["Blue Hour/Blue Hour.als", "Blue Hour/Samples/Kick.wav"]);
    await connect();
    const renamed = path.join(fixture.music, "Blue Hour Final");
    // The old path is found gone and the new one is found to be a folder, so the old entries are
    // dropped and the new folder is walked for its files.
    fs.renameSync(path.join(fixture.music, "Blue Hour"), renamed);
    const paths = () => fixture.db().prepare("SELECT path FROM file_index ORDER BY path").pluck().all();
    await waitFor(() => paths().join() === [path.join(renamed, "Blue Hour.als"), path.join(renamed, "Samples", "Kick.wav")].join());
    await waitFor(() => entry(path.join(renamed, "Blue Hour.als"))?.song_id != null);
    expect(rebuilds).toBe(1);

    // Samples inside the renamed folder makes the watcher subscribe afresh, so this waits for the
    // replacement; until then Linux reports changes under the old name.
    await watcher.whenReady();
    layOut(renamed, ["Samples/Snare.wav"]);
    await waitFor(() => entry(path.join(renamed, "Samples", "Snare.wav")) !== undefined);
  });

  it("indexes a folder moved in from elsewhere with everything in it, and watches the folders inside it", async () => {
    const incoming = path.join(fixture.root, "Downloads", "Red Sky");
    layOut(incoming, ["Red Sky.als", "Stems/Bass.wav", "Stems/Backup/Old.wav"]);
    await connect();
    const moved = path.join(fixture.music, "Red Sky");
    fs.renameSync(incoming, moved);
    await waitFor(() => entry(path.join(moved, "Stems", "Bass.wav")) !== undefined);
    expect(entry(path.join(moved, "Red Sky.als"))).toBeDefined();
    expect(entry(path.join(moved, "Stems", "Backup", "Old.wav"))).toBeUndefined();
    await waitFor(() => entry(path.join(moved, "Red Sky.als"))?.song_id != null);

    // After the build, so that only the watcher can index it.
    await watcher.whenReady();
    layOut(moved, ["Stems/Pad.wav"]);
    await waitFor(() => entry(path.join(moved, "Stems", "Pad.wav")) !== undefined);
  });

  it("walks the tree afresh at most once per interval while folders keep arriving, and watches the last of them whole", async () => {
    await watcher.stop();
    let subscriptions = 0;
    watcher = createWatcher((folder, onChanges) => {
      subscriptions++;
      return subscribeToFolder(folder, onChanges);
    });
    await connect();
    const incoming = path.join(fixture.root, "Downloads");
    // One fresh walk per folder would make seven subscriptions.
    const titles = ["Red Sky", "Glass Tide", "Paper Boats", "Velvet Rain", "Salt Meadow", "Copper Moon"];
    layOut(incoming, titles.flatMap((title) => [`${title}/${title}.als`, `${title}/Stems/Bass.wav`]));
    for (const title of titles) {
      fs.renameSync(path.join(incoming, title), path.join(fixture.music, title));
      await sleep(200);
    }
    const last = path.join(fixture.music, "Copper Moon", "Stems");
    await waitFor(() => entry(path.join(last, "Bass.wav")) !== undefined);
    // The first folder renews at once, as lastRenewAt starts at -Infinity. One arriving about 200
    // ms later sets a timer for roughly the rest of the 2000 ms interval, and those after it find
    // the timer set and add none.
    await waitFor(() => subscriptions >= 3, RENEW_INTERVAL_MS + 4000);
    // After the build, so that only the watcher can index it.
    await waitFor(() => entry(path.join(fixture.music, "Copper Moon", "Copper Moon.als"))?.song_id != null);
    await watcher.whenReady();
    layOut(last, ["Pad.wav"]);
    await waitFor(() => entry(path.join(last, "Pad.wav")) !== undefined);
    // The first, one at once for the first folder, one after the interval (two on a slow machine).
    expect(subscriptions).toBeLessThanOrEqual(4);
  });

  it("warns once when the system's watch limit is reached, and scans still keep the library up to date", async () => {
    await watcher.stop();
    let attempts = 0;
    watcher = createWatcher(async () => {
      attempts++;
      // The word inotify makes this the watch limit on Linux, which is warned about instead of
      // logged as an error.
      throw new Error(`inotify_add_watch on '${fixture.music}/Songs' failed: No space left on device`);
    });
    layOut(fixture.music, ["Blue Hour/Blue Hour.als"]);
    await connect();
    layOut(fixture.music, ["Red Sky/Red Sky.als"]);
    await connect();
    // The first failure marks the watch as failed, so the second start does not keep it and tries
    // again. The warning flag belongs to the watcher rather than the watch, hence two attempts but
    // one warning.
    expect(attempts).toBe(2);
    expect(songNames()).toEqual(["Blue Hour", "Red Sky"]);
    const warnings = fixture.logger.lines.filter((line) => line.kind === "warn");
    expect(warnings.map((line) => line.message)).toEqual([WATCH_LIMIT_WARNING]);
    expect(warnings[0]!.text).toContain("No space left on device");
    expect(fixture.logger.lines.filter((line) => line.kind === "error")).toEqual([]);
  });
});
