/** Titles that say nothing about which song a file belongs to. */
export const GENERIC_SONG_NAMES: ReadonlySet<string> = new Set([
  "untitled",
  "new project",
  "project",
  "track",
  "song",
  "audio",
  "export",
  "bounce",
  "mix",
  "final",
  "master",
  "render",
  "session",
  "live",
  "backup",
  "copy",
  "test",
]);

// Ableton version and repair suffixes, removed in this order.
const SUFFIXES = [" 12.3", " 12.2B", " 12.2", " 12.1", "_BACKUP", "_FIXED", " (broken)"];
// A version word counts only as a whole word: "Summer Mixtape" and "Dark Masterpiece" keep theirs.
const VERSION_WORD = /\s+(?:final|master|demo|rough|sketch|mix|bounce|export|render|edit)(?![\p{L}\p{N}])/iu;
const FILLER_WORDS =
  /\b(?:demo|rough|sketch|idea|preview|bounce|export|render|mix|master|final|edit|version|inst|instrumental|radio|extended|v\d+)\b/g;

/** The song title a folder or file name (without its extension) stands for; keeps case and punctuation. */
export function normalizeProjectName(text: string): string {
  let name = text.trim();
  for (const suffix of SUFFIXES) name = name.replaceAll(suffix, "");
  name = name
    .replace(/\s+project$/i, "")
    .replace(/\s+20\d\d/g, "")
    .replace(/\s+\d{4}$/, "")
    .replace(/\s+[vV]\d+/, "")
    .replace(/\d+$/, "")
    .replace(VERSION_WORD, "");
  return name.trim();
}

/** The key titles are compared by: lower case, no accents, letters and digits only, without version words. */
export function normalizeMatchKey(text: string): string {
  return matchKeyOfDisplayName(normalizeProjectName(text));
}

/** The match key of a text that already is a display name. */
export function matchKeyOfDisplayName(displayName: string): string {
  const lower = displayName.toLowerCase();
  // Decomposition changes nothing in plain ASCII, and it is the slow step.
  const decomposed = /[^\p{ASCII}]/u.test(lower) ? lower.normalize("NFKD").replace(/[\u0300-\u036f]/g, "") : lower;
  const plain = decomposed
    .replace(/['`]/g, "")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
  return plain.replace(FILLER_WORDS, "").replace(/\s+/g, " ").trim();
}

export function isGenericSongName(key: string): boolean {
  return key.length < 2 || GENERIC_SONG_NAMES.has(key) || /^track\s*\d*$/i.test(key) || /^untitled\s*\d*$/i.test(key);
}

/** "X Maya": a folder of work with a collaborator, named after them. */
export function detectCollaborator(folderName: string): string | null {
  return folderName.startsWith("X ") || folderName.startsWith("x ") ? folderName : null;
}
