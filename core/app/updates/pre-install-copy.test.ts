import fs from "node:fs";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { sqliteRows } from "../../../test-support/sqlite-cli.js";
import { startTestCore, type TestCore } from "../../../test-support/test-core.js";
import { keepDatabaseCopy } from "./pre-install-copy.js";

let testCore: TestCore | undefined;
afterEach(async () => {
  await testCore?.close();
});

it("keeps a dated copy of the saved database beside it, only the newest three", async () => {
  testCore = await startTestCore();
  const { context } = testCore.core;
  const { bridge } = testCore.openWindow();
  const copies: string[] = [];
  for (const [day, note] of [["01", "first"], ["02", "second"], ["03", "third"], ["04", "fourth"]] as const) {
    await bridge.dbRun("INSERT INTO notes (title, content) VALUES (?, ?)", [note, note]);
    copies.push(await keepDatabaseCopy({ database: context.database, userDataFolder: testCore.userDataFolder, now: new Date(`2026-12-${day}T09:30:00.000Z`) }));
  }
  const kept = fs.readdirSync(testCore.userDataFolder).filter((name) => name.startsWith("orvelle-before-update-"));
  expect(kept.sort()).toEqual([
    "orvelle-before-update-2026-12-02T09-30-00-000Z.db",
    "orvelle-before-update-2026-12-03T09-30-00-000Z.db",
    "orvelle-before-update-2026-12-04T09-30-00-000Z.db",
  ]);
  expect(path.basename(copies.at(-1)!)).toBe("orvelle-before-update-2026-12-04T09-30-00-000Z.db");
  expect(sqliteRows(copies.at(-1)!, "SELECT title FROM notes ORDER BY id").map((row) => row.title)).toEqual(["first", "second", "third", "fourth"]);
});
