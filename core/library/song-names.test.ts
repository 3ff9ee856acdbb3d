import { describe, expect, it } from "vitest";
import {
  isExcludedLibraryFolder,
  isProjectContainerFolder,
  isSkippableContainerFolder,
  isSkippableDateBatchFolder,
  isSkippableOrganizationalFolder,
  shouldSkipPathSegment,
} from "./folder-names.js";
import { detectCollaborator, GENERIC_SONG_NAMES, isGenericSongName, normalizeMatchKey, normalizeProjectName } from "./song-names.js";

describe("display names", () => {
  it.each([
    ["Midnight Drive v2", "Midnight Drive"],
    ["Midnight Drive 12.2B", "Midnight Drive"],
    ["Midnight Drive v2 final", "Midnight Drive"],
    ["Midnight Drive Project", "Midnight Drive"],
    ["Highway 182", "Highway"],
    ["Blue Hour 2023 final", "Blue Hour"],
    ["Blue Hour 2023", "Blue Hour"],
    ["Track_BACKUP_FIXED (broken)", "Track"],
    ["Don't Stop (Radio Edit)", "Don't Stop (Radio)"],
    ["Midnight Drive [2023-05-01 101010]", "Midnight Drive [2023-05-01 101010]"],
    ["  Paper Boats  ", "Paper Boats"],
    // A version word goes only where it ends the name or a word.
    ["Summer Mixtape", "Summer Mixtape"],
    ["Dark Masterpiece", "Dark Masterpiece"],
    ["Summer Mixtape mix", "Summer Mixtape"],
    ["Editorial Demo", "Editorial"],
    ["Night Edit (live)", "Night (live)"],
  ])("%j is shown as %j", (text, displayName) => {
    expect(normalizeProjectName(text)).toBe(displayName);
  });
});

describe("match keys", () => {
  it.each([
    ["Été Bleu", "ete bleu"],
    ["Don't Stop (Radio Edit)", "dont stop"],
    ["Hello-World!!", "hello world"],
    ["midnight-drive_rough", "midnight drive"],
    ["Blu Hour idea", "blu hour"],
    ["Paper Boats Instrumental Version", "paper boats"],
    ["Song V3 extended", "song"],
    ["夜の海", ""],
    ["Ｆｕｌｌ Ｗｉｄｔｈ", "full width"],
  ])("%j has the key %j", (text, key) => {
    expect(normalizeMatchKey(text)).toBe(key);
  });

  it.each([
    ["", true],
    ["a", true],
    ["untitled", true],
    ["untitled 12", true],
    ["track", true],
    ["track 3", true],
    ["new project", true],
    ["test", true],
    ["tracks", false],
    ["untitled love", false],
    ["blue hour", false],
  ])("%j is generic: %s", (key, generic) => {
    expect(isGenericSongName(key)).toBe(generic);
  });

  it("knows seventeen generic names", () => {
    expect(GENERIC_SONG_NAMES.size).toBe(17);
  });

  it.each([
    ["X Maya", "X Maya"],
    ["x ana", "x ana"],
    ["Xavier", null],
    ["X-Files", null],
  ])("%j names the collaborator %j", (folder, collaborator) => {
    expect(detectCollaborator(folder)).toBe(collaborator);
  });
});

describe("folder names", () => {
  it.each([
    ["drive-download-20230101T000000Z-001", isSkippableContainerFolder, true],
    ["Google Drive Download", isSkippableContainerFolder, true],
    ["googledrivedownloads", isSkippableContainerFolder, true],
    [" Downloads ", isSkippableContainerFolder, true],
    ["", isSkippableContainerFolder, false],
    ["My Stuff", isSkippableOrganizationalFolder, true],
    ["March 14", isSkippableDateBatchFolder, true],
    ["sept 3 2021", isSkippableDateBatchFolder, true],
    ["May 2021", isSkippableDateBatchFolder, false],
    ["Mayday 3", isSkippableDateBatchFolder, false],
    ["Ableton Projects", isProjectContainerFolder, true],
    ["In Progress", isProjectContainerFolder, true],
    ["Splice Sounds", isExcludedLibraryFolder, true],
    ["Sound Effects", isExcludedLibraryFolder, true],
    ["Voice Memos", isExcludedLibraryFolder, true],
    ["Sampled", isExcludedLibraryFolder, false],
    ["Night Album", shouldSkipPathSegment, false],
    ["Singles", shouldSkipPathSegment, true],
  ])("%j: %o answers %s", (name, rule, expected) => {
    expect(rule(name)).toBe(expected);
  });
});
