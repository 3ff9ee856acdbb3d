/*
 * Builds a library database in a temporary home, closes it, then starts a web host on that home
 * and times SQL calls through its bridge. The order matters: the rows are saved before the host
 * starts, so it finds them on disk. Inside the measured part, every insert draws its title number
 * from one shared counter, and the medians of four lists of times become two ratios.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { systemClock } from "../core/app/base/clock.js";
import type { Logger } from "../core/app/base/logger.js";
import { openDatabaseFile } from "../core/db/database-file.js";
import { loadSqlEngine } from "../core/db/sql-engine.js";
import type { BenchResult } from "./bench-result.js";
import { fillLibrary, LIBRARY_ROWS } from "./library-rows.js";
import { ensureBuilt, median, mustCall, startBenchHost, timed, userDataFolderOf } from "./web-host-bench.js";

const RUNS = 9;
const WRITERS = 10;
const INSERT = "INSERT INTO notes (title, content) VALUES (?, ?)";
/**
 * The inserts name `notes`, not `file_index`, so this read covers the same library rows in every
 * run, however many notes have piled up.
 */
const NEWEST = "SELECT id, path, filename, type, song_id FROM file_index ORDER BY id DESC LIMIT 100";

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Guarded SQL as the page sends it, over the web host's socket, with 100 000 `file_index` rows:
 * ten inserts sent at once against one insert alone, and a read of the newest rows sent right
 * behind an insert against the same read alone.
 */
export default async function benchGuardedSqlThroughTheBridge(): Promise<BenchResult[]> {
  await ensureBuilt();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-sql-"));
  try {
    const userDataFolder = userDataFolderOf(home);
    fs.mkdirSync(userDataFolder, { recursive: true });
    // The rows go in through the database file directly, so filling the library costs no trips
    // over the socket.
    const database = await openDatabaseFile({ userDataFolder, logger: quiet, clock: systemClock, engine: await loadSqlEngine() });
    fillLibrary(database.current()!);
    await database.save();
    database.close();

    const { bridge, stop } = await startBenchHost(home);
    try {
      const insert = (n: number) => mustCall(bridge, "dbRun", INSERT, [`Take ${n}`, "Rough mix notes"]);
      const readNewest = () => mustCall(bridge, "dbAll", NEWEST);
      let n = 0;
      // Three untimed rounds keep first-call costs out of the figures. They use up titles 0 to 2,
      // so the first timed insert is "Take 3".
      for (let warm = 0; warm < 3; warm++) {
        await insert(n++);
        await readNewest();
      }
      const single: number[] = [];
      const burst: number[] = [];
      const readAlone: number[] = [];
      const readBehind: number[] = [];
      // Alternating runs, so each figure and its baseline see the same state of the disk.
      for (let run = 0; run < RUNS; run++) {
        single.push(await timed(() => insert(n++)));
        // `Array.from` calls `insert` for all ten before anything is awaited, so none waits for
        // another's answer before it is sent. The time runs until the last of them has answered.
        burst.push(await timed(() => Promise.all(Array.from({ length: WRITERS }, () => insert(n++)))));
        readAlone.push(await timed(readNewest));
        // Left unawaited on purpose: the read has to go out while this insert is still pending.
        // The clock starts only after the insert call has returned, so the figure is the read's
        // own wait.
        const write = insert(n++);
        const start = performance.now();
        await readNewest();
        readBehind.push(performance.now() - start);
        // Waiting here keeps a pending insert out of the next run's single-insert time, and lets a
        // failed one fail the benchmark.
        await write;
      }
      const one = median(single);
      const ten = median(burst);
      const alone = median(readAlone);
      const behind = median(readBehind);
      return [
        {
          name: "concurrent dbRun inserts",
          ratio: ten / one,
          details: `${WRITERS} inserts sent at once ${ten.toFixed(0)} ms, one insert ${one.toFixed(0)} ms, ${LIBRARY_ROWS} file_index rows, through the web host's socket, median of ${RUNS}; goal at most 2x`,
        },
        {
          name: "dbAll behind a dbRun",
          ratio: behind / alone,
          details: `newest 100 rows sent right behind an insert ${behind.toFixed(1)} ms, the same read alone ${alone.toFixed(1)} ms, ${LIBRARY_ROWS} file_index rows, median of ${RUNS}; goal at most 1.5x`,
        },
      ];
    } finally {
      // The host stops before the outer `finally` deletes the home it runs on.
      await stop();
    }
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
}
