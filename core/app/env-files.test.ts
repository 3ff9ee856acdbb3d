import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { envFileCandidates, loadEnvironmentFiles, parseEnvFile } from "./env-files.js";

describe("parseEnvFile", () => {
  it.each([
    ["plain pair", "ORV_API_URL=http://a", [["ORV_API_URL", "http://a"]]],
    ["trimmed key and value, CR line ends", "  KEY  =  value  \r\nNEXT=1\r\n", [["KEY", "value"], ["NEXT", "1"]]],
    ["double quotes dropped, inner = kept", 'TOKEN="a=b=c"', [["TOKEN", "a=b=c"]]],
    ["single quotes dropped", "NAME='Ivra'", [["NAME", "Ivra"]]],
    ["mixed quotes kept", `MIXED="it'`, [["MIXED", `"it'`]]],
    ["no escape processing", 'PATH_LIKE="a\\nb"', [["PATH_LIKE", "a\\nb"]]],
    ["comments, blanks and lines without = skipped", "# ORV_X=1\n\nJUSTTEXT\n   # also=comment\nA=", [["A", ""]]],
    ["a lone quote stays", 'Q="', [["Q", '"']]],
  ])("%s", (_name, text, pairs) => {
    expect(parseEnvFile(text)).toEqual(pairs);
  });
});

describe("loadEnvironmentFiles", () => {
  const folders: string[] = [];
  afterEach(() => folders.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));
  const folderWith = (files: Record<string, string>) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-env-"));
    folders.push(folder);
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), text);
    return folder;
  };

  it("lets the real environment win, even when empty, and an earlier file win over a later one", () => {
    const app = folderWith({ ".env": "FROM_APP=app\nSHARED=app\nEMPTY_IN_ENV=file\n" });
    const cwd = folderWith({ ".env": "SHARED=cwd\nFROM_CWD=cwd\nREAL=file\n" });
    const env: NodeJS.ProcessEnv = { REAL: "real", EMPTY_IN_ENV: "" };
    loadEnvironmentFiles(envFileCandidates(app, cwd, undefined), env, createRecordingLogger());
    expect(env).toEqual({ REAL: "real", EMPTY_IN_ENV: "", FROM_APP: "app", SHARED: "app", FROM_CWD: "cwd" });
  });

  it("skips a missing file silently and logs one that cannot be read", () => {
    const app = folderWith({});
    const cwd = folderWith({});
    fs.mkdirSync(path.join(cwd, ".env"));
    const resources = folderWith({ ".env": "FROM_RESOURCES=1" });
    const logger = createRecordingLogger();
    const env: NodeJS.ProcessEnv = {};
    loadEnvironmentFiles(envFileCandidates(app, cwd, resources), env, logger);
    expect(env).toEqual({ FROM_RESOURCES: "1" });
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatchObject({ kind: "warn", message: `Could not read environment file ${path.join(cwd, ".env")}:` });
  });
});
