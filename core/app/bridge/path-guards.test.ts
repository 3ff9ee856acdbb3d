import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assertSafeFilePathForRead, assertSafeFolderForListing, nodeRealPath, type PathGuardContext } from "./path-guards.js";

const INVALID = "Invalid file path";
const REFUSED = "Access to this system folder is not allowed";

describe("read-path guard on POSIX", () => {
  let home: string;
  let context: PathGuardContext;

  beforeAll(() => {
    home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-guard-")));
    fs.mkdirSync(path.join(home, "music"));
    fs.writeFileSync(path.join(home, "music", "song.als"), "");
    fs.mkdirSync(path.join(home, "user-data"));
    fs.writeFileSync(path.join(home, "user-data", ".orv-store-key"), "secret");
    fs.writeFileSync(path.join(home, "user-data", "orv-store.enc"), "secret");
    fs.symlinkSync("/etc", path.join(home, "etc-link"));
    fs.symlinkSync(path.join(home, "user-data"), path.join(home, "data-link"));
    context = { platform: "linux", cwd: path.join(home, "music"), env: {}, protectedFolders: [path.join(home, "user-data")], realPath: nodeRealPath };
  });
  afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

  it.each<[string, unknown, string]>([
    ["not text", 42, INVALID],
    ["blank", "   ", INVALID],
    ["NUL inside", "/tmp/a\0b", INVALID],
    ["inside /etc", "/etc/passwd", REFUSED],
    ["inside /etc in other letter case", "/ETC/passwd", REFUSED],
    ["inside /private/etc", "/private/etc/hosts", REFUSED],
    ["inside /var/db", "/var/db/x", REFUSED],
    ["inside /private/var/db", "/private/var/db/x", REFUSED],
    ["dot-dot into /etc", "/tmp/../etc/shadow", REFUSED],
    ["of an endless device", "/dev/zero", REFUSED],
    ["of the process's environment", "/proc/self/environ", REFUSED],
    ["of kernel state", "/sys/kernel/notes", REFUSED],
  ])("refuses a path %s", (_name, candidate, message) => {
    expect(() => assertSafeFilePathForRead(candidate, context)).toThrow(new Error(message));
  });

  it("refuses a link in the home folder that leads into /etc, and the store's folder by any road", () => {
    expect(() => assertSafeFilePathForRead(path.join(home, "etc-link", "passwd"), context)).toThrow(REFUSED);
    expect(() => assertSafeFilePathForRead(path.join(home, "user-data", ".orv-store-key"), context)).toThrow(REFUSED);
    expect(() => assertSafeFilePathForRead(path.join(home, "data-link", "orv-store.enc"), context)).toThrow(REFUSED);
  });

  it("lets the blocked folders themselves pass, and resolves relative paths against the working directory", () => {
    expect(assertSafeFilePathForRead("/etc", context)).toBe("/etc");
    expect(assertSafeFilePathForRead("song.als", context)).toBe(path.join(home, "music", "song.als"));
    expect(assertSafeFilePathForRead("../music/./song.als", context)).toBe(path.join(home, "music", "song.als"));
    expect(assertSafeFilePathForRead("not-there.als", context)).toBe(path.join(home, "music", "not-there.als"));
  });

  it("lists no blocked folder, with or without its trailing separator, and any other folder as resolved", () => {
    for (const folder of ["/etc", "/etc/", "/ETC", "/proc", path.join(home, "user-data"), path.join(home, "data-link"), path.join(home, "etc-link")]) {
      expect(() => assertSafeFolderForListing(folder, context), folder).toThrow(REFUSED);
    }
    expect(assertSafeFolderForListing("/", context)).toBe("/");
    expect(assertSafeFolderForListing("..", context)).toBe(home);
  });
});

describe("read-path guard on Windows", () => {
  const windows = (env: NodeJS.ProcessEnv): PathGuardContext => ({
    platform: "win32",
    cwd: "C:\\Users\\ada",
    env,
    protectedFolders: ["C:\\Users\\ada\\AppData\\Roaming\\Orvelle"],
    realPath: () => undefined,
  });

  it.each<[string, NodeJS.ProcessEnv, string | null]>([
    ["C:\\Windows\\System32\\drivers\\etc\\hosts", {}, REFUSED],
    ["c:/windows/system32/config/SAM", {}, REFUSED],
    ["C:\\WINDOWS\\SysWOW64\\x.dll", {}, REFUSED],
    ["D:\\Win\\system32\\x.dll", { WINDIR: "D:\\Win" }, REFUSED],
    ["C:\\Windows\\System32\\x.dll", { WINDIR: "D:\\Win" }, null],
    ["C:\\Windows\\win.ini", {}, null],
    ["C:\\Windows\\System32", {}, null],
    ["C:\\Users\\ada\\AppData\\Roaming\\Orvelle\\orvelle.db", {}, REFUSED],
    ["Music\\set.als", {}, null],
  ])("%s with %j", (candidate, env, message) => {
    if (message === null) expect(() => assertSafeFilePathForRead(candidate, windows(env))).not.toThrow();
    else expect(() => assertSafeFilePathForRead(candidate, windows(env))).toThrow(new Error(message));
  });

  it("resolves a relative Windows path against the working directory", () => {
    expect(assertSafeFilePathForRead("Music\\set.als", windows({}))).toBe("C:\\Users\\ada\\Music\\set.als");
  });
});
