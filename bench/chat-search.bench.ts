import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { systemClock } from "../core/app/base/clock.js";
import type { Logger } from "../core/app/base/logger.js";
import { openDatabaseFile } from "../core/db/database-file.js";
import { loadSqlEngine } from "../core/db/sql-engine.js";
import { searchAllChats, type ChatSearchBridge } from "../ui/chat/chat-search.js";
import type { BenchResult } from "./bench-result.js";
import { ensureBuilt, median, mustCall, startBenchHost, timed, userDataFolderOf } from "./web-host-bench.js";

const MESSAGES = 100_000;
const SESSIONS = 2_000;
const RUNS = 9;
const WORDS = ["mix", "master", "gig", "venue", "label", "release", "tour", "studio", "vocal", "bass", "drums", "synth", "demo", "single", "budget"];
// A word that few messages hold, as a search for a name or a place usually is.
const RARE_WORD = "Melkweg";

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** A question of some fifteen words, or a reply of some 120 as a model writes them; every 500th names the rare word. */
function messageText(n: number): string {
  const words = Array.from({ length: n % 2 === 0 ? 15 : 120 }, (_, k) => WORDS[(n * 7 + k * 3) % WORDS.length]);
  if (n % 500 === 0) words.splice(10, 0, RARE_WORD);
  return `${words.join(" ")} ${n}`;
}

/**
 * A search of every chat over 100 000 stored messages through the full-text index, as the page
 * asks it over the web host's socket, against a `LIKE` scan of the same rows asked the same way.
 */
export default async function benchChatSearch(): Promise<BenchResult> {
  await ensureBuilt();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-chat-search-"));
  try {
    const userDataFolder = userDataFolderOf(home);
    fs.mkdirSync(userDataFolder, { recursive: true });
    const database = await openDatabaseFile({ userDataFolder, logger: quiet, clock: systemClock, engine: await loadSqlEngine() });
    const db = database.current()!;
    const insert = db.prepare("INSERT INTO conversations (session_id, role, content) VALUES (?, ?, ?)");
    db.transaction(() => {
      for (let n = 0; n < MESSAGES; n++) insert.run(`session-${Math.floor(n / (MESSAGES / SESSIONS))}`, n % 2 === 0 ? "user" : "assistant", messageText(n));
    })();
    await database.save();
    database.close();

    const { bridge, stop } = await startBenchHost(home);
    try {
      // The page's own search, its guarded SQL sent over the socket as the page sends it.
      const pageBridge = { dbAll: (sql: string, params?: unknown[]) => mustCall(bridge, "dbAll", sql, params) } as unknown as ChatSearchBridge;
      const search = () => searchAllChats(pageBridge, RARE_WORD);
      // Without the index every row is read: a search must see all the matches to show the best.
      const scan = () => mustCall(bridge, "dbAll", "SELECT id, content FROM conversations WHERE content LIKE ?", [`%${RARE_WORD}%`]);
      const [found, scanned] = (await Promise.all([search(), scan()])) as [unknown[], unknown[]];
      if (found.length !== Math.min(50, scanned.length)) throw new Error(`The index found ${found.length} messages, the scan ${scanned.length}`);
      const indexed: number[] = [];
      const scans: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        indexed.push(await timed(search));
        scans.push(await timed(scan));
      }
      return {
        name: "search of every chat over 100 000 messages",
        ratio: median(indexed) / median(scans),
        details: `median ${median(indexed).toFixed(2)} ms through the index vs ${median(scans).toFixed(2)} ms for a LIKE scan, ${found.length} hits, ${RUNS} runs; goal at most 0.05x`,
      };
    } finally {
      await stop();
    }
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
}
