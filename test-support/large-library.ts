import fs from "node:fs";
import { systemClock } from "../core/app/base/clock.js";
import { openDatabaseFile } from "../core/db/database-file.js";
import { loadSqlEngine, type DatabaseHandle } from "../core/db/sql-engine.js";
import { seededRandom } from "./music-folder-generator.js";

/**
 * A built library written straight into the database, for benchmarks and tests that need
 * thousands of songs without scanning a folder: songs with collaborators, years, statuses and
 * plays; files spread over the songs in turn (file i belongs to song i mod songs), as projects,
 * stems, bounces and cover images; one stems folder per song.
 */
export interface LargeLibraryOptions {
  songs: number;
  files: number;
  seed?: number;
  /** Where the files seem to lie. */
  musicFolder?: string;
}

const FIRST = ["Midnight", "Blue", "Paper", "Golden", "Velvet", "Northern", "Static", "Hollow", "Neon", "Glass", "Copper", "Summer", "Crystal", "Été", "Señorita", "夜の"];
const SECOND = ["Drive", "Hour", "Sky", "Light", "Rain", "Tide", "Ember", "Signal", "Harbour", "Lantern", "Echo", "Moon", "Garden", "River", "Bleu", "海"];
const COLLABORATORS = ["X Maya", "X Jonas", "x Ana", "X Kofi", null, null, null];
const STATUSES = ["Idea", "In Production", "Mixing", "Mastering", "Released", null];
const PARTS = ["Kick", "Snare", "Bass", "Lead Vox", "Pad", "Keys"];

/** The name of song number `index` (from 0); every name is distinct. */
export function largeLibrarySongName(index: number): string {
  const pair = `${FIRST[index % FIRST.length]} ${SECOND[Math.floor(index / FIRST.length) % SECOND.length]}`;
  const round = Math.floor(index / (FIRST.length * SECOND.length));
  return round === 0 ? pair : `${pair} ${round + 1}`;
}

export function fillLargeLibrary(db: DatabaseHandle, options: LargeLibraryOptions): void {
  const random = seededRandom(options.seed ?? 7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const music = options.musicFolder ?? "/Users/mara/Music";
  const addSong = db.prepare("INSERT INTO songs (id, name, collaborator, year, status, play_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)");
  const addFile = db.prepare("INSERT INTO file_index (path, filename, extension, size, type, source, song_id, modified_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?)");
  const addStems = db.prepare("INSERT INTO stems_folders (song_id, folder_path, file_count) VALUES (?, ?, ?)");
  db.transaction(() => {
    for (let index = 0; index < options.songs; index++) {
      const name = largeLibrarySongName(index);
      const year = random() < 0.7 ? 2015 + Math.floor(random() * 10) : null;
      const plays = random() < 0.2 ? Math.floor(random() * 40) : 0;
      addSong.run(index + 1, name, pick(COLLABORATORS), year, pick(STATUSES), plays, "2024-01-01 12:00:00");
      addStems.run(index + 1, `${music}/${name}/Stems`, Math.max(1, Math.floor(options.files / options.songs / 3)));
    }
    for (let index = 0; index < options.files; index++) {
      const song = index % options.songs;
      const name = largeLibrarySongName(song);
      const kind = Math.floor(index / options.songs) % 4;
      const [folder, file, type, source] =
        kind === 0
          ? [name, `${name} ${index}.als`, "ableton", "projects"]
          : kind === 1
            ? [`${name}/Stems`, `${pick(PARTS)} ${index}.wav`, "audio", "stems"]
            : kind === 2
              ? [`${name}/Bounces`, `${name} bounce ${index}.wav`, "audio", "demos"]
              : [name, `cover ${index}.png`, "image", "demos"];
      const modified = new Date(Date.UTC(2020, 0, 1) + Math.floor(random() * 5 * 365 * 86_400_000)).toISOString();
      addFile.run(`${music}/${folder}/${file}`, file, file.slice(file.lastIndexOf(".")), type, source, song + 1, modified);
    }
  })();
}

/** Writes such a library into the database file of a user-data folder, before a host starts on it. */
export async function writeLargeLibraryDatabase(userDataFolder: string, options: LargeLibraryOptions): Promise<void> {
  fs.mkdirSync(userDataFolder, { recursive: true });
  const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
  const database = await openDatabaseFile({ userDataFolder, logger: quiet, clock: systemClock, engine: await loadSqlEngine() });
  try {
    fillLargeLibrary(database.current()!, options);
    await database.save();
  } finally {
    database.close();
  }
}
