import path from "node:path";
import type { FileDialogs, FileFilter, SaveDialogOptions } from "../../core/app/base/platform.js";
import { findExecutable } from "./find-executable.js";
import type { CommandOutcome, CommandRunner } from "./run-command.js";

/** One way of asking the OS for a folder or files: the program, its arguments, and how to read its answer. */
export interface DialogCommand {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

export interface DialogTool {
  folder(): DialogCommand;
  files(filters: readonly FileFilter[]): DialogCommand;
  save(options: SaveDialogOptions): DialogCommand;
}

const globs = (filter: FileFilter, separator: string) => filter.extensions.map((ext) => `*.${ext}`).join(separator);

const zenity = (command: string): DialogTool => ({
  folder: () => ({ command, args: ["--file-selection", "--directory", "--title=Choose a folder"] }),
  files: (filters) => ({
    command,
    args: [
      "--file-selection",
      "--multiple",
      "--separator=\n",
      "--title=Choose files",
      ...filters.map((filter) => `--file-filter=${filter.name} | ${globs(filter, " ")}`),
    ],
  }),
  save: ({ title, defaultPath, filters }) => ({
    command,
    args: [
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      `--title=${title}`,
      `--filename=${defaultPath}`,
      ...filters.map((filter) => `--file-filter=${filter.name} | ${globs(filter, " ")}`),
    ],
  }),
});

const kdialog = (command: string, home: string): DialogTool => ({
  folder: () => ({ command, args: ["--getexistingdirectory", home] }),
  files: (filters) => ({
    command,
    args: [
      "--getopenfilename",
      home,
      filters.map((filter) => `${globs(filter, " ")}|${filter.name}`).join("\n"),
      "--multiple",
      "--separate-output",
    ],
  }),
  save: ({ title, defaultPath, filters }) => ({
    command,
    args: ["--getsavefilename", defaultPath, filters.map((filter) => `${globs(filter, " ")}|${filter.name}`).join("\n"), "--title", title],
  }),
});

// The script is fixed text; file types travel as arguments, never spliced into the script.
const osascript: DialogTool = {
  folder: () => ({ command: "osascript", args: ["-e", 'POSIX path of (choose folder with prompt "Choose a folder")'] }),
  files: (filters) => ({
    command: "osascript",
    args: [
      "-e",
      [
        "on run argv",
        'set chosen to choose file with prompt "Choose files" of type argv with multiple selections allowed',
        'set out to ""',
        "repeat with f in chosen",
        "set out to out & POSIX path of f & linefeed",
        "end repeat",
        "return out",
        "end run",
      ].join("\n"),
      ...filters.flatMap((filter) => filter.extensions),
    ],
  }),
  save: ({ title, defaultPath }) => ({
    command: "osascript",
    args: [
      "-e",
      [
        "on run argv",
        "return POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv)))",
        "end run",
      ].join("\n"),
      title,
      path.basename(defaultPath),
      path.dirname(defaultPath),
    ],
  }),
};

const powershell = (command: string): DialogTool => ({
  folder: () => ({
    command,
    args: [
      "-NoProfile",
      "-STA",
      "-Command",
      "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.FolderBrowserDialog; if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath } else { exit 1 }",
    ],
  }),
  files: (filters) => ({
    command,
    args: [
      "-NoProfile",
      "-STA",
      "-Command",
      "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Multiselect = $true; $d.Filter = $env:ORV_DIALOG_FILTER; if ($d.ShowDialog() -eq 'OK') { $d.FileNames } else { exit 1 }",
    ],
    env: { ORV_DIALOG_FILTER: windowsFilter(filters) },
  }),
  save: ({ title, defaultPath, filters }) => ({
    command,
    args: [
      "-NoProfile",
      "-STA",
      "-Command",
      "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = $env:ORV_DIALOG_TITLE; $d.InitialDirectory = $env:ORV_DIALOG_FOLDER; $d.FileName = $env:ORV_DIALOG_NAME; $d.Filter = $env:ORV_DIALOG_FILTER; if ($d.ShowDialog() -eq 'OK') { $d.FileName } else { exit 1 }",
    ],
    env: {
      ORV_DIALOG_TITLE: title,
      ORV_DIALOG_FOLDER: path.win32.dirname(defaultPath),
      ORV_DIALOG_NAME: path.win32.basename(defaultPath),
      ORV_DIALOG_FILTER: windowsFilter(filters),
    },
  }),
});

function windowsFilter(filters: readonly FileFilter[]): string {
  return filters.map((filter) => `${filter.name}|${globs(filter, ";")}`).join("|");
}

/** The dialog program this machine offers the core, or undefined (no helper, or no display to show it on). */
export function findDialogTool(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): DialogTool | undefined {
  if (platform === "darwin") return osascript;
  if (platform === "win32") {
    const found = findExecutable(["powershell.exe", "pwsh.exe"], env);
    return found === undefined ? undefined : powershell(found);
  }
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return undefined;
  const zenityPath = findExecutable(["zenity"], env);
  if (zenityPath !== undefined) return zenity(zenityPath);
  const kdialogPath = findExecutable(["kdialog"], env);
  return kdialogPath === undefined ? undefined : kdialog(kdialogPath, home);
}

/** The chosen paths, one a line; a helper that ends with another code than 0 was cancelled. Paths print as UTF-8. */
export function chosenPaths(outcome: CommandOutcome): string[] {
  if (outcome.code !== 0) return [];
  // Only the line ends go: blanks at either end belong to the file's name.
  return outcome.stdout
    .split(/\r?\n/)
    .filter((line) => line !== "")
    .map((line) => (line.length > 1 && line.endsWith("/") ? line.slice(0, -1) : line));
}

export function createNativeDialogs(tool: DialogTool, run: CommandRunner): FileDialogs {
  const ask = async ({ command, args, env }: DialogCommand) => chosenPaths(await run(command, args, env && { ...process.env, ...env }));
  return {
    chooseFolder: async () => (await ask(tool.folder()))[0] ?? null,
    chooseFiles: (_windowId, filters) => ask(tool.files(filters)),
    chooseSaveFile: async (_windowId, options) => (await ask(tool.save(options)))[0] ?? null,
  };
}
