/**
 * Opens the database in the folder given as the first argument and saves in a loop while adding
 * rows, until it is killed. Prints "saving" once the loop's first save is on disk.
 */
import { systemClock } from "../core/app/base/clock.js";
import { createConsoleLogger } from "../core/app/base/logger.js";
import { openDatabaseFile } from "../core/db/database-file.js";
import { loadSqlEngine } from "../core/db/sql-engine.js";

const folder = process.argv[2];
if (!folder) throw new Error("usage: save-loop-child <user-data folder>");

const database = await openDatabaseFile({ userDataFolder: folder, logger: createConsoleLogger(), clock: systemClock, engine: await loadSqlEngine() });
const db = database.current()!;
const insert = db.prepare("INSERT INTO file_index (path, filename, extension, size, type, metadata) VALUES (?, ?, ?, ?, ?, ?)");
let next = db.prepare("SELECT COUNT(*) FROM file_index").pluck().get() as number;
const addRows = db.transaction((count: number) => {
  for (let i = 0; i < count; i++, next++) {
    const filename = `take-${next}.wav`;
    insert.run(`/Users/ana/Music/Projects/Session ${next % 97}/Audio Files/${filename}`, filename, ".wav", 1_000_000 + next, "audio", JSON.stringify({ take: next, bpm: 120 }));
  }
});

// A few megabytes from the start, so that a kill often lands inside a write.
if (next < 4000) addRows(4000 - next);
for (let round = 0; ; round++) {
  addRows(25);
  const first = database.save();
  addRows(25);
  await Promise.all([first, database.save()]);
  if (round === 0) process.stdout.write("saving\n");
}
