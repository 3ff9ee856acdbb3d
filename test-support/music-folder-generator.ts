import fs from "node:fs";
import path from "node:path";
import type { ScannedFile } from "../common/library.js";
import { fileExtension, getFileType, GROUPING_SKIP_EXTENSIONS, MUSIC_INDEX_EXTENSIONS, parseICloudStubFileName } from "../core/library/path-rules.js";

/**
 * Synthetic music folders as musicians keep them: Ableton projects with their Backup and Samples
 * folders, bounces with near-miss names, stems folders, collaborator folders, year and date
 * folders, downloads, sample libraries that are no songs, iCloud placeholders, hidden files,
 * analysis files and Unicode names. The same seed gives the same folder.
 */

export interface GeneratedMusicFolder {
  /** Relative paths with "/" between names, files only. */
  files: string[];
  /** Song titles in the order they were laid out. */
  titles: string[];
}

/** A small deterministic generator (mulberry32), so benchmarks compare like with like. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const FIRST = [
  "Midnight", "Blue", "Red", "Paper", "Golden", "Silver", "Velvet", "Northern", "Static", "Electric", "Hollow", "Neon",
  "Quiet", "Broken", "Wild", "Glass", "Copper", "Summer", "Winter", "Autumn", "Lonely", "Crystal", "Distant", "Faded",
  "Burning", "Frozen", "Secret", "Silent", "Endless", "Restless", "Sunday", "Falling", "Rising", "Shallow", "Hidden",
  "Lucky", "Sleepless", "Ocean", "Desert", "Paper", "Cherry", "Amber", "Little", "Last", "First", "Early", "Late",
  "Holy", "Honey", "Iron", "Lazy", "Magic", "Marble", "Mellow", "Mirror", "Morning", "Night", "Open", "Pale",
  "Purple", "Rusty", "Salt", "Shadow", "Slow", "Soft", "Starry", "Stone", "Sugar", "Sweet", "Tender", "Velour",
];
const SECOND = [
  "Drive", "Hour", "Sky", "Boats", "Album", "Light", "Rain", "Tide", "Ember", "Signal", "Harbour", "Lantern", "Echo",
  "Moon", "Garden", "River", "Highway", "Letters", "Waves", "Hearts", "Dreams", "Lines", "Streets", "Fires", "Roads",
  "Clouds", "Birds", "Bridges", "Mountains", "Windows", "Mirrors", "Shadows", "Stars", "Voices", "Wires", "Horses",
  "Machines", "Motel", "Parade", "Circus", "Ballroom", "Avenue", "Station", "Canyon", "Meadow", "Island", "Harvest",
  "Orchard", "Palace", "Runway", "Skyline", "Thunder", "Valley", "Weather", "Winds", "Years", "Youth", "Engines",
  "Lovers", "Strangers", "Ghosts", "Saints", "Sinners", "Kings", "Queens", "Sailors", "Dancers", "Runners", "Ashes",
];
const UNICODE_TITLES = ["Été Bleu", "Café Noir", "Señorita Luz", "Nuit Blanche", "夜の海", "Ça Va", "Mañana Gris", "Übermut", "Smørrebrød", "Łąka"];
const COLLABORATORS = ["X Maya", "X Jonas", "x Ana", "X Kofi", "X Lena", "X Ruben"];
const STEM_PARTS = ["Kick", "Snare", "Bass", "Lead Vox", "Pad", "Keys", "Guitar DI", "Room Mic", "Perc", "Backing Vox", "Sub", "FX Riser"];
const MONTHS = ["March 14", "sept 3 2021", "Jan 9", "Oct 22"];
const YEARS = ["2019", "2020", "2021", "2022", "2023", "2024"];

/** Drops or doubles one letter: the typos of a name typed again in a hurry. */
function nearMiss(title: string, random: () => number): string {
  const at = 1 + Math.floor(random() * (title.length - 2));
  return random() < 0.5 ? title.slice(0, at) + title.slice(at + 1) : title.slice(0, at) + title[at] + title.slice(at);
}

