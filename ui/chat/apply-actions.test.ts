import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { sqliteRows } from "../../test-support/sqlite-cli.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import type { AssistantAction } from "./action-blocks.js";
import { applyActions } from "./apply-actions.js";

const NOW = new Date("2025-03-10T09:30:00.000Z");
const now = () => NOW;

let testCore: TestCore;
let bridge: OrvelleBridge;

beforeEach(async () => {
  testCore = await startTestCore();
  bridge = testCore.openWindow().bridge;
  for (const name of ["Night Drive", "Glass Harbour"]) await bridge.dbRun("INSERT INTO songs (name) VALUES (?)", [name]);
  await bridge.dbRun("INSERT INTO contacts (name, role, company, last_mentioned_at) VALUES (?, ?, ?, ?)", ["Ada Stone", "Agent", "Northside", "2024-01-01 00:00:00"]);
});

afterEach(async () => {
  await testCore.close();
});

const songs = () => bridge.dbAll("SELECT id, name, status, lyrics FROM songs ORDER BY id");
const contacts = () => bridge.dbAll("SELECT name, role, company, importance_score, last_mentioned_at FROM contacts ORDER BY id");

describe("applyActions", () => {
  it("reports each refused action in order, applies the others, and changes nothing for the refused ones", async () => {
    const actions: AssistantAction[] = [
      { action: "add_event", title: "Gig" },
      { action: "add_event", title: "  ", start_date: "2025-06-01" },
      { action: "add_note", content: "   " },
      { action: "add_note", content: "kept" },
      { action: "update_contact", name: 5 },
      { action: "update_song_status", song_id: "abc", status: "Mixing" },
      { action: "update_song_status", song_id: 1, status: "released" },
      { action: "update_song_lyrics", lyrics: "la" },
      { action: "rename_song", song_id: 1, new_name: " " },
      { action: "rename_song", song_id: 1, new_name: "GLASS HARBOUR" },
      { action: "remix", song_id: 1 },
      // A song id that matches no song is a failure, not an applied change.
      { action: "update_song_status", song_id: 99, status: "Mixing" },
      { action: "update_song_lyrics", song_id: "99", lyrics: "la" },
      { action: "rename_song", song_id: 99, new_name: "Tide" },
    ];
    expect(await applyActions(actions, { bridge, now })).toEqual({
      ok: 1,
      errors: [
        "add_event: title and start_date are required",
        "add_event: title and start_date are required",
        "add_note: content is required",
        "update_contact: name is required",
        "update_song_status: song_id and status are required",
        'update_song_status: invalid status "released"',
        "update_song_lyrics: song_id is required",
        "rename_song: song_id and new_name are required",
        'rename_song: "GLASS HARBOUR" already exists',
        "Unknown action: remix",
        "update_song_status: song 99 not found",
        "update_song_lyrics: song 99 not found",
        "rename_song: song 99 not found",
      ],
    });
    expect(await bridge.dbAll("SELECT COUNT(*) AS n FROM events")).toEqual([{ n: 0 }]);
    expect(await bridge.dbAll("SELECT title, content FROM notes")).toEqual([{ title: "Note", content: "kept" }]);
    expect(await songs()).toEqual([
      { id: 1, name: "Night Drive", status: "In Production", lyrics: null },
      { id: 2, name: "Glass Harbour", status: "In Production", lyrics: null },
    ]);
  });

  it("writes events and notes with their defaults", async () => {
    const result = await applyActions(
      [
        { action: "add_event", title: " Release party ", start_date: " 2025-06-01T20:00:00 " },
        { action: "add_event", title: "Radio session", start_date: "2025-06-03", type: "session", notes: "Bring the DI box" },
        { action: "add_note", content: "  Hook melody in minor 7th  " },
        { action: "add_note", title: " Lyrics ", content: "Verse two", category: "lyrics" },
      ],
      { bridge, now },
    );
    expect(result).toEqual({ ok: 4, errors: [] });
    expect(await bridge.dbAll("SELECT title, type, start_date, notes FROM events ORDER BY id")).toEqual([
      { title: "Release party", type: "show", start_date: "2025-06-01T20:00:00", notes: null },
      { title: "Radio session", type: "session", start_date: "2025-06-03", notes: "Bring the DI box" },
    ]);
    expect(await bridge.dbAll("SELECT title, content, category FROM notes ORDER BY id")).toEqual([
      { title: "Note", content: "Hook melody in minor 7th", category: "idea" },
      { title: "Lyrics", content: "Verse two", category: "lyrics" },
    ]);
  });

  it("updates contacts by exact name and inserts unknown ones, each action seeing the one before", async () => {
    const result = await applyActions(
      [
        { action: "update_contact", name: " Ada Stone " },
        { action: "update_contact", name: "ada stone", role: "Manager" },
        { action: "update_contact", name: "ada stone", company: "Harbour Records" },
        { action: "update_contact", name: "Ada Stone", role: null },
      ],
      { bridge, now },
    );
    expect(result).toEqual({ ok: 4, errors: [] });
    expect(await contacts()).toEqual([
      { name: "Ada Stone", role: null, company: "Northside", importance_score: 0.5, last_mentioned_at: "2025-03-10T09:30:00.000Z" },
      { name: "ada stone", role: "Manager", company: "Harbour Records", importance_score: 0.5, last_mentioned_at: "2025-03-10T09:30:00.000Z" },
    ]);
  });

  it("changes song status, lyrics and names, also for an id written as text and a rename in other letter case", async () => {
    const result = await applyActions(
      [
        { action: "update_song_status", song_id: "2", status: " Mixing " },
        { action: "update_song_lyrics", song_id: 1, lyrics: "  City lights\n" },
        { action: "update_song_lyrics", song_id: 2, lyrics: null },
        { action: "rename_song", song_id: 1, new_name: " NIGHT drive " },
      ],
      { bridge, now },
    );
    expect(result).toEqual({ ok: 4, errors: [] });
    // Read from the file itself: every applied action is on disk.
    expect(sqliteRows(`${testCore.userDataFolder}/orvelle.db`, "SELECT id, name, status, lyrics FROM songs ORDER BY id")).toEqual([
      { id: 1, name: "NIGHT drive", status: "In Production", lyrics: "  City lights\n" },
      { id: 2, name: "Glass Harbour", status: "Mixing", lyrics: "" },
    ]);
  });

  it("turns a database error record into the action's error and goes on", async () => {
    testCore.core.context.database.close();
    const result = await applyActions(
      [
        { action: "add_note", content: "x" },
        { action: "update_contact", name: "Ada Stone" },
        { action: "update_song_status", song_id: 1, status: "Idea" },
      ],
      { bridge, now },
    );
    expect(result).toEqual({
      ok: 0,
      errors: ["add_note: Database not initialized", "update_contact: Database not initialized", "update_song_status: Database not initialized"],
    });
  });
});
