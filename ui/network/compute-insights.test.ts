/*
 * Tests computeInsights against a real test core: each test inserts rows through the bridge, runs
 * the computation and compares titles, texts, confidences and order. Core, bridge and log are made
 * anew for every test. The expected ids rely on that, since rows are numbered from 1 in the order
 * they are inserted. The last test breaks the schema on purpose to show what survives a failing
 * finder.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { SqlValue } from "../../common/database.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { computeInsights } from "./compute-insights.js";

/**
 * Shared by the helpers below, which therefore work only inside a running test.
 */
let testCore: TestCore;
let bridge: OrvelleBridge;
let log: ReturnType<typeof createRecordingLogger>;

beforeEach(async () => {
  // The core has to be up before a window, and with it the bridge, can be opened on it.
  testCore = await startTestCore();
  bridge = testCore.openWindow().bridge;
  log = createRecordingLogger();
});

afterEach(async () => {
  // Closes the core even after a failed test, so none is left running for the next one.
  await testCore.close();
});

/** Inserts rows through guarded SQL, every value bound. */
async function seed(table: string, rows: Array<Record<string, SqlValue>>): Promise<void> {
  // Rows go in one after another, which makes their ids predictable: the third contact seeded is
  // contact 3.
  for (const row of rows) {
    // Object.keys and Object.values list a row's fields in the same order, so each "?" gets the
    // value of its column. Columns a row leaves out are not mentioned in the statement.
    const columns = Object.keys(row);
    const answer = await bridge.dbRun(`INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`, Object.values(row));
    // A refused insert fails here, at the seeding, and not later as a puzzling missing insight.
    expect(answer).toHaveProperty("changes", 1);
  }
}

