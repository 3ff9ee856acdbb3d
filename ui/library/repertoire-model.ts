import type { LibraryStats, SongListRecord } from "./song-records.js";

/** What the list shows: every song, or those with at least one file of a kind. */
export type SongFilter = "all" | "projects" | "stems" | "demos";

export const SORT_OPTIONS = [
  { key: "nameAsc", label: "Title (A–Z)" },
  { key: "nameDesc", label: "Title (Z–A)" },
  { key: "modifiedDesc", label: "Last updated (newest)" },
  { key: "modifiedAsc", label: "Last updated (oldest)" },
  { key: "collaboratorAsc", label: "Collaborator (A–Z)" },
  { key: "projectsDesc", label: "Most Ableton projects" },
  { key: "yearDesc", label: "Year (newest)" },
  { key: "yearAsc", label: "Year (oldest)" },
] as const;

export type SortKey = (typeof SORT_OPTIONS)[number]["key"];

// One collator for every comparison: building one per call costs more than the sort itself.
const titleCollator = new Intl.Collator(undefined, { sensitivity: "base" });

export const compareText = (a: string, b: string): number => titleCollator.compare(a, b);

const SQLITE_TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Milliseconds of a `lastTouch` text, 0 when there is none. SQLite's own timestamps are UTC
 * without saying so; ISO texts say their zone. Read alike, the two sort together.
 */
export function lastTouchTime(value: string | null): number {
  if (value === null || value === "") return 0;
  const time = Date.parse(SQLITE_TIMESTAMP.test(value) ? `${value.replace(" ", "T")}Z` : value);
  return Number.isNaN(time) ? 0 : time;
}

type Compare = (a: SongListRecord, b: SongListRecord) => number;

const byTitle: Compare = (a, b) => compareText(a.name, b.name);
const thenByTitle =
  (compare: Compare): Compare =>
  (a, b) =>
    compare(a, b) || byTitle(a, b);

const SORTS: Record<SortKey, Compare> = {
  nameAsc: byTitle,
  nameDesc: (a, b) => byTitle(b, a),
  modifiedDesc: thenByTitle((a, b) => lastTouchTime(b.lastTouch) - lastTouchTime(a.lastTouch)),
  modifiedAsc: thenByTitle((a, b) => lastTouchTime(a.lastTouch) - lastTouchTime(b.lastTouch)),
  collaboratorAsc: thenByTitle((a, b) => compareText(a.collaboratorSortKey, b.collaboratorSortKey)),
  projectsDesc: thenByTitle((a, b) => b.projects - a.projects),
  // Songs without a year go last both ways.
  yearDesc: thenByTitle((a, b) => (b.year ?? 0) - (a.year ?? 0)),
  yearAsc: thenByTitle((a, b) => (a.year ?? 9999) - (b.year ?? 9999)),
};

const FILTERS: Record<SongFilter, (song: SongListRecord) => boolean> = {
  all: () => true,
  projects: (song) => song.projects > 0,
  stems: (song) => song.stems > 0,
  demos: (song) => song.demos > 0,
};

export interface ListQuery {
  filter: SongFilter;
  search: string;
  sort: SortKey;
}

/** The songs in the order of the sort key; a new array. */
export function sortSongs(songs: readonly SongListRecord[], sort: SortKey): SongListRecord[] {
  return [...songs].sort(SORTS[sort]);
}

/** The songs (in their order) whose name or collaborator holds the search text, in any letter case, and that pass the filter. */
export function filterSongs(songs: readonly SongListRecord[], filter: SongFilter, search: string): SongListRecord[] {
  const needle = search.toLowerCase();
  const passes = FILTERS[filter];
  return songs.filter((song) => passes(song) && (needle === "" || song.name.toLowerCase().includes(needle) || song.collaborator.toLowerCase().includes(needle)));
}

/** What the list shows: the songs that pass the filter and the search, sorted. */
export function visibleSongs(songs: readonly SongListRecord[], { filter, search, sort }: ListQuery): SongListRecord[] {
  return filterSongs(sortSongs(songs, sort), filter, search);
}

export interface LibraryTotals {
  songs: number;
  projectSongs: number;
  projectFiles: number;
  stemSongs: number;
  stemFiles: number;
  demoSongs: number;
  demoFiles: number;
}

/** Over all songs, whatever the filter and search. */
export function libraryTotals(songs: readonly SongListRecord[]): LibraryTotals {
  const totals: LibraryTotals = { songs: songs.length, projectSongs: 0, projectFiles: 0, stemSongs: 0, stemFiles: 0, demoSongs: 0, demoFiles: 0 };
  for (const song of songs) {
    if (song.projects > 0) totals.projectSongs++;
    if (song.stems > 0) totals.stemSongs++;
    if (song.demos > 0) totals.demoSongs++;
    totals.projectFiles += song.projects;
    totals.stemFiles += song.stems;
    totals.demoFiles += song.demos;
  }
  return totals;
}

/** "1 file", "2 files". */
export function countOf(n: number, word: string, plural = `${word}s`): string {
  return `${n} ${n === 1 ? word : plural}`;
}

export function librarySubtitle(stats: LibraryStats | null, totals: LibraryTotals): string {
  if (stats === null) return "Loading…";
  const catalogued = `${stats.songs} songs catalogued`;
  if (totals.projectFiles <= 0) return catalogued;
  return `${catalogued} · ${countOf(totals.projectFiles, "Ableton (.als) file", "Ableton (.als) files")} in ${countOf(totals.projectSongs, "song")}`;
}

/** The selected songs in the order they were chosen, and the one a merge keeps. */
export interface Selection {
  ids: readonly number[];
  primary: number | null;
}

export const NO_SELECTION: Selection = { ids: [], primary: null };

export function toggleSong(selection: Selection, id: number): Selection {
  if (!selection.ids.includes(id)) return { ids: [...selection.ids, id], primary: selection.primary ?? id };
  const ids = selection.ids.filter((selected) => selected !== id);
  return { ids, primary: selection.primary === id ? (ids[0] ?? null) : selection.primary };
}

/**
 * Exactly the visible songs. The primary stays only when it is among them: a primary hidden by
 * the filter would be merged into without being selected.
 */
export function selectAll(selection: Selection, visible: readonly SongListRecord[]): Selection {
  const ids = visible.map((song) => song.id);
  const primary = selection.primary !== null && ids.includes(selection.primary) ? selection.primary : (ids[0] ?? null);
  return { ids, primary };
}

/** Takes the visible songs out of the selection; selected songs the filter hides stay. */
export function deselectAll(selection: Selection, visible: readonly SongListRecord[]): Selection {
  const hidden = new Set(visible.map((song) => song.id));
  const ids = selection.ids.filter((id) => !hidden.has(id));
  const primary = selection.primary !== null && hidden.has(selection.primary) ? (ids[0] ?? null) : selection.primary;
  return { ids, primary };
}

/** The song a merge goes into: the chosen primary, else the first selected visible song, else the first selected. */
export function mergePrimary(selection: Selection, selectedVisible: readonly SongListRecord[]): number | null {
  return selection.primary ?? selectedVisible[0]?.id ?? selection.ids[0] ?? null;
}
