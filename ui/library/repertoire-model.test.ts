/*
 * Runs the pure list functions on hand-built song records, with no database behind them. The sort,
 * search and totals tests share one fixture of five songs, so a change to it moves the expected
 * values of all three. The subtitle and selection tests build small records of their own. The
 * selection tests pass a state in and compare the state that comes back.
 */
import { describe, expect, it } from "vitest";
import {
  deselectAll,
  lastTouchTime,
  libraryTotals,
  librarySubtitle,
  mergePrimary,
  NO_SELECTION,
  selectAll,
  toggleSong,
  visibleSongs,
  type Selection,
  type SortKey,
} from "./repertoire-model.js";
import type { SongListRecord } from "./song-records.js";

/**
 * Builds a full record from the few fields a test cares about. The spread comes last, so given
 * fields win over the defaults. The sort key is derived from the collaborator, trimmed, or "Solo"
 * when blank, as the song manager derives it.
 */
function song(id: number, name: string, fields: Partial<SongListRecord> = {}): SongListRecord {
  return {
    id,
    name,
    projects: 0,
    demos: 0,
    stems: 0,
    collaborator: "",
    year: null,
    status: "In Production",
    lastTouch: null,
    collaboratorSortKey: fields.collaborator?.trim() || "Solo",
    sources: [],
    playCount: 0,
    versionOfSongId: null,
    ...fields,
  };
}

/**
 * Array order matters here: songs 2 and 5 tie on title and year, so only a stable sort keeps Été
 * before ete. Songs 3 and 4 lack a year or a date respectively, which covers the fallbacks.
 */
const SONGS = [
  song(1, "blue hour", { year: 2021, projects: 2, lastTouch: "2024-05-01 10:00:00", collaborator: "X Maya" }),
  song(2, "Été", { year: 2019, stems: 3, lastTouch: "2024-05-01T11:00:00.000Z" }),
  song(3, "Amber", { projects: 2, demos: 1, lastTouch: "2024-05-01T09:30:00.000+02:00" }),
  song(4, "Cold Water", { year: 2023, projects: 1, collaborator: "Ana" }),
  song(5, "ete", { year: 2019 }),
];

const names = (sort: SortKey, search = "", filter: "all" | "projects" | "stems" | "demos" = "all") =>
  visibleSongs(SONGS, { sort, search, filter }).map((entry) => entry.name);

describe("the list", () => {
  // Ties fall back to the title: Amber and blue hour both have 2 projects. The three songs without
  // a collaborator sort as "Solo", between Ana and X Maya. Amber has no year and comes last in
  // both year orders.
  it.each<[SortKey, string[]]>([
    // Accents and letter case are ignored; Été and ete compare equal and keep their order.
    ["nameAsc", ["Amber", "blue hour", "Cold Water", "Été", "ete"]],
    ["nameDesc", ["Été", "ete", "Cold Water", "blue hour", "Amber"]],
    // 09:30 at +02:00 is 07:30 UTC; SQLite's text is UTC; songs without a date count as 0, by title.
    ["modifiedDesc", ["Été", "blue hour", "Amber", "Cold Water", "ete"]],
    ["modifiedAsc", ["Cold Water", "ete", "Amber", "blue hour", "Été"]],
    ["collaboratorAsc", ["Cold Water", "Amber", "Été", "ete", "blue hour"]],
    ["projectsDesc", ["Amber", "blue hour", "Cold Water", "Été", "ete"]],
    ["yearDesc", ["Cold Water", "blue hour", "Été", "ete", "Amber"]],
    ["yearAsc", ["Été", "ete", "blue hour", "Cold Water", "Amber"]],
  ])("sorts by %s", (sort, expected) => {
    expect(names(sort)).toEqual(expected);
  });

  it("finds songs by name or collaborator in any letter case, within the filter", () => {
    expect(names("nameAsc", "maya")).toEqual(["blue hour"]);
    // The needle becomes "er", which is inside both "amber" and "cold water".
    expect(names("nameAsc", "ER")).toEqual(["Amber", "Cold Water"]);
    expect(names("nameAsc", "", "projects")).toEqual(["Amber", "blue hour", "Cold Water"]);
    // Only Été has stems, and neither its name nor its empty collaborator holds an "a". The "Solo"
    // sort key is not searched.
    expect(names("nameAsc", "a", "stems")).toEqual([]);
  });

  it.each([
    ["2024-05-01 10:00:00", Date.UTC(2024, 4, 1, 10)],
    ["2024-05-01T10:00:00.000Z", Date.UTC(2024, 4, 1, 10)],
    ["not a date", 0],
    [null, 0],
  ])("reads the last touch %s", (text, time) => {
    expect(lastTouchTime(text)).toBe(time);
  });
});

