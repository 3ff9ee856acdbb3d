import { describe, expect, it } from "vitest";
import { isProgram, type OpenTarget } from "./program-guard.js";

const bytes = (...values: number[]) => Uint8Array.from(values);
const ELF = bytes(0x7f, 0x45, 0x4c, 0x46);
const MACH_O = bytes(0xcf, 0xfa, 0xed, 0xfe);
const SCRIPT = bytes(0x23, 0x21, 0x2f, 0x62);
const WAVE = bytes(0x52, 0x49, 0x46, 0x46);

const file = (path: string, executableFile: boolean, head: OpenTarget["head"] = new Uint8Array()): OpenTarget => ({ path, executableFile, head });

describe("what opening would run", () => {
  it.each<[NodeJS.Platform, OpenTarget, boolean]>([
    ["linux", file("/usr/bin/id", true, ELF), true],
    ["linux", file("/home/ada/run", true, SCRIPT), true],
    ["linux", file("/home/ada/locked", true, "unreadable"), true],
    ["linux", file("/media/exfat/mix.wav", true, WAVE), false],
    ["linux", file("/home/ada/elf-without-x-bit", false, ELF), false],
    ["linux", file("/home/ada/Music", false), false],
    ["linux", file("/home/ada/setup.exe", false), false],
    ["darwin", file("/Applications/Calculator.app", false), true],
    ["darwin", file("/Users/ada/tidy.command", false), true],
    ["darwin", file("/Users/ada/tidy.SH", false), true],
    ["darwin", file("/Users/ada/tool", true, MACH_O), true],
    ["darwin", file("/Volumes/Stick/Song.als", true, bytes(0x1f, 0x8b, 0x08, 0x00)), false],
    ["win32", file("C:\\Users\\ada\\setup.EXE", false), true],
    ["win32", file("C:\\Users\\ada\\run.ps1", false), true],
    ["win32", file("C:\\Users\\ada\\Desktop\\Live.lnk", false), true],
    ["win32", file("C:\\Users\\ada\\notes.js", false), true],
    ["win32", file("C:\\Users\\ada\\Music\\mix.wav", false), false],
    ["win32", file("C:\\Users\\ada\\Music", false), false],
  ])("on %s, %j runs: %s", (platform, target, runs) => {
    expect(isProgram(target, platform)).toBe(runs);
  });
});
