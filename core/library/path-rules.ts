import type { FileType } from "../../common/library.js";

/** Files of these kinds are indexed; any other file is neither indexed nor grouped. */
export const MUSIC_INDEX_EXTENSIONS: ReadonlySet<string> = new Set([
  ".mp3",
  ".wav",
  ".flac",
  ".aiff",
  ".m4a",
  ".ogg",
  ".als",
  ".asd",
  ".jpg",
  ".jpeg",
  ".png",
  ".gif",
  ".pdf",
  ".doc",
  ".docx",
  ".txt",
]);

/** Analysis and peak files: they may be indexed but never say anything about a song. */
export const GROUPING_SKIP_EXTENSIONS: ReadonlySet<string> = new Set([".asd", ".peak", ".pkf", ".reapeaks"]);

const ABLETON_EXTENSIONS = new Set([".als", ".asd"]);
const AUDIO_EXTENSIONS = new Set([".mp3", ".wav", ".flac", ".aiff", ".aif", ".m4a", ".ogg"]);
const IMAGE_EXTENSIONS = new Set([".jpg", ".jpeg", ".png", ".gif"]);
const DOCUMENT_EXTENSIONS = new Set([".pdf", ".doc", ".docx", ".txt"]);

/** From the last dot on, lower-cased; empty without a dot or when the only dot leads the name. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot).toLowerCase();
}

/** The name without its extension. */
export function fileStem(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? name : name.slice(0, dot);
}

export function getFileType(extension: string): FileType {
  if (ABLETON_EXTENSIONS.has(extension)) return "ableton";
  if (AUDIO_EXTENSIONS.has(extension)) return "audio";
  if (IMAGE_EXTENSIONS.has(extension)) return "image";
  if (DOCUMENT_EXTENSIONS.has(extension)) return "document";
  return "other";
}

/** ".My Song.mp3.icloud" stands for "My Song.mp3"; anything else (".icloud" itself included) is no placeholder. */
export function parseICloudStubFileName(entryName: string): string | null {
  if (!entryName.startsWith(".") || !entryName.endsWith(".icloud")) return null;
  const logical = entryName.slice(1, -".icloud".length);
  return logical === "" ? null : logical;
}

export const toSlashes = (path: string): string => path.replaceAll("\\", "/");

/** Backslashes as slashes and one trailing slash dropped. */
export function normalizeFolderPath(folder: string): string {
  const slashed = toSlashes(folder);
  return slashed.endsWith("/") ? slashed.slice(0, -1) : slashed;
}

/** Exact, case-sensitive and free of wildcards; an empty folder holds nothing. */
export function fileIndexPathMatchesFolder(path: string, folder: string): boolean {
  const base = normalizeFolderPath(folder);
  if (base === "") return false;
  const slashed = toSlashes(path);
  return slashed === base || slashed.startsWith(base + "/");
}

/**
 * The folder match rule as SQL over a path column, with the values to bind. SQL's LIKE would
 * ignore ASCII case and read "_" and "%" in folder names as wildcards, so paths are compared
 * as text. A path without a backslash lies in the folder exactly when it sorts between the
 * prefix and the prefix with its final "/" raised to "0", which the path index answers; only
 * paths with backslashes need them replaced. Null when the folder is empty, so the caller matches nothing.
 */
export function folderDisconnectSqlPatterns(
  folder: string,
  column: string,
): { where: string; values: { folder: string; prefix: string; prefixEnd: string } } | null {
  const base = normalizeFolderPath(folder);
  if (base === "") return null;
  const slashed = `replace(${column}, '\\', '/')`;
  const inFolder = `(${slashed} = @folder OR substr(${slashed}, 1, length(@prefix)) = @prefix)`;
  return {
    where: `(${column} = @folder OR (${column} >= @prefix AND ${column} < @prefixEnd) OR (instr(${column}, '\\') > 0 AND ${inFolder}))`,
    values: { folder: base, prefix: base + "/", prefixEnd: base + "0" },
  };
}

/**
 * The folders between the music folder and the file, from the path's own text, joined with
 * slashes ("" for a file directly in it). A path outside the folder gives all of its folders,
 * so the caller's rule still sees every one.
 */
export function directoryBelow(musicFolder: string, path: string): string {
  const base = normalizeFolderPath(musicFolder);
  const slashed = toSlashes(path);
  const relative = base !== "" && slashed.startsWith(base + "/") ? slashed.slice(base.length + 1) : slashed;
  const end = relative.lastIndexOf("/");
  return end < 0 ? "" : relative.slice(0, end);
}

/** Joins a name to a folder the way the walk builds its paths: no doubled separator after a root. */
export function childPath(folder: string, name: string, separator: string): string {
  return folder.endsWith(separator) ? folder + name : folder + separator + name;
}
