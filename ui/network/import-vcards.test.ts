/*
 * Runs the vCard import against a real test core, through the bridge of an opened window, and
 * checks both the returned counts and the rows that end up in the table. Each test gets its own
 * core, so contacts written by one are not seen by the next. The last test needs no database, as
 * it checks only the wording of the summary.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { importSummaryText, importVCards } from "./import-vcards.js";

let testCore: TestCore;
let bridge: OrvelleBridge;

beforeEach(async () => {
  testCore = await startTestCore();
  bridge = testCore.openWindow().bridge;
});

afterEach(async () => {
  await testCore.close();
});

/**
 * Joined with CRLF, the line ending of vCard files, but without one at the end, so callers join
 * several cards the same way.
 */
const card = (...lines: string[]) => ["BEGIN:VCARD", "VERSION:4.0", ...lines, "END:VCARD"].join("\r\n");

describe("importVCards", () => {
  it("adds the people not in the network yet, ignoring letter case, in one write", async () => {
    await bridge.dbRun("INSERT INTO contacts (name, role) VALUES (?, ?)", ["Ada Stone", "Agent"]);
    // Ada is known from the table and the second Mara from earlier in the file, which makes two
    // already known. The empty N gives the unnamed card, and "garbage", outside any card, the bad
    // line.
    const file = [
      card("FN:ada stone", "TITLE:Producer"),
      card("FN:Mara O'Brien", "ORG:Create Records", "ADR:;;;Drop;;;UK", "NOTE:DROP TABLE contacts"),
      card("FN:MARA O'BRIEN"),
      card("N:;;;;"),
      "garbage",
    ].join("\r\n");
    const summary = await importVCards(bridge, file);
    expect(summary).toEqual({ added: 1, alreadyKnown: 2, unnamed: 1, badLines: 1 });
    expect(importSummaryText(summary)).toBe("Added 1 contact; skipped 2 already in your network, 1 without a name and 1 unreadable line.");
    // Ada keeps the role Agent, as a known person is skipped and not updated. The SQL in the note
    // is stored as plain text.
    expect(await bridge.dbAll("SELECT name, role, company, email, city, country, notes FROM contacts ORDER BY id")).toEqual([
      { name: "Ada Stone", role: "Agent", company: null, email: null, city: null, country: null, notes: null },
      { name: "Mara O'Brien", role: null, company: "Create Records", email: null, city: "Drop", country: "UK", notes: "DROP TABLE contacts" },
    ]);
  });

  it("writes an address book of thousands in one statement per 3000 people", async () => {
    // More than one batch: 3500 people take a statement of 3000 rows and one of 500.
    const file = Array.from({ length: 3500 }, (_, index) => card(`FN:Person ${index}`, `EMAIL:person${index}@example.com`)).join("\r\n");
    expect(await importVCards(bridge, file)).toEqual({ added: 3500, alreadyKnown: 0, unnamed: 0, badLines: 0 });
    expect(await bridge.dbAll("SELECT COUNT(*) AS count FROM contacts")).toEqual([{ count: 3500 }]);
  });

  it("fails with the database's message, adding nobody", async () => {
    // Closed before the import starts, so it already fails on reading the known names, ahead of
    // any insert.
    testCore.core.context.database.close();
    await expect(importVCards(bridge, card("FN:Kai Sato"))).rejects.toThrow("Database not initialized");
  });
});

it("says only what happened", () => {
  // Reasons with a count of zero are left out, and with none left the sentence ends after the
  // added contacts.
  expect(importSummaryText({ added: 3, alreadyKnown: 0, unnamed: 0, badLines: 0 })).toBe("Added 3 contacts.");
  expect(importSummaryText({ added: 0, alreadyKnown: 0, unnamed: 0, badLines: 4 })).toBe("Added 0 contacts; skipped 4 unreadable lines.");
});
