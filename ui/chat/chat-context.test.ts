// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { ChatContext } from "../../common/chat.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { contextSummary, createChatContextCache, loadChatContext, type ContextBridge } from "./chat-context.js";
import { integrationBannerText, integrationState, type IntegrationState } from "./integration-state.js";
import { createSongManager } from "../library/song-manager.js";

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

describe("gathering the chat context", () => {
  let testCore: TestCore;
  let bridge: OrvelleBridge;
  const log = createRecordingLogger();
  let shown: { summary?: string; integration?: IntegrationState };
  const display = { showSummary: (summary: string) => (shown.summary = summary), showIntegration: (integration: IntegrationState) => (shown.integration = integration) };
  const load = (from: ContextBridge = bridge) => loadChatContext({ bridge: from, getAllSongs: () => createSongManager(bridge).getAllSongs(), log }, display);

  beforeEach(async () => {
    testCore = await startTestCore();
    bridge = testCore.openWindow().bridge;
    shown = {};
    log.lines.length = 0;
  });
  afterEach(async () => {
    await testCore.close();
  });

  it("keeps the limits and orders: the 50 most recently mentioned contacts, upcoming events from today, songs with their files", async () => {
    for (let n = 1; n <= 51; n++) {
      await bridge.dbRun("INSERT INTO contacts (name, last_mentioned_at) VALUES (?, ?)", [`Contact ${n}`, `2025-01-01 00:00:${String(n).padStart(2, "0")}`]);
    }
    for (const [title, start] of [["Later", day(30)], ["Yesterday", day(-1)], ["Today", day(0)], ["Tonight", `${day(0)}T21:00:00`], ["Soon", day(3)]] as const) {
      await bridge.dbRun("INSERT INTO events (title, start_date) VALUES (?, ?)", [title, start]);
    }
    await bridge.dbRun("INSERT INTO user_profile (name) VALUES (?)", ["Old Me"]);
    await bridge.dbRun("INSERT INTO user_profile (name) VALUES (?)", ["Mara"]);
    await bridge.dbRun("INSERT INTO songs (name, status) VALUES (?, ?)", ["Night Drive", " Mixing "]);
    await bridge.dbRun("INSERT INTO songs (name) VALUES (?)", ["Tide"]);
    await bridge.dbRun("INSERT INTO file_index (path, filename, type, source, song_id) VALUES (?, ?, ?, ?, ?)", ["/m/nd.als", "nd.als", "ableton", "projects", 1]);
    await bridge.dbRun("INSERT INTO file_index (path, filename, type, source, song_id) VALUES (?, ?, ?, ?, ?)", ["/m/nd.wav", "nd.wav", "audio", null, 1]);
    await bridge.dbRun("INSERT INTO file_index (path, filename, type, source, song_id) VALUES (?, ?, ?, ?, ?)", ["/m/a.wav", "a.wav", "audio", "stems", 1]);

    const context = await load();
    const contacts = context.contacts as { name: string }[];
    expect(contacts).toHaveLength(50);
    expect([contacts[0]?.name, contacts[49]?.name]).toEqual(["Contact 51", "Contact 2"]);
    expect((context.events as { title: string }[]).map((event) => event.title)).toEqual(["Today", "Tonight", "Soon", "Later"]);
    expect(context.userProfile).toMatchObject({ name: "Mara" });
    expect(context.indexedFiles).toEqual([
      { filename: "a.wav", path: "/m/a.wav", type: "audio", extension: null },
      { filename: "nd.als", path: "/m/nd.als", type: "ableton", extension: null },
      { filename: "nd.wav", path: "/m/nd.wav", type: "audio", extension: null },
    ]);
    expect(context.fileIndexTotal).toBe(3);
    expect(context.musicLibrary).toMatchObject([
      { id: 1, name: "Night Drive", collaborator: "", year: null, status: "Mixing", projects: 1, demos: 1, stems: 1 },
      { id: 2, name: "Tide", collaborator: "", year: null, status: "In Production", projects: 0, demos: 0, stems: 0 },
    ]);
    // No integration is offered yet: each answers "Unknown operation", which counts as its empty answer.
    expect(context).toMatchObject({ spotifyData: null, youtubeData: null, calendarEvents: [], appleCalendarEvents: [], googleKeepNotes: [], appleNotes: [] });
    expect(shown.summary).toBe("50 contacts · 2 songs · 4 upcoming events · 0 notes");
    expect(shown.integration).toEqual({ missingGoogle: true, missingSpotify: true, macAppleCalendarOk: false, show: true });
    expect(log.lines).toEqual([]);
  });

  it("answers a failed database read with its error record, and the songs with an empty list", async () => {
    testCore.core.context.database.close();
    const context = await load();
    expect(context.contacts).toEqual({ __dbError: true, message: "Database not initialized" });
    expect(context.userProfile).toEqual({ __dbError: true, message: "Database not initialized" });
    expect(context.musicLibrary).toMatchObject([]);
    expect(context.fileIndexTotal).toBe(0);
    expect(shown.summary).toBe("0 contacts · 0 songs · 0 upcoming events · 0 notes");
  });

  it("asks the second wave only of the services the first found available, and Apple Notes only with access granted", async () => {
    const asked: string[] = [];
    const services = (answers: Partial<Record<keyof ContextBridge, unknown>>, platform = "darwin"): ContextBridge =>
      new Proxy(bridge, {
        get(target, name: string) {
          if (name === "platform") return platform;
          if (!(name in answers)) return target[name as keyof OrvelleBridge];
          return async () => {
            asked.push(name);
            return answers[name as keyof ContextBridge];
          };
        },
      });
    const keepNotes = Array.from({ length: 20 }, (_, n) => ({ title: `Keep ${n}` }));
    const google = {
      googleCalendarIsConnected: true,
      getCalendarEvents: { error: "Token expired", events: [{ summary: "Show" }] },
      getGoogleKeepNotes: keepNotes,
      appleCalendarIsAvailable: true,
      getAppleCalendarEvents: { events: [{ title: "Rehearsal" }] },
      appleNotesIsAvailable: true,
      getAppleNotes: { notes: [{ title: "Lyrics" }] },
      getSpotifyData: { profile: { display_name: "Mara" } },
    };

    const context = await load(services(google));
    expect(asked).toEqual(["getSpotifyData", "getCalendarEvents", "appleCalendarIsAvailable", "googleCalendarIsConnected", "getAppleCalendarEvents", "getGoogleKeepNotes"]);
    expect(context.googleKeepNotes).toHaveLength(15);
    expect(context.calendarEvents).toEqual([{ summary: "Show" }]);
    expect(context.appleCalendarEvents).toEqual([{ title: "Rehearsal" }]);
    expect(context.appleNotes).toEqual([]);
    expect(shown.summary).toBe("0 contacts · 0 songs · 0 upcoming events · 0 notes · Spotify · calendar");
    expect(shown.integration).toEqual({ missingGoogle: false, missingSpotify: true, macAppleCalendarOk: false, show: true });

    asked.length = 0;
    await bridge.setStore("settings", { appleNotesAccessGranted: true });
    const granted = await load(services({ ...google, googleCalendarIsConnected: false, spotifyIsConnected: true }));
    expect(asked).toEqual(["getSpotifyData", "getCalendarEvents", "appleCalendarIsAvailable", "appleNotesIsAvailable", "googleCalendarIsConnected", "spotifyIsConnected", "getAppleCalendarEvents", "getAppleNotes"]);
    expect(granted.appleNotes).toEqual([{ title: "Lyrics" }]);
    expect(shown.integration).toEqual({ missingGoogle: true, missingSpotify: false, macAppleCalendarOk: true, show: false });
  });

  it("answers an empty record when gathering throws, and logs why", async () => {
    const broken = new Proxy(bridge, { get: (target, name: string) => (name === "dbAll" ? () => Promise.reject(new Error("Bridge closed")) : target[name as keyof OrvelleBridge]) });
    expect(await load(broken)).toEqual({});
    expect(shown).toEqual({});
    expect(log.texts()).toEqual(["Loading chat context failed: Bridge closed"]);
  });
});

