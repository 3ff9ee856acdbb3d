import type { FileDialogRequest, FolderEntry } from "../../../common/file-dialog.js";

/** Joins a folder from the core's listing with one entry name, in that folder's own separator. */
export function joinPath(folder: string, name: string): string {
  const separator = folder.includes("\\") && !folder.includes("/") ? "\\" : "/";
  return folder.endsWith(separator) ? folder + name : folder + separator + name;
}

/** Whether a file name has one of the filters' extensions; no filters means every file. */
export function matchesFilters(name: string, filters: ReadonlyArray<{ extensions: string[] }>): boolean {
  if (filters.length === 0) return true;
  const dot = name.lastIndexOf(".");
  const extension = dot === -1 ? "" : name.slice(dot + 1).toLowerCase();
  return filters.some((filter) => filter.extensions.some((allowed) => allowed.toLowerCase() === extension));
}

/** A name to save under, given the first filter's extension when it has none of the filters' own. */
export function withFilterExtension(name: string, filters: ReadonlyArray<{ extensions: string[] }>): string {
  const first = filters[0]?.extensions[0];
  if (name === "" || first === undefined || matchesFilters(name, filters)) return name;
  return `${name}.${first}`;
}

/** What a dialog lists: every folder, and the files it may choose (none when it chooses a folder). */
export function offeredEntries(entries: readonly FolderEntry[], request: Pick<FileDialogRequest, "mode" | "filters">): FolderEntry[] {
  return entries.filter((entry) => entry.kind === "folder" || (request.mode !== "folder" && matchesFilters(entry.name, request.filters)));
}
