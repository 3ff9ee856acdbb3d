/** Rules on folder names: which folders say nothing about a song, and which hold no songs at all. */

const CONTAINER_FOLDERS = new Set(["download", "downloads", "temp", "tmp", "unzipped", "extracted", "archive"]);
const ORGANIZATIONAL_FOLDERS = new Set(["my stuff", "mystuff", "singles"]);
const MONTHS = "january|february|march|april|may|june|july|august|september|october|november|december|jan|feb|mar|apr|jun|jul|aug|sep|sept|oct|nov|dec";
const DATE_BATCH = new RegExp(`^(?:${MONTHS})\\s+\\d{1,2}(?:\\s+\\d{2,4})?$`, "i");
const PROJECT_CONTAINER_FOLDERS = new Set([
  "ableton projects", "projects", "project", "songs", "song", "stem projects", "stems", "stem", "demos", "demo",
  "als", "ableton", "logic", "production", "productions", "wip", "in progress", "work", "music", "audio",
  "tracks", "track", "recordings", "recording", "album", "albums", "ep", "eps", "exports", "export",
  "bounces", "bounce", "renders", "render", "mixes", "mixdown", "roughs", "rough", "sketches", "sketch",
  "ideas", "idea", "previews", "preview", "masters", "multitracks", "multitrack", "files", "file", "media",
  "icloud", "cloud",
]);
const EXCLUDED_LIBRARY_FOLDERS = new Set([
  "dj", "djs", "samples", "sample", "splice", "splice pack", "voice memos", "voice memo", "reference",
  "references", "library", "libraries", "loops", "loop", "sound effects", "sfx", "podcasts", "podcast", "audiobooks",
]);

const comparable = (name: string) => name.trim().toLowerCase();

/** Downloads, unpacked archives and temporary folders. */
export function isSkippableContainerFolder(name: string): boolean {
  const folder = comparable(name);
  if (folder === "") return false;
  return folder.startsWith("drive-download-") || /^google\s*drive\s*download/.test(folder) || CONTAINER_FOLDERS.has(folder);
}

export function isSkippableOrganizationalFolder(name: string): boolean {
  return ORGANIZATIONAL_FOLDERS.has(comparable(name));
}

/** A batch named after a day, like "March 14" or "sept 3 2021". */
export function isSkippableDateBatchFolder(name: string): boolean {
  return DATE_BATCH.test(name.trim());
}

export function isProjectContainerFolder(name: string): boolean {
  return PROJECT_CONTAINER_FOLDERS.has(comparable(name));
}

/** Sample packs, DJ crates, voice memos and other audio that is not the musician's songs. */
export function isExcludedLibraryFolder(name: string): boolean {
  const folder = comparable(name);
  return EXCLUDED_LIBRARY_FOLDERS.has(folder) || folder.startsWith("splice");
}

export function shouldSkipPathSegment(name: string): boolean {
  return isSkippableContainerFolder(name) || isSkippableOrganizationalFolder(name) || isSkippableDateBatchFolder(name) || isProjectContainerFolder(name);
}
