import { describe, expect, it } from "vitest";
import { chosenPaths, createNativeDialogs, findDialogTool, type DialogTool } from "./native-dialogs.js";
import type { CommandRunner } from "./run-command.js";

describe("native dialog helpers", () => {
  it("reads one path a line, and a helper that ends otherwise than 0 as cancelled", () => {
    expect(chosenPaths({ code: 0, stdout: "/music/a.als\n/music/b c.als\n", stderr: "" })).toEqual(["/music/a.als", "/music/b c.als"]);
    expect(chosenPaths({ code: 0, stdout: "/Users/ada/Music/\n", stderr: "" })).toEqual(["/Users/ada/Music"]);
    expect(chosenPaths({ code: 0, stdout: "C:\\Music\r\n", stderr: "" })).toEqual(["C:\\Music"]);
    expect(chosenPaths({ code: 1, stdout: "", stderr: "" })).toEqual([]);
    expect(chosenPaths({ code: 0, stdout: "/\n", stderr: "" })).toEqual(["/"]);
    expect(chosenPaths({ code: 0, stdout: "/music/ intro .als\n", stderr: "" })).toEqual(["/music/ intro .als"]);
  });

  it("needs a display on Linux before it offers one", () => {
    expect(findDialogTool("linux", { PATH: "/usr/bin" }, "/home/ada")).toBeUndefined();
    expect(findDialogTool("darwin", {}, "/Users/ada")).toBeDefined();
  });

  it("answers null or an empty list when the user cancels, and passes file types as arguments", async () => {
    const seen: Array<readonly string[]> = [];
    const cancel: CommandRunner = async (_command, args) => {
      seen.push(args);
      return { code: 1, stdout: "", stderr: "" };
    };
    const tool = findDialogTool("darwin", {}, "/Users/ada") as DialogTool;
    const dialogs = createNativeDialogs(tool, cancel);
    expect(await dialogs.chooseFolder(1)).toBeNull();
    expect(await dialogs.chooseFiles(1, [{ name: "Ableton Live Set", extensions: ["als"] }])).toEqual([]);
    expect(seen[1]?.at(-1)).toBe("als");
  });
});
