import Database from "better-sqlite3";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  fileExtension,
  fileIndexPathMatchesFolder,
  folderDisconnectSqlPatterns,
  getFileType,
  MUSIC_INDEX_EXTENSIONS,
  normalizeFolderPath,
  parseICloudStubFileName,
} from "./path-rules.js";

describe("extension and type", () => {
  it.each([
    ["Track.WAV", ".wav", "audio"],
    ["Song.asd", ".asd", "ableton"],
    ["Set.als", ".als", "ableton"],
    ["cover.JPEG", ".jpeg", "image"],
    ["lyrics.docx", ".docx", "document"],
    ["take.aif", ".aif", "audio"],
    ["archive.tar.gz", ".gz", "other"],
    ["notes", "", "other"],
    [".hidden", "", "other"],
  ])("%j has extension %j and type %s", (name, extension, type) => {
    expect(fileExtension(name)).toBe(extension);
    expect(getFileType(fileExtension(name))).toBe(type);
  });

  it("indexes sixteen kinds, and not .aif", () => {
    expect(MUSIC_INDEX_EXTENSIONS.size).toBe(16);
    expect(MUSIC_INDEX_EXTENSIONS.has(".aif")).toBe(false);
  });
});

describe("iCloud placeholders", () => {
  it.each([
    [".My Song.mp3.icloud", "My Song.mp3"],
    [".icloud", null],
    ["My Song.mp3.icloud", null],
    [".DS_Store", null],
  ])("%j stands for %j", (name, logical) => {
    expect(parseICloudStubFileName(name)).toBe(logical);
  });
});

describe("folder match rule", () => {
  it.each([
    ["/Music/a.wav", "/Music", true],
    ["/Music/a.wav", "/Music/", true],
    ["/Music", "/Music", true],
    ["\\\\nas\\Music\\a.wav", "\\\\nas\\Music", true],
    ["C:\\Music\\a.wav", "C:/Music", true],
    ["/Music2/a.wav", "/Music", false],
    ["/music/a.wav", "/Music", false],
    ["/Mu_ic/a.wav", "/Mu_ic", true],
    ["/Muxic/a.wav", "/Mu_ic", false],
    ["/a.wav", "/", false],
    ["/a.wav", "", false],
  ])("%j lies in %j: %s", (filePath, folder, expected) => {
    expect(fileIndexPathMatchesFolder(filePath, folder)).toBe(expected);
  });

  it("drops one trailing slash", () => {
    expect(normalizeFolderPath("C:\\Music\\")).toBe("C:/Music");
    expect(normalizeFolderPath("/Music//")).toBe("/Music/");
  });

  it("matches in SQL exactly as in code, through the path index where it can", () => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE file_index (id INTEGER PRIMARY KEY, path TEXT UNIQUE NOT NULL); CREATE INDEX idx ON file_index(path)");
    const insert = db.prepare("INSERT OR IGNORE INTO file_index (path) VALUES (?)");
    const text = fc.string({ unit: fc.constantFrom("/", "\\", "M", "m", "u", "_", "%", "0", "é"), maxLength: 8 });
    fc.assert(
      fc.property(fc.array(text, { maxLength: 25 }), text, (paths, folder) => {
        db.exec("DELETE FROM file_index");
        for (const candidate of paths) insert.run(candidate);
        const match = folderDisconnectSqlPatterns(folder, "path");
        const found = match === null ? [] : (db.prepare(`SELECT path FROM file_index WHERE ${match.where}`).pluck().all(match.values) as string[]);
        const expected = (db.prepare("SELECT path FROM file_index").pluck().all() as string[]).filter((candidate) => fileIndexPathMatchesFolder(candidate, folder));
        expect(found.sort()).toEqual(expected.sort());
      }),
      { numRuns: 1500 },
    );
    db.close();
  });
});
