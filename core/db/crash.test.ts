import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeAll, expect, it } from "vitest";
import { sqliteCli } from "../../test-support/sqlite-cli.js";
import { openDatabaseImage } from "./database-image.js";
import { databasePaths } from "./database-file.js";
import { loadSqlEngine, type SqlEngine } from "./sql-engine.js";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const CHILD = path.join(ROOT, "test-support", "save-loop-child.ts");
const FOLDERS = 5;
const KILLS_PER_FOLDER = 12;

let engine: SqlEngine;
const folders: string[] = [];

beforeAll(async () => {
  engine = await loadSqlEngine();
});

afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Starts the save loop and kills it a random few milliseconds after it prints `trigger`: the
 * open's own save follows "Removed deprecated todos table", the loop's saves follow "saving".
 */
function runAndKill(folder: string, trigger: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, folder], { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    let killing = false;
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      if (killing || !stdout.includes(`${trigger}\n`)) return;
      killing = true;
      setTimeout(() => child.kill("SIGKILL"), Math.random() * 30);
    });
    child.on("exit", (_code, signal) => {
      if (signal === "SIGKILL" && stderr === "") resolve();
      else reject(new Error(`save loop ended by itself (${signal ?? "no signal"}): ${stderr}`));
    });
  });
}

function fileRows(file: string): number {
  const db = openDatabaseImage(engine, fs.readFileSync(file));
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    return db.prepare("SELECT COUNT(*) FROM file_index").pluck().get() as number;
  } finally {
    db.close();
  }
}

async function killRepeatedly(folder: string): Promise<void> {
  const { file } = databasePaths(folder);
  await runAndKill(folder, "saving");
  let rows = fileRows(file);
  for (let kill = 1; kill < KILLS_PER_FOLDER; kill++) {
    await runAndKill(folder, Math.random() < 0.25 ? "Removed deprecated todos table" : "saving");
    const now = fileRows(file);
    // Each image holds everything of the ones before it, so an older image written late shows here.
    expect(now).toBeGreaterThanOrEqual(rows);
    rows = now;
    expect(sqliteCli(file, "PRAGMA integrity_check").trim()).toBe("ok");
  }
  expect(fs.readdirSync(folder).filter((name) => name.includes("unreadable"))).toEqual([]);
}

it(`orvelle.db stays whole through ${FOLDERS * KILLS_PER_FOLDER} kills at random moments of saving`, { timeout: 40_000 }, async () => {
  for (let i = 0; i < FOLDERS; i++) folders.push(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-crash-")));
  await Promise.all(folders.map((folder) => killRepeatedly(folder)));
});