describe("the context cache", () => {
  it("answers the cached record for 60 000 ms from when gathering began, and gathers afresh when forced", async () => {
    let clock = 1_000;
    let gathered = 0;
    const getChatContext = createChatContextCache(async () => {
      gathered += 1;
      clock += 500;
      return { fileIndexTotal: gathered };
    }, () => clock);
    expect(await getChatContext()).toEqual({ fileIndexTotal: 1 });
    clock = 60_999;
    expect(await getChatContext()).toEqual({ fileIndexTotal: 1 });
    expect(await getChatContext(true)).toEqual({ fileIndexTotal: 2 });
    clock = 60_999 + 60_000;
    expect(await getChatContext()).toEqual({ fileIndexTotal: 3 });
  });
});

describe("the integration banner", () => {
  const BOTH_MAC = "Connect Google for Calendar, Keep, and YouTube in chat, and connect Spotify for listening data. This Mac can use Apple Calendar and Apple Notes without Google.";
  const BOTH = "Connect Google and Spotify in Settings so chat can use your calendar, notes, and listening data.";
  const GOOGLE = "Connect Google in Settings for Calendar and Google Keep in chat.";
  const SPOTIFY = "Connect Spotify in Settings so chat can include your profile and listening data.";
  it.each<[boolean, boolean, boolean, boolean, boolean, string | null]>([
    // google, spotify, apple calendar, apple notes, macOS
    [false, false, true, true, true, BOTH_MAC],
    [false, false, true, true, false, BOTH],
    [false, false, true, false, true, BOTH],
    [false, true, false, false, false, GOOGLE],
    [false, true, true, false, true, GOOGLE],
    [false, true, false, true, true, GOOGLE],
    [false, true, true, true, true, null],
    [true, false, false, false, false, SPOTIFY],
    [true, false, true, true, true, SPOTIFY],
    [true, true, false, false, false, null],
  ])("google %s, spotify %s, Apple Calendar %s, Apple Notes %s, macOS %s", (googleConnected, spotifyConnected, appleCalendarAvailable, appleNotesAvailable, isMac, text) => {
    expect(integrationBannerText(integrationState({ googleConnected, spotifyConnected, appleCalendarAvailable, appleNotesAvailable, isMac }))).toBe(text);
  });
});

describe("contextSummary", () => {
  it.each<[ChatContext, string]>([
    [{}, "0 contacts · 0 songs · 0 upcoming events · 0 notes"],
    [{ contacts: { __dbError: true, message: "x" }, notes: [{ content: "a" }], spotifyData: {} }, "0 contacts · 0 songs · 0 upcoming events · 1 notes · Spotify"],
    [{ musicLibrary: [{ id: 1 }], calendarEvents: [], appleCalendarEvents: [{}] }, "0 contacts · 1 songs · 0 upcoming events · 0 notes · calendar"],
  ])("%j", (context, summary) => {
    expect(contextSummary(context)).toBe(summary);
  });
});