/** The calendar's local "YYYY-MM-DDTHH:MM", `hours` from now. */
function localStart(hours: number): string {
  // A negative number of hours gives a time in the past; 3,600,000 is the milliseconds in an hour.
  const at = new Date(Date.now() + hours * 3_600_000);
  const pad = (value: number) => String(value).padStart(2, "0");
  // Built from local parts, because toISOString would give UTC. getMonth counts from 0, hence the
  // + 1: 5 March, 9:07 becomes "2025-03-05T09:07" in that year.
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * Reads bridge and log at the moment of the call, so it uses those of the current test.
 */
const insights = () => computeInsights({ bridge, log });
const titles = async () => (await insights()).map((insight) => insight.title);

describe("connections", () => {
  // "acme" differs from "Acme" and stands alone, and the two empty companies form no group. Berlin
  // has three contacts and gets an insight; Lisbon has two and gets none.
  it("makes one colleagues insight per exact company of two or more, and a city insight from three contacts", async () => {
    await seed("contacts", [
      { name: "Ada Stone", company: "Acme", city: "Berlin" },
      { name: "Ben O'Brien", company: "Acme", city: "Berlin" },
      { name: "Cleo Marsh", company: "acme", city: "Lisbon" },
      { name: "Dev Patel", company: "", city: "Lisbon" },
      { name: "Eli Moss", company: "", city: "Berlin" },
    ]);
    const found = await insights();
    // The order is part of the check: confidence 0.8 comes before 0.6.
    expect(found).toEqual([
      {
        type: "introduction",
        title: "Colleagues at Acme",
        description: "Ada Stone, Ben O'Brien all work at Acme. They might be able to help each other or introduce you to others.",
        relatedEntities: [],
        confidence: 0.8,
        actionable: true,
        suggestedAction: "Consider mentioning that you know multiple people at Acme",
      },
      {
        type: "opportunity",
        title: "Network in Berlin",
        description: "You have 3 contacts in Berlin. Consider organizing a meetup or show there.",
        relatedEntities: [],
        confidence: 0.6,
        actionable: true,
        suggestedAction: "Plan a trip to Berlin to meet multiple contacts",
      },
    ]);
    // An empty log shows that no finder failed and the short result is complete.
    expect(log.lines).toEqual([]);
  });

  // Three producers make 3 pairs: Ada with Ben, Ada with Cleo, Ben with Cleo. The two managers
  // share a role as well but are not expected as a pair, since managing is not treated as a craft
  // here.
  it("pairs contacts of one craft by trimmed, lower-cased role; the title keeps the first contact's role as stored", async () => {
    await seed("contacts", [
      { name: "Ada Stone", role: " Producer " },
      { name: "Ben Cole", role: "producer" },
      { name: "Cleo Marsh", role: "PRODUCER" },
      { name: "Dev Patel", role: "Manager" },
      { name: "Eli Moss", role: "manager" },
    ]);
    // Keeps the test to the pairs, whatever other kinds of insight the rows might give.
    const pairs = (await insights()).filter((insight) => insight.type === "collaboration");
    expect(pairs.map(({ description, suggestedAction }) => [description, suggestedAction])).toEqual([
      ["Ada Stone and Ben Cole are both  Producer s. They might create something interesting together.", "Introduce Ada Stone to Ben Cole"],
      ["Ada Stone and Cleo Marsh are both  Producer s. They might create something interesting together.", "Introduce Ada Stone to Cleo Marsh"],
      ["Ben Cole and Cleo Marsh are both producers. They might create something interesting together.", "Introduce Ben Cole to Cleo Marsh"],
    ]);
    // Ada's role is stored with spaces around it and they show up in the texts. They are ignored
    // for matching only.
    expect(pairs.map((pair) => pair.title)).toEqual(["Potential Collaboration:  Producer s", "Potential Collaboration:  Producer s", "Potential Collaboration: producers"]);
    expect(pairs.every((pair) => pair.confidence === 0.5)).toBe(true);
  });

  // Eight DJs could form 8 × 7 / 2 = 28 pairs, well above the ten that are returned.
  it("stops at ten pairs", async () => {
    await seed(
      "contacts",
      Array.from({ length: 8 }, (_, index) => ({ name: `Dj Number ${index}`, role: "DJ" })),
    );
    expect((await insights()).length).toBe(10);
  });
});

describe("project opportunities", () => {
  // The three contacts have different roles, so no collaboration pair gets in between, and
  // "mastering engineer" counts as a mix engineer too.
  it("proposes mixing for open projects without a mixer and for unfinished songs, never for an idea", async () => {
    await seed("contacts", [
      { name: "Mia Lowe", role: "Mix Engineer" },
      { name: "Noor Haddad", role: "mastering engineer" },
      { name: "Otto Fine", role: "Mixer" },
    ]);
    // Only "Glass Tide" qualifies: the second project gets a mixer below and the third is
    // released.
    await seed("projects", [
      { title: "Glass Tide", status: "in_progress" },
      { title: "Mixed Already", status: "arranged" },
      { title: "Done Deal", status: "released" },
    ]);
    // Assigns contact 3 to project 2. The role is written in capitals with spaces to show that it
    // is matched trimmed and regardless of case.
    await seed("project_collaborators", [{ project_id: 2, contact_id: 3, role: " MIXER " }]);
    // A blank status still counts as unfinished and reads "in progress" in the text, while "Idea"
    // is left out despite its capital letter.
    await seed("songs", [
      { name: "Blank Status", status: "" },
      { name: "Just An Idea", status: "Idea" },
      { name: "On The Desk", status: "Mixing" },
    ]);
    const found = await insights();
    // The project at 0.7 comes before the songs at 0.65, which keep the order they were inserted
    // in.
    expect(found.map(({ title, description, confidence }) => [title, description, confidence])).toEqual([
      [
        '"Glass Tide" might need mixing',
        'Project "Glass Tide" is in_progress but has no mixer assigned. You know 3 mix engineer(s): Mia Lowe, Noor Haddad, Otto Fine.',
        0.7,
      ],
      ['"Blank Status" might need mixing', 'Track "Blank Status" is in progress in your Repertoire. You know 3 mix engineer(s): Mia Lowe, Noor Haddad, Otto Fine.', 0.65],
      ['"On The Desk" might need mixing', 'Track "On The Desk" is Mixing in your Repertoire. You know 3 mix engineer(s): Mia Lowe, Noor Haddad, Otto Fine.', 0.65],
    ]);
    // The description names all three engineers, but only the first two are linked as related
    // entities.
    expect(found[0]!.relatedEntities).toEqual([
      { type: "project", id: 1, name: "Glass Tide" },
      { type: "contact", id: 1, name: "Mia Lowe" },
      { type: "contact", id: 2, name: "Noor Haddad" },
    ]);
    expect(found[1]!.relatedEntities[0]).toEqual({ type: "project", id: 1, name: "Blank Status" });
  });

  // Three contacts in Leeds bring the city insight, and the two released projects together with
  // the label contacts bring the pitch.
  it("keeps the finders' order for equal confidences: a city network before a label pitch", async () => {
    // The older release is inserted first, so the expected order, project 2 before project 1,
    // shows sorting by release date, newest first.
    await seed("projects", [
      { title: "Old Record", status: "released", release_date: "2021-05-01" },
      { title: "New Record", status: "released", release_date: "2024-05-01" },
    ]);
    // Lou is recognised by role and Kim, who has no role, by the company name.
    await seed("contacts", [
      { name: "Lou Reyes", role: "A&R", city: "Leeds" },
      { name: "Kim Arden", company: "Northern Records", city: "Leeds" },
      { name: "Sam Vale", role: "Label manager", city: "Leeds" },
    ]);
    const found = await insights();
    expect(found.map((insight) => insight.title)).toEqual(["Network in Leeds", "Label Pitch Opportunity"]);
    expect(found[1]).toMatchObject({
      description: "You have 2 released project(s). Consider pitching to Lou Reyes, Kim Arden.",
      relatedEntities: [
        { type: "project", id: 2, name: "New Record" },
        { type: "project", id: 1, name: "Old Record" },
        { type: "contact", id: 1, name: "Lou Reyes" },
        { type: "contact", id: 2, name: "Kim Arden" },
      ],
      suggestedAction: "Prepare a pitch deck for your unrepped tracks",
    });
  });
});

describe("event synergies", () => {
  // Two contacts in the city are enough for the meeting insight but not for a city network, which
  // needs three.
  it("invites contacts in the city of an upcoming show and industry guests to it; a show that began an hour ago is past", async () => {
    await seed("venues", [
      { name: "The Drop", city: "Drop" },
      { name: "Elsewhere", city: "Porto" },
    ]);
    await seed("contacts", [
      { name: "Ana Ruiz", city: "Drop", role: "Booking agent" },
      { name: "Teo Lind", city: "Drop" },
    ]);
    // Only "Tonight" may lead to insights: the first show is past, the festival has no venue and
    // so no city, and nobody lives in Porto.
    await seed("events", [
      { title: "Began an hour ago", type: "show", venue_id: 1, start_date: localStart(-1) },
      { title: "Tonight", type: "show", venue_id: 1, start_date: localStart(2) },
      { title: "No venue", type: "festival", start_date: localStart(3) },
      { title: "Porto session", type: "session", venue_id: 2, start_date: localStart(4) },
    ]);
    const found = await insights();
    // Ana appears in both insights, by her city and by her role as an agent; Teo has no role and
    // appears only in the first.
    expect(found.map(({ title, description, suggestedAction, confidence }) => ({ title, description, suggestedAction, confidence }))).toEqual([
      {
        title: 'Meet contacts at "Tonight"',
        description: 'You have 2 contact(s) in Drop where "Tonight" is happening. Reach out to meet up!',
        suggestedAction: "Message Ana Ruiz about meeting at the event",
        confidence: 0.8,
      },
      {
        title: 'Invite industry to "Tonight"',
        description: "Your show at The Drop could be a great opportunity to invite industry contacts: Ana Ruiz.",
        suggestedAction: "Send personal invitations to key industry contacts",
        confidence: 0.7,
      },
    ]);
    // The event comes first, then the contacts. Its id is 2 because the past show was inserted
    // before it.
    expect(found[0]!.relatedEntities).toEqual([
      { type: "event", id: 2, name: "Tonight" },
      { type: "contact", id: 1, name: "Ana Ruiz" },
      { type: "contact", id: 2, name: "Teo Lind" },
    ]);
  });
});

// The column goes only after the seeding, which still needs it. Its index is dropped first,
// because SQLite refuses to drop a column that an index uses.
it("keeps what each finder found before it failed, and logs each finder's line", async () => {
  // Gives each kind of connection that doesn't need roles something to find: two people at Acme
  // and three in Oslo.
  await seed("contacts", [
    { name: "Ada Stone", company: "Acme", city: "Oslo", role: "Agent" },
    { name: "Ben Cole", company: "Acme", city: "Oslo", role: "Mixer" },
    { name: "Cleo Marsh", city: "Oslo" },
  ]);
  await seed("venues", [{ name: "Blå", city: "Oslo" }]);
  // A day ahead, so the show is surely upcoming while the test runs.
  await seed("events", [{ title: "Oslo show", type: "show", venue_id: 1, start_date: localStart(24) }]);
  // The reads of roles now fail; the reads before them in each finder have succeeded.
  testCore.core.context.database.current()!.exec("DROP INDEX idx_contacts_role; ALTER TABLE contacts DROP COLUMN role");

  // The insights found before the failure are still merged and sorted, with the city network last.
  // The invitation for industry guests is absent, as it depends on roles.
  expect(await titles()).toEqual(["Colleagues at Acme", 'Meet contacts at "Oslo show"', "Network in Oslo"]);
  // The finders run side by side, so their lines may come in any order.
  expect(log.lines.map(({ kind, text }) => [kind, text]).sort()).toEqual([
    ["error", expect.stringMatching(/^Error finding connections: .*no such column: role/)],
    ["error", expect.stringMatching(/^Error finding event synergies: .*no such column: role/)],
    ["error", expect.stringMatching(/^Error finding project opportunities: .*no such column: role/)],
  ]);
});
