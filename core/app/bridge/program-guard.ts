import fs from "node:fs";
import path from "node:path";

export const PROGRAM_REFUSED = "Opening programs is not allowed";

// What Windows runs when it is opened: its own executable and script types, and links to them.
const WINDOWS_PROGRAM_TYPES = new Set(
  [".exe", ".com", ".bat", ".cmd", ".ps1", ".psm1", ".vbs", ".vbe", ".js", ".jse", ".wsf", ".wsh", ".msi", ".msp", ".msc", ".scr", ".pif", ".cpl", ".hta", ".jar", ".reg", ".inf", ".scf", ".lnk", ".url", ".appref-ms", ".application", ".settingcontent-ms"],
);
// Applications, and the scripts Terminal runs when they are opened.
const MACOS_PROGRAM_TYPES = new Set([".app", ".command", ".sh", ".tool", ".terminal"]);

const PROGRAM_HEADERS = [
  [0x23, 0x21], // "#!", a script for an interpreter
  [0x7f, 0x45, 0x4c, 0x46], // ELF
  [0xfe, 0xed, 0xfa, 0xce],
  [0xfe, 0xed, 0xfa, 0xcf],
  [0xce, 0xfa, 0xed, 0xfe],
  [0xcf, 0xfa, 0xed, 0xfe],
  [0xca, 0xfe, 0xba, 0xbe], // Mach-O, thin and universal
];

/** What the shell-open decision needs to know of a path. */
export interface OpenTarget {
  path: string;
  /** A regular file with an execute bit (POSIX). */
  executableFile: boolean;
  /** The first bytes of an executable file; an executable file that cannot be read cannot be told from a program. */
  head: Uint8Array | "unreadable";
}

/**
 * True for what the OS would run rather than open. An execute bit alone says nothing: drives
 * formatted exFAT or NTFS show every file as executable, so on POSIX the file must also begin
 * as a program does.
 */
export function isProgram(target: OpenTarget, platform: NodeJS.Platform): boolean {
  const type = (platform === "win32" ? path.win32 : path.posix).extname(target.path).toLowerCase();
  if (platform === "win32") return WINDOWS_PROGRAM_TYPES.has(type);
  if (platform === "darwin" && MACOS_PROGRAM_TYPES.has(type)) return true;
  if (!target.executableFile) return false;
  const { head } = target;
  return head === "unreadable" || PROGRAM_HEADERS.some((header) => header.every((byte, i) => head[i] === byte));
}

/** Refuses a path (as the shell-open guard answered it) that would run a program. */
export function assertNotProgram(target: string, platform: NodeJS.Platform): void {
  if (isProgram(openTargetOf(target, platform), platform)) throw new Error(PROGRAM_REFUSED);
}

function openTargetOf(target: string, platform: NodeJS.Platform): OpenTarget {
  const stat = fs.statSync(target, { throwIfNoEntry: false });
  const executableFile = platform !== "win32" && stat?.isFile() === true && (stat.mode & 0o111) !== 0;
  return { path: target, executableFile, head: executableFile ? readHead(target) : new Uint8Array() };
}

function readHead(target: string): Uint8Array | "unreadable" {
  const head = Buffer.alloc(4);
  let fd: number | undefined;
  try {
    fd = fs.openSync(target, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
    return head.subarray(0, fs.readSync(fd, head, 0, head.length, 0));
  } catch {
    return "unreadable";
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}
