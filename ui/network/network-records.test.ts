/*
 * Checks the contact and venue storage functions against a real SQLite database reached through a
 * window's bridge. Each test gets its own core, started before it and closed after it, so row ids
 * and counts start from an empty table. The reading tests insert rows with plain SQL, which lets
 * them pick the time format, and then look at the order of names. The saving tests go the other
 * way, writing through the save functions and reading the columns back with SQL.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { readContacts, readFollowUps, saveContact, saveVenue, type ContactForm } from "./network-records.js";

let testCore: TestCore;
let bridge: OrvelleBridge;

beforeEach(async () => {
  testCore = await startTestCore();
  bridge = testCore.openWindow().bridge;
});

afterEach(async () => {
  await testCore.close();
});

const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000);
/**
 * Cuts the ISO text after the seconds and swaps the "T" for a space: "2025-03-10T10:00:00.000Z"
 * becomes "2025-03-10 10:00:00", still in UTC.
 */
const sqliteTime = (time: Date) => time.toISOString().slice(0, 19).replace("T", " ");
const addContact = (name: string, mentioned: string | null) => bridge.dbRun("INSERT INTO contacts (name, last_mentioned_at) VALUES (?, ?)", [name, mentioned]);

describe("reading contacts", () => {
  it("orders mention times as times whether SQLite or chat wrote them, and loads the 200 most recent", async () => {
    // Compared as text this row would win over the 10:00 one, because "T" sorts after a space;
    // only a comparison as times puts it second.
    await addContact("Chat, an hour earlier", new Date("2025-03-10T09:00:00.000Z").toISOString());
    await addContact("Default, later", "2025-03-10 10:00:00");
    await addContact("Never", null);
    const old = Array.from({ length: 250 }, (_, index) => [`Old ${index}`, sqliteTime(new Date(Date.UTC(2020, 0, 1 + index)))]);
    await bridge.dbRun(`INSERT INTO contacts (name, last_mentioned_at) VALUES ${old.map(() => "(?, ?)").join(", ")}`, old.flat());
    const contacts = await readContacts(bridge);
    expect(contacts).toHaveLength(200);
    expect(contacts.slice(0, 3).map((contact) => contact.name)).toEqual(["Default, later", "Chat, an hour earlier", "Old 249"]);
    // The two 2025 rows leave room for 198 old ones, 249 down to 52. The contact without a time
    // sorts last in descending order, since SQLite ranks NULL lowest, and falls outside the limit.
    expect(contacts.at(-1)!.name).toBe("Old 52");
  });

  it("finds contacts silent for more than 90 days or never mentioned, never-mentioned first, at most 8", async () => {
    await addContact("89 days, chat", daysAgo(89).toISOString());
    await addContact("91 days, chat", daysAgo(91).toISOString());
    await addContact("95 days, default", sqliteTime(daysAgo(95)));
    await addContact("Never", null);
    for (let index = 0; index < 6; index++) await addContact(`Year ${index}`, sqliteTime(daysAgo(365 + index)));
    // Nine contacts qualify, so the limit of 8 drops the 91-day one, the most recently mentioned
    // of them. The 89-day one never qualifies.
    expect((await readFollowUps(bridge)).map((contact) => contact.name)).toEqual(["Never", "Year 5", "Year 4", "Year 3", "Year 2", "Year 1", "Year 0", "95 days, default"]);
  });
});

describe("saving", () => {
  const form: ContactForm = { name: " Mara O'Brien ", role: "", company: "Create Records", email: "", phone: "", instagram: "", city: "Drop", country: "", notes: "" };

  it("stores empty texts as NULL, the name as typed, and leaves a contact's other columns alone on an update", async () => {
    await saveContact(bridge, null, form);
    // Fills two columns that the form does not have, so that the second save would reveal an
    // update that touches them.
    await bridge.dbRun("UPDATE contacts SET twitter = ?, importance_score = ? WHERE id = ?", ["@mara", 0.9, 1]);
    await saveContact(bridge, 1, { ...form, role: "Manager", company: "" });
    expect(await bridge.dbAll("SELECT name, role, company, email, city, twitter, importance_score FROM contacts")).toEqual([
      { name: " Mara O'Brien ", role: "Manager", company: null, email: null, city: "Drop", twitter: "@mara", importance_score: 0.9 },
    ]);
  });

  it("stores a venue capacity of 0 as NULL", async () => {
    await saveVenue(bridge, null, { name: "Blue Room", type: "club", city: "", country: "", capacity: 0, website: "", notes: "" });
    expect(await bridge.dbAll("SELECT name, type, city, capacity FROM venues")).toEqual([{ name: "Blue Room", type: "club", city: null, capacity: null }]);
  });

  it("fails with the database's message", async () => {
    // The core's own close in afterEach still runs after this, on a database that is already
    // closed.
    testCore.core.context.database.close();
    await expect(saveContact(bridge, null, form)).rejects.toThrow("Database not initialized");
  });
});
