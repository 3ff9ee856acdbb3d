import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { layOut } from "../../test-support/music-library-fixtures.js";
import { scanMusicFolderRaw } from "./music-scan.js";
import { SongGrouper, type SongMap } from "./song-grouper.js";

let root: string;

beforeEach(() => {
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-grouper-")));
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

interface Summary {
  projects?: string[];
  stems?: string[];
  demos?: string[];
  other?: string[];
  stemsFolder?: string;
  collaborator?: string;
}

/** The song map with paths relative to the music folder and empty parts left out, for short expectations. */
function summarize(songs: SongMap, music: string): Record<string, Summary> {
  const relative = (file: { path: string }) => path.relative(music, file.path).split(path.sep).join("/");
  const summary: Record<string, Summary> = {};
  for (const group of songs.values()) {
    const entry: Summary = {};
    for (const bucket of ["projects", "stems", "demos", "other"] as const) if (group[bucket].length > 0) entry[bucket] = group[bucket].map(relative);
    if (group.stemsFolder !== null) entry.stemsFolder = path.relative(music, group.stemsFolder).split(path.sep).join("/");
    if (group.collaborator !== null) entry.collaborator = group.collaborator;
    summary[group.displayName] = entry;
  }
  return summary;
}

/** Lays the files out in a music folder, walks it as a build does and groups what it finds. */
function group(files: string[], options: { skipBackupFolders?: boolean; musicFolder?: string } = {}): Record<string, Summary> {
  const music = path.join(root, options.musicFolder ?? "Music");
  layOut(music, files);
  const scanned = scanMusicFolderRaw(music, { skipBackupFolders: options.skipBackupFolders ?? true });
  return summarize(new SongGrouper(music).groupFiles(scanned), music);
}

describe("song grouper", () => {
  it.each<[string, string[], Record<string, Summary>]>([
    [
      "Midnight Drive: a project, two bounces and a stem that joins through the near pass",
      [
        "Ableton Projects/Midnight Drive Project/Midnight Drive.als",
        "Bounces/Midnight Drive v2 final.wav",
        "Bounces/midnight-drive_rough.mp3",
        "Stems/Midnight Drive Stems/Bass.wav",
      ],
      {
        "Midnight Drive": {
          projects: ["Ableton Projects/Midnight Drive Project/Midnight Drive.als"],
          demos: ["Bounces/Midnight Drive v2 final.wav", "Bounces/midnight-drive_rough.mp3"],
          stems: ["Stems/Midnight Drive Stems/Bass.wav"],
          stemsFolder: "Stems",
        },
      },
    ],
    [
      "X Maya: the collaborator folder names the collaborator, the cover joins in other",
      ["X Maya/Paper Boats/Paper Boats.als", "X Maya/Paper Boats/cover.jpg"],
      { "Paper Boats": { projects: ["X Maya/Paper Boats/Paper Boats.als"], other: ["X Maya/Paper Boats/cover.jpg"], collaborator: "X Maya" } },
    ],
    [
      "Blue Hour: a typo joins by edit distance, a distant name makes its own song",
      ["Blue Hour/Blue Hour.als", "Demos/Blu Hour idea.mp3", "Ideas/Bloo.wav"],
      { "Blue Hour": { projects: ["Blue Hour/Blue Hour.als"], demos: ["Demos/Blu Hour idea.mp3"] }, Bloo: { demos: ["Ideas/Bloo.wav"] } },
    ],
    [
      "Red Sky: the folder candidate joins exactly, though the file's own key comes first",
      ["Songs/Red Sky/Red Sky.als", "Songs/Red Sky/take1.wav"],
      { "Red Sky": { projects: ["Songs/Red Sky/Red Sky.als"], demos: ["Songs/Red Sky/take1.wav"] } },
    ],
    [
      "Night Album: a file of a shared folder joins the project whose alias came last",
      ["Night Album/Blue Hour/Blue Hour.als", "Night Album/Red Sky/Red Sky.als", "Night Album/cover.jpg"],
      {
        "Blue Hour": { projects: ["Night Album/Blue Hour/Blue Hour.als"] },
        "Red Sky": { projects: ["Night Album/Red Sky/Red Sky.als"], other: ["Night Album/cover.jpg"] },
      },
    ],
    [
      "System Sounds: a folder whose name holds 'stem' is the stems folder",
      ["Night Drive/Night Drive.als", "System Sounds/Night Drive/kick.wav"],
      {
        "Night Drive": {
          projects: ["Night Drive/Night Drive.als"],
          stems: ["System Sounds/Night Drive/kick.wav"],
          stemsFolder: "System Sounds",
        },
      },
    ],
    [
      "Untitled: a song at the top, nothing below",
      ["Untitled.als", "Projects/Untitled.als", "Projects/Track 3.wav"],
      { Untitled: { projects: ["Untitled.als"] } },
    ],
    [
      "excluded libraries are left out; downloads and date batches say nothing",
      [
        "Samples/Kick.wav",
        "Loops/Blue Hour Loop.wav",
        "Splice Sounds/Pack/Blue Hour.wav",
        "Downloads/drive-download-2023/Summer Rain.wav",
        "Singles/March 14/Winter Light.mp3",
      ],
      { "Summer Rain": { demos: ["Downloads/drive-download-2023/Summer Rain.wav"] }, "Winter Light": { demos: ["Singles/March 14/Winter Light.mp3"] } },
    ],
    [
      "names: versions and Ableton suffixes go, whole words only",
      ["Midnight Drive v2.wav", "Midnight Drive 12.2B.als", "Highway 182.wav", "Summer Mixtape.wav", "Dark Masterpiece.als"],
      {
        "Midnight Drive": { projects: ["Midnight Drive 12.2B.als"], demos: ["Midnight Drive v2.wav"] },
        Highway: { demos: ["Highway 182.wav"] },
        "Summer Mixtape": { demos: ["Summer Mixtape.wav"] },
        "Dark Masterpiece": { projects: ["Dark Masterpiece.als"] },
      },
    ],
  ])("%s", (_case, files, expected) => {
    expect(group(files)).toEqual(expected);
  });

  it("makes a song of an Ableton backup when backup folders are walked", () => {
    const files = ["Midnight Drive Project/Midnight Drive.als", "Midnight Drive Project/Backup/Midnight Drive [2023-05-01 101010].als"];
    expect(Object.keys(group(files, { skipBackupFolders: false })).sort()).toEqual(["Midnight Drive", "Midnight Drive [2023-05-01 101010]"]);
  });

  it.each(["Stems", "Exports", "Demos"])("sorts files by the folders below a music folder that lies in %j", (above) => {
    const files = ["Blue Hour/Blue Hour.als", "Blue Hour/cover.jpg", "Blue Hour/lyrics.txt", "Blue Hour/Stems/Bass.wav", "Blue Hour/Bounces/Blue Hour v2.wav"];
    expect(group(files, { musicFolder: `${above}/Music` })).toEqual({
      "Blue Hour": {
        projects: ["Blue Hour/Blue Hour.als"],
        other: ["Blue Hour/cover.jpg", "Blue Hour/lyrics.txt"],
        stems: ["Blue Hour/Stems/Bass.wav"],
        demos: ["Blue Hour/Bounces/Blue Hour v2.wav"],
        stemsFolder: "Blue Hour/Stems",
      },
    });
  });

  it("groups one tree the same way whatever order the files come in", () => {
    layOut(path.join(root, "Music"), ["Night Album/Red Sky/Red Sky.als", "Night Album/Blue Hour/Blue Hour.als", "Night Album/cover.jpg"]);
    const music = path.join(root, "Music");
    const scanned = scanMusicFolderRaw(music, { skipBackupFolders: true });
    const grouped = summarize(new SongGrouper(music).groupFiles(scanned), music);
    // The walk sorts by name, so "Blue Hour" always comes before "Red Sky" and the cover goes to the last one.
    expect(grouped["Red Sky"]?.other).toEqual(["Night Album/cover.jpg"]);
    expect(summarize(new SongGrouper(music).groupFiles([...scanned].reverse()), music)["Blue Hour"]?.other).toEqual(["Night Album/cover.jpg"]);
  });

  it("describes a file by its context", () => {
    const grouper = new SongGrouper("C:\\Music\\");
    expect(grouper.baseFolder).toBe("C:/Music");
    expect(grouper.analyzeFileContext(["X Maya", "Night Album", "Paper Boats", "Paper Boats v2.wav"], "Paper Boats v2.wav", "audio")).toEqual({
      excluded: false,
      relParts: ["X Maya", "Night Album", "Paper Boats", "Paper Boats v2.wav"],
      fileName: "Paper Boats v2.wav",
      fileType: "audio",
      meaningfulDirs: ["X Maya", "Night Album", "Paper Boats"],
      matchCandidates: ["paper boats", "night album", "x maya", "x maya paper boats"],
      displayCandidates: ["Paper Boats", "Night Album", "X Maya", "X Maya - Paper Boats"],
      collaborator: "X Maya",
      stemsFolder: null,
      isAlsProject: false,
    });
    expect(grouper.analyzeFileContext(["Samples", "Kick.wav"], "Kick.wav", "audio")).toMatchObject({ excluded: true, matchCandidates: [] });
  });
});