describe("the totals and the subtitle", () => {
  it("counts over all songs", () => {
    // Project files add up as 2 + 2 + 1 over songs 1, 3 and 4; the 3 stem files all belong to song
    // 2.
    expect(libraryTotals(SONGS)).toEqual({ songs: 5, projectSongs: 3, projectFiles: 5, stemSongs: 1, stemFiles: 3, demoSongs: 1, demoFiles: 1 });
  });

  it.each([
    [null, [], "Loading…"],
    [{ songs: 0 }, [], "0 songs catalogued"],
    [{ songs: 1 }, [song(1, "One", { projects: 1 })], "1 songs catalogued · 1 Ableton (.als) file in 1 song"],
    [{ songs: 2 }, [song(1, "One", { projects: 2 }), song(2, "Two", { projects: 1 })], "2 songs catalogued · 3 Ableton (.als) files in 2 songs"],
    [{ songs: 2 }, [song(1, "One", { demos: 2 }), song(2, "Two")], "2 songs catalogued"],
  ])("reads %j with %j as %s", (stats, songs, text) => {
    // The first number comes from the stats and the rest from the totals. The other stats fields
    // are fillers, since the subtitle reads only the song count. Demos alone add no second part.
    expect(librarySubtitle(stats === null ? null : { ...stats, files: 0, stemsFolders: 0, bySource: {} }, libraryTotals(songs))).toBe(text);
  });
});

describe("the selection", () => {
  // Songs 2 and 3 are on screen; id 4 in the cases below plays a selected song that the filter
  // hides.
  const visible = [song(2, "b"), song(3, "c")];
  const cases: Array<[string, Selection, (selection: Selection) => Selection, Selection]> = [
    ["a first toggle makes the primary", NO_SELECTION, (s) => toggleSong(s, 4), { ids: [4], primary: 4 }],
    ["a second toggle keeps it", { ids: [4], primary: 4 }, (s) => toggleSong(s, 2), { ids: [4, 2], primary: 4 }],
    ["toggling the primary off passes it on", { ids: [4, 2, 3], primary: 4 }, (s) => toggleSong(s, 4), { ids: [2, 3], primary: 2 }],
    ["toggling the last one off leaves none", { ids: [4], primary: 4 }, (s) => toggleSong(s, 4), NO_SELECTION],
    ["Select all keeps a visible primary", { ids: [3], primary: 3 }, (s) => selectAll(s, visible), { ids: [2, 3], primary: 3 }],
    ["Select all takes the first visible song for a hidden primary", { ids: [4], primary: 4 }, (s) => selectAll(s, visible), { ids: [2, 3], primary: 2 }],
    ["Deselect all keeps hidden songs and their primary", { ids: [4, 2, 3], primary: 4 }, (s) => deselectAll(s, visible), { ids: [4], primary: 4 }],
    ["Deselect all passes a visible primary on", { ids: [2, 4, 3], primary: 2 }, (s) => deselectAll(s, visible), { ids: [4], primary: 4 }],
    ["Deselect all of everything leaves none", { ids: [2, 3], primary: 3 }, (s) => deselectAll(s, visible), NO_SELECTION],
  ];
  it.each(cases)("%s", (_case, before, change, after) => {
    expect(change(before)).toEqual(after);
  });

  it("merges into the chosen primary, else the first selected visible song, else the first selected", () => {
    expect(mergePrimary({ ids: [4, 2], primary: 4 }, visible)).toBe(4);
    // Song 4 was chosen first, but song 2 wins because it is the selected song still visible.
    expect(mergePrimary({ ids: [4, 2], primary: null }, [visible[0]!])).toBe(2);
    expect(mergePrimary({ ids: [4, 5], primary: null }, [])).toBe(4);
  });
});