export function generateMusicFolder(options: { files: number; seed?: number }): GeneratedMusicFolder {
  const random = seededRandom(options.seed ?? 7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const chance = (p: number) => random() < p;
  const files: string[] = [];
  const titles: string[] = [];
  const used = new Set<string>();

  const nextTitle = (): string => {
    for (;;) {
      const base = chance(0.03) ? pick(UNICODE_TITLES) : `${pick(FIRST)} ${pick(SECOND)}`;
      const title = used.has(base) ? `${base} ${pick(SECOND)}` : base;
      if (used.has(title)) continue;
      used.add(title);
      return title;
    }
  };

  // Sample libraries and crates, present once: indexed, never grouped into songs.
  for (let i = 0; i < 12; i++) files.push(`Samples/Splice/Pack ${i}/Kick ${i}.wav`, `Loops/Drums/Loop ${i} 120bpm.wav`, `Splice Sounds/Vocals/Vox ${i}.wav`);
  files.push(".DS_Store", "Voice Memos/Idea 1.m4a", "DJ/Crate/Track 01.mp3");

  while (files.length < options.files) {
    const title = nextTitle();
    titles.push(title);
    const year = chance(0.3) ? `${pick(YEARS)}/` : "";
    const collaborator = chance(0.12) ? pick(COLLABORATORS) : undefined;
    const project = collaborator ? `${collaborator}/${title}` : `${year}Ableton Projects/${title} Project`;

    files.push(`${project}/${title}.als`);
    if (chance(0.6)) files.push(`${project}/Backup/${title} [2023-05-01 10${Math.floor(random() * 9000 + 1000)}].als`);
    if (chance(0.3)) files.push(`${project}/backup/${title} [2022-11-20 093000].als`);
    if (chance(0.4)) files.push(`${project}/${title} 12.2B.als`);
    const recorded = 2 + Math.floor(random() * 4);
    for (let i = 1; i <= recorded; i++) files.push(`${project}/Samples/Recorded/${title} Vox ${i}.wav`, `${project}/Samples/Recorded/${title} Vox ${i}.wav.asd`);
    if (chance(0.3)) files.push(`${project}/Samples/Processed/Freeze/Freeze ${pick(STEM_PARTS)}.wav`);
    if (chance(0.4)) files.push(`${project}/cover.jpg`);
    if (chance(0.3)) files.push(`${project}/lyrics.txt`);
    if (collaborator && chance(0.5)) files.push(`${project}/${title} mix ${1 + Math.floor(random() * 5)}.wav`);

    files.push(`Bounces/${title} v${1 + Math.floor(random() * 4)} final.wav`);
    if (chance(0.5)) files.push(`Bounces/${title.toLowerCase().replaceAll(" ", "-")}_rough.mp3`);
    if (chance(0.4)) files.push(`Demos/${nearMiss(title, random)} idea.mp3`);
    if (chance(0.2)) files.push(`Bounces/.${title} v5.wav.icloud`);
    if (chance(0.15)) files.push(`Bounces/._${title} v1 final.wav`);
    if (chance(0.25)) files.push(`${pick(YEARS)} Demos/${title} demo.wav`);
    if (chance(0.15)) files.push(`Downloads/drive-download-2023${Math.floor(random() * 9000 + 1000)}/${title} master.wav`);
    if (chance(0.1)) files.push(`Singles/${pick(MONTHS)}/${title}.mp3`);
    if (chance(0.05)) files.push(`Exports/Archive/Old/Sessions/${"Very Long Folder Name ".repeat(4).trim()}/${title} render.wav`);

    if (chance(0.5)) {
      const parts = 3 + Math.floor(random() * 6);
      const folder = chance(0.8) ? `Stems/${title} Stems` : `Multitracks/${title}`;
      for (let i = 0; i < parts; i++) files.push(`${folder}/${STEM_PARTS[i % STEM_PARTS.length]}.wav`);
      if (chance(0.3)) files.push(`${folder}/${STEM_PARTS[0]}.wav.asd`);
    }
  }
  files.length = options.files;
  return { files, titles };
}

/** The files in the order the walk meets them: depth first, each folder's entries by name in code-unit order. */
export function inWalkOrder(files: readonly string[]): string[] {
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const split = new Map(files.map((file) => [file, file.split("/")]));
  return [...files].sort((a, b) => {
    const left = split.get(a)!;
    const right = split.get(b)!;
    for (let i = 0; i < Math.min(left.length, right.length); i++) {
      if (left[i] !== right[i]) return compare(left[i]!, right[i]!);
    }
    return left.length - right.length;
  });
}

/** Writes the files, empty, below the folder. */
export function writeMusicFolder(root: string, files: readonly string[]): void {
  const made = new Set<string>();
  for (const file of files) {
    const target = path.join(root, ...file.split("/"));
    const folder = path.dirname(target);
    if (!made.has(folder)) {
      fs.mkdirSync(folder, { recursive: true });
      made.add(folder);
    }
    fs.writeFileSync(target, "");
  }
}

/** The records the grouping walk would hand out for these files, in the given order (see `inWalkOrder`), without touching the disk. */
export function scannedFilesOf(root: string, files: readonly string[]): ScannedFile[] {
  const records: ScannedFile[] = [];
  for (const file of files) {
    const segments = file.split("/");
    const entryName = segments[segments.length - 1]!;
    if (segments.slice(0, -1).some((segment) => segment.startsWith("."))) continue;
    const logical = parseICloudStubFileName(entryName);
    if (logical === null && entryName.startsWith(".")) continue;
    const name = logical ?? entryName;
    const ext = fileExtension(name);
    if (!MUSIC_INDEX_EXTENSIONS.has(ext) || GROUPING_SKIP_EXTENSIONS.has(ext)) continue;
    records.push({ path: `${root}/${file}`, name, ext, size: 0, modified: null, type: getFileType(ext) });
  }
  return records;
}
