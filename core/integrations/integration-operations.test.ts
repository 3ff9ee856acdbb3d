/*
 * Runs the integration operations through the bridge a window gets, with local servers in place of
 * the backend, Google and Spotify. Before each test the servers start first, then a core pointed
 * at them through its environment, with a fixed clock and a wait that only counts. A test usually
 * puts tokens in the store, sets the data or failures a server should answer with, calls the
 * bridge, then checks the answer, the store and the requests that arrived. The sign-in tests let
 * the tokens come from the backend's poll answers instead.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { startBackendStandin, type BackendStandin } from "../../test-support/backend-standin.js";
import { startGoogleStandin, startSpotifyStandin, type GoogleStandin, type SpotifyStandin } from "../../test-support/google-standin.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";

/**
 * The core's clock is fixed here, so expiry times, `fetchedAt` and the calendar window can be
 * compared exactly.
 */
const NOW = Date.parse("2025-01-10T12:00:00.000Z");
const NOT_CONNECTED = "Not connected to Google. Go to Settings → Integrations to sign in.";

let backend: BackendStandin;
let google: GoogleStandin;
let spotify: SpotifyStandin;
let testCore: TestCore;
let bridge: OrvelleBridge;
/**
 * Counts the core's waits, which shows how often a sign-in paused without any time passing.
 */
let waits: number;

beforeEach(async () => {
  // The servers have to be up first, because the core is given their URLs when it starts.
  [backend, google, spotify] = await Promise.all([startBackendStandin(), startGoogleStandin(), startSpotifyStandin()]);
  waits = 0;
  testCore = await startTestCore({
    backendBaseUrl: backend.url,
    env: { ORV_GOOGLE_API_URL: google.url, ORV_KEEP_API_URL: google.url, ORV_SPOTIFY_API_URL: spotify.url },
    clock: { now: () => NOW },
    // Resolves at once, so a sign-in that polls until its two-minute limit finishes without real
    // delay.
    wait: async () => void waits++,
  });
  bridge = testCore.openWindow().bridge;
});

// The core closes before the servers it talks to, so it does not lose them while still running.
afterEach(async () => {
  await testCore.close();
  await Promise.all([backend.close(), google.close(), spotify.close()]);
});

/**
 * Looked up on each call, because `testCore` is replaced before every test and a saved store would
 * belong to an earlier one.
 */
const store = () => testCore.core.context.store;

/**
 * Skips the consent flow: writes the token record straight into the store and makes the matching
 * server accept the access token. The default lifetime is one hour; an `expiresInMs` of 0 gives a
 * token that expires exactly at `NOW` and has to be refreshed before use.
 */
function signIn(key: "googleTokens" | "spotifyTokens", accessToken: string, expiresInMs = 3_600_000, refreshToken = `${key}-refresh`) {
  store().set(key, { accessToken, refreshToken, expiresAt: NOW + expiresInMs });
  (key === "googleTokens" ? google : spotify).validTokens.add(accessToken);
}

describe("access tokens", () => {
  // The two rows sit on either side of one minute: with 59 s left the token is exchanged first,
  // with 61 s left it is sent as it is.
  it.each([
    [59_000, true],
    [61_000, false],
  ])("a token %i ms from expiry is refreshed: %s", async (expiresInMs, refreshed) => {
    signIn("googleTokens", "old-access", expiresInMs);
    // `signIn` registered only the old token, so the one the backend hands out on refresh has to
    // be accepted too, or the calendar read would fail after it.
    google.validTokens.add("standin-access-1");
    expect(await bridge.getCalendarEvents()).toEqual([]);
    expect(backend.requestsTo("/api/oauth/google/refresh")).toHaveLength(refreshed ? 1 : 0);
    expect(google.requests[0]!.authorization).toBe(refreshed ? "Bearer standin-access-1" : "Bearer old-access");
    // The answer's access token and expiry replace the old ones, while the stored refresh token
    // stays.
    if (refreshed) expect(store().get("googleTokens")).toEqual({ accessToken: "standin-access-1", refreshToken: "googleTokens-refresh", expiresAt: expect.any(Number) });
  });

  it("takes Spotify's rotated refresh token, keeps the old one when none comes, and shares one refresh among callers", async () => {
    signIn("spotifyTokens", "stale", 0, "refresh-1");
    // The 50 ms delay keeps the first refresh open while the other callers arrive, so they have
    // something to share. The second answer leaves out `refreshToken`, for the case further down.
    backend.configure({ oauthRefresh: [{ body: { accessToken: "fresh-1", refreshToken: "refresh-2", expiresAt: NOW + 3_600_000 }, delayMs: 50 }, { body: { accessToken: "fresh-2", expiresAt: NOW } }] });
    spotify.validTokens.add("fresh-1");
    // Started together on an expired token: without sharing, each call would send `refresh-1`,
    // which the first answer has already replaced.
    const answers = await Promise.all([bridge.getSpotifyData(), bridge.spotifyIsConnected(), bridge.spotifySearchArtists("Nils")]);
    expect(answers[1]).toBe(true);
    expect(backend.requestsTo("/api/oauth/spotify/refresh")).toHaveLength(1);
    expect(store().get("spotifyTokens")).toEqual({ accessToken: "fresh-1", refreshToken: "refresh-2", expiresAt: NOW + 3_600_000 });

    // Expires the record again but keeps the rotated refresh token, so the next call uses the
    // second prepared answer.
    store().set("spotifyTokens", { accessToken: "stale", refreshToken: "refresh-2", expiresAt: NOW });
    await bridge.spotifyIsConnected();
    // Losing `refresh-2` here would force the user to sign in again at the next expiry.
    expect(store().get("spotifyTokens")).toMatchObject({ accessToken: "fresh-2", refreshToken: "refresh-2" });
  });

  it("a refresh answered with an error keeps the record and answers not connected", async () => {
    signIn("googleTokens", "old-access", 0);
    // Compared at the end: a refused refresh must not wipe or alter the record, so a later attempt
    // can still use it.
    const before = store().get("googleTokens");
    backend.configure({ oauthRefresh: { status: 400, body: { error: "invalid_grant" } } });
    expect(await bridge.getCalendarEvents()).toEqual({ error: NOT_CONNECTED, events: [] });
    expect(await bridge.googleCalendarIsConnected()).toBe(false);
    expect(store().get("googleTokens")).toEqual(before);
  });
});

describe("signing in", () => {
  it("opens the consent page, polls with the start's session, stores the tokens once completed", async () => {
    // The 401 on the first start makes the core fetch another session and start again with it,
    // which is why two session tokens are prepared. The state holds `/`, `?`, `=` and `%` to show
    // that it is encoded before it goes into the poll path.
    backend.configure({
      session: [{ body: { token: "first" } }, { body: { token: "second" } }],
      oauthStart: [{ status: 401, body: { error: "Unauthorized" } }, { body: { url: "https://accounts.example/consent?x=1", state: "a/b?c=..%" } }],
      oauthPoll: [{ body: { status: "pending" } }, { body: { status: "completed", tokens: { accessToken: "g-access", refreshToken: "g-refresh", expiresAt: NOW + 3_600_000 } } }],
    });
    expect(await bridge.googleCalendarAuth()).toEqual({ success: true });
    expect(testCore.shellCalls).toEqual([{ kind: "openExternal", target: "https://accounts.example/consent?x=1" }]);
    // Matched on a part of the path, because the state at its end arrives encoded.
    const polls = backend.requests.filter((request) => request.path.includes("/poll/"));
    // `a/b?c=..%` becomes `a%2Fb%3Fc%3D..%25`, a single path segment. Both polls carry `second`,
    // the session that the accepted start used.
    expect(polls.map((poll) => [poll.path, poll.headers.authorization])).toEqual([
      ["/api/oauth/google/poll/a%2Fb%3Fc%3D..%25", "Bearer second"],
      ["/api/oauth/google/poll/a%2Fb%3Fc%3D..%25", "Bearer second"],
    ]);
    expect(store().get("googleTokens")).toEqual({ accessToken: "g-access", refreshToken: "g-refresh", expiresAt: NOW + 3_600_000 });
    // One wait for each of the two polls; a wait only between polls would give 1.
    expect(waits).toBe(2);
  });

  // Plain http to an outside host, a local file and a script: none of them may reach the system's
  // browser opener.
  it.each([
    ["http://accounts.example/consent", "not a secure web address"],
    ["file:///etc/passwd", "not a secure web address"],
    ["javascript:alert(1)", "not a secure web address"],
  ])("refuses the consent address %s, opening and polling nothing", async (url, error) => {
    backend.configure({ oauthStart: { body: { url, state: "s1" } } });
    expect(await bridge.spotifyAuth()).toEqual({ success: false, error: expect.stringContaining(error) });
    expect(testCore.shellCalls).toEqual([]);
    // A refused address also ends the sign-in before polling, since no consent could ever complete
    // it.
    expect(backend.requests.filter((request) => request.path.includes("/poll/"))).toEqual([]);
  });

  // The last column is the number of polls. A pending answer is repeated until the limit, 120
  // polls for two minutes, while the other three end the sign-in at the first poll. The last row
  // reports completion but brings only a refresh token, which is not enough to connect.
  it.each([
    [{ body: { status: "pending" } }, "Authorization timed out (2 min)", 120],
    [{ body: { status: "not_found" } }, "Auth session expired", 1],
    [{ body: { status: "error", error: "access_denied" } }, "access_denied", 1],
    [{ body: { status: "completed", tokens: { refreshToken: "r" } } }, "Spotify returned no access token", 1],
  ])("a poll answering %j ends with %s", async (answer, error, polls) => {
    backend.configure({ oauthStart: { body: { url: "http://127.0.0.1:9/consent", state: "s1" } }, oauthPoll: answer });
    expect(await bridge.spotifyAuth()).toEqual({ success: false, error });
    expect(backend.requestsTo("/api/oauth/spotify/poll/s1")).toHaveLength(polls);
    // However the sign-in fails, no partial record may be left, even when the answer held a
    // refresh token.
    expect(store().get("spotifyTokens")).toBeUndefined();
  });

  it("names an unreadable start answer and an unreachable backend", async () => {
    // The body is HTML, so it cannot be read as JSON; the message then carries the status, 502, to
    // point at the server.
    backend.configure({ oauthStart: { status: 502, body: "<html>Bad gateway</html>" } });
    expect(await bridge.googleCalendarAuth()).toEqual({ success: false, error: "OAuth API returned invalid response (502). Is Google OAuth configured on the server?" });
    // This answer is readable but has no `url`, so there is no page to open and the general start
    // message is given.
    backend.configure({ oauthStart: { body: { state: "s" } } });
    expect(await bridge.spotifyAuth()).toEqual({ success: false, error: "Failed to start Spotify auth" });
  });
});

describe("Google Calendar", () => {
  it("reads every page of the window, maps all-day and untitled events", async () => {
    signIn("googleTokens", "g");
    // 250 events, one per hour from `NOW`, span a little over ten days, so they all come before
    // the all-day event in March. The first has an empty summary to bring out the placeholder
    // title.
    for (let index = 0; index < 250; index++) {
      google.events.push({ id: `e${index}`, summary: index === 0 ? "" : `Event ${index}`, start: { dateTime: new Date(NOW + index * 3_600_000).toISOString() }, end: { dateTime: new Date(NOW + index * 3_600_000 + 1).toISOString() } });
    }
    // The festival lies inside the window; the event from January 2024 lies before its start and
    // must not come back, which leaves 250 + 1 = 251.
    google.events.push({ id: "allday", summary: "Festival", start: { date: "2025-03-01" }, end: { date: "2025-03-02" } }, { id: "old", summary: "Long ago", start: { date: "2024-01-01" }, end: { date: "2024-01-02" } });
    const events = await bridge.getCalendarEvents();
    expect(Array.isArray(events) && events.length).toBe(251);
    // The answer is either an array or an object with an error; this narrows the type for the
    // lines below.
    if (!Array.isArray(events)) return;
    expect(events[0]).toMatchObject({ id: "e0", title: "(No title)", source: "google" });
    // All-day dates are passed on as plain dates, not turned into times, and the end stays as
    // Google gives it: the day after the last one.
    expect(events.at(-1)).toEqual({ id: "allday", title: "Festival", description: "", start: "2025-03-01", end: "2025-03-02", location: "", source: "google" });
    const pages = google.requests.filter((request) => request.path.endsWith("/events"));
    // The first request has no page token, and the next two carry the token from the answer
    // before, so 251 events take three pages.
    expect(pages.map((request) => request.query.get("pageToken"))).toEqual([null, "100", "200"]);
    // The window opens 90 days before `NOW`: 10 January 2025 minus 90 days is 12 October 2024, at
    // the same hour.
    expect(pages[0]!.query.get("timeMin")).toBe("2024-10-12T12:00:00.000Z");
  });

  // The first two rows share status 403 and differ in their reason: only a disabled API gets the
  // hint with the link, while a spent quota keeps Google's own words. The third has no JSON to
  // take a message from, so one is made from the status.
  it.each([
    [{ status: 403, message: "Google Calendar API has not been used in project 1 before or it is disabled.", reason: "accessNotConfigured" }, "Google Calendar API is not enabled. Enable it at: https://console.cloud.google.com/apis/library/calendar-json.googleapis.com"],
    [{ status: 403, message: "Quota exceeded for quota metric 'Queries'.", reason: "quotaExceeded" }, "Quota exceeded for quota metric 'Queries'."],
    [{ status: 502, message: "", rawText: "<html><body>Bad Gateway</body></html>" }, "The service answered HTTP 502 without a readable body"],
  ])("a failing read answers its error: %j", async (failure, error) => {
    signIn("googleTokens", "g");
    google.failures.push({ pathPrefix: "/calendar/", ...failure });
    expect(await bridge.getCalendarEvents()).toEqual({ error, events: [] });
  });

  it("creates all-day and timed events, updates only what is given, deletes, and refuses an empty id", async () => {
    signIn("googleTokens", "g");
    // A start without a time makes an all-day event. With no end given it lasts one day, and since
    // Google's end date is exclusive, 1 March is sent with 2 March as its end.
    const allDay = await bridge.googleCalendarCreateEvent({ title: "Festival", start: "2025-03-01" });
    expect(allDay).toEqual({ success: true, event: { id: "evt1", title: "Festival" } });
    expect(google.events[0]).toMatchObject({ start: { date: "2025-03-01" }, end: { date: "2025-03-02" } });
    await bridge.googleCalendarCreateEvent({ title: "Gig", start: "2025-03-05T20:00:00+01:00", end: "2025-03-05T23:00:00+01:00", location: "Loft" });
    // Times go out as given, with a time zone beside them; its name depends on the machine running
    // the test, so any string will do. A description that was not given is sent as empty on
    // creation.
    expect(google.events[1]).toMatchObject({ start: { dateTime: "2025-03-05T20:00:00+01:00", timeZone: expect.any(String) }, location: "Loft", description: "" });

    // An empty title is a value, not a missing one: the body holds just the empty summary, so the
    // other fields keep what they have.
    expect(await bridge.googleCalendarUpdateEvent("evt2", { title: "" })).toEqual({ success: true });
    expect(google.requests.at(-1)!.body).toEqual({ summary: "" });
    expect(await bridge.googleCalendarDeleteEvent("evt2")).toEqual({ success: true });
    // The event is already gone, so the service's own "Not Found" comes back as a failed result
    // instead of an exception.
    expect(await bridge.googleCalendarDeleteEvent("evt2")).toEqual({ success: false, error: "Not Found" });
    expect(await bridge.googleCalendarDeleteEvent("")).toEqual({ success: false, error: "Missing Google event id" });
    // Slashes in an id are encoded, so it stays one segment under `/events/` and cannot lead the
    // request to another path.
    expect(await bridge.googleCalendarUpdateEvent("a/../b", {})).toEqual({ success: false, error: "Not Found" });
    expect(google.requests.at(-1)!.path).toBe("/calendar/v3/calendars/primary/events/a%2F..%2Fb");
  });
});

describe("Google Keep", () => {
  // The second item has no `checked` field, which has to read as unchecked.
  const checklist = { list: { listItems: [{ text: { text: "Milk" }, checked: true }, { text: { text: "Eggs" } }] } };

  it("reads three pages in order, checklists as [x] and [ ] lines", async () => {
    signIn("googleTokens", "g");
    // The note at index 1 gets the checklist, the rest plain text, so both body forms pass through
    // the same read.
    for (let index = 0; index < 250; index++) google.notes.push({ name: `notes/k${index}`, title: `Note ${index}`, body: index === 1 ? checklist : { text: { text: `Body ${index}` } }, updateTime: "2025-01-01T00:00:00Z" });
    // A trashed note is left out, so the ids below end at `notes/k249`.
    google.notes.push({ name: "notes/bin", title: "Binned", trashed: true });
    const notes = await bridge.getGoogleKeepNotes();
    expect(Array.isArray(notes) && notes.map((note) => note.id)).toEqual(Array.from({ length: 250 }, (_, index) => `notes/k${index}`));
    expect(Array.isArray(notes) && notes[1]).toEqual({ id: "notes/k1", title: "Note 1", content: "[x] Milk\n[ ] Eggs", updated_at: "2025-01-01T00:00:00Z", source: "google" });
  });

  it("a 403 gives the Workspace hint", async () => {
    signIn("googleTokens", "g");
    // No reason is given here, unlike the calendar's disabled API: for Keep the 403 alone is
    // enough to get the hint.
    google.failures.push({ pathPrefix: "/v1/notes", status: 403, message: "The caller does not have permission" });
    expect(await bridge.getGoogleKeepNotes()).toEqual({
      error: "Google Keep API is not enabled or not available for this account. Enable it at https://console.cloud.google.com/apis/library/keep.googleapis.com — Keep API requires Google Workspace for most accounts.",
      notes: [],
    });
  });

  it("updates by copy then delete, refuses what a copy would lose, and takes the copy back when the delete fails", async () => {
    signIn("googleTokens", "g");
    // One note for each outcome: the first has only its owner and can be replaced, the second has
    // a collaborator whom a copy would drop, and the third is set up to fail on deletion.
    google.notes.push(
      { name: "notes/plain", title: "Set list", body: checklist, permissions: [{ role: "OWNER" }] },
      { name: "notes/shared", title: "Shared", body: { text: { text: "x" } }, permissions: [{ role: "OWNER" }, { role: "WRITER", email: "ola@example.com" }] },
      { name: "notes/kept", title: "Kept", body: { text: { text: "keep me" } } },
    );
    // The text form is the one a read gives, with a line added; it must come back unchanged from
    // the new note.
    const updated = await bridge.updateGoogleKeepNote("notes/plain", { title: "Set list", content: "[x] Milk\n[ ] Eggs\nBread" });
    expect(updated).toMatchObject({ success: true, note: { title: "Set list", content: "[x] Milk\n[ ] Eggs\nBread" } });
    // Replacing a note gives it a new name, so callers have to go on with the id in the answer,
    // not the one they passed.
    const copyId = updated.success ? updated.note.id : "";
    expect(copyId).not.toBe("notes/plain");

    expect(await bridge.updateGoogleKeepNote("notes/shared", { title: "Shared", content: "y" })).toEqual({
      success: false,
      error: "This Keep note has attachments, collaborators or sub-items; edit it in Google Keep.",
    });
    // The failure matches only the original's path, so the delete that takes the copy back still
    // goes through.
    google.failures.push({ method: "DELETE", pathPrefix: "/v1/notes/kept", status: 500, message: "Backend Error", times: 1 });
    expect(await bridge.updateGoogleKeepNote("notes/kept", { title: "Kept", content: "changed" })).toEqual({ success: false, error: "Backend Error" });
    // `notes/plain` has been replaced by its copy, the shared note is untouched, and `notes/kept`
    // stands alone: the failed update left no duplicate behind.
    expect(google.notes.map((note) => note.name)).toEqual(["notes/shared", "notes/kept", copyId]);
    expect(await bridge.deleteGoogleKeepNote("notes/../calendar")).toEqual({ success: false, error: "Invalid Keep note name" });
  });
});

describe("Spotify and YouTube", () => {
  it("keeps the cached part of a read that fails, and overwrites nothing when all fail", async () => {
    signIn("spotifyTokens", "s");
    const fresh = await bridge.getSpotifyData();
    expect(fresh).toEqual({
      profile: { name: "Mara Lind", followers: 4200, country: "SE", product: "premium", url: "https://open.spotify.com/user/mara" },
      topTracks: [{ name: "Blue Hour", artist: "Mara Lind, Ola", album: "Night Songs", popularity: 40 }],
      recentlyPlayed: [{ name: "Says", artist: "Nils Frahm", playedAt: "2025-01-09T20:00:00.000Z" }],
      fetchedAt: new Date(NOW).toISOString(),
    });
    // Only the top tracks fail, so they come from the cache while the profile and recent plays are
    // read again.
    spotify.failures.set("/v1/me/top/tracks", { status: 429, message: "API rate limit exceeded", retryAfter: 3 });
    expect(await bridge.getSpotifyData()).toEqual(fresh);
    // Now every read is refused. The stored token has not expired by the clock, so it is still
    // sent, and the cached record is answered and kept as it was.
    spotify.validTokens.clear();
    expect(await bridge.getSpotifyData()).toEqual(fresh);
    expect(store().get("spotifyData")).toEqual(fresh);
    expect(await bridge.spotifyDisconnect()).toEqual({ success: true });
    // Disconnecting removes the cached data along with the tokens; otherwise the last answer would
    // still be shown.
    expect(await bridge.getSpotifyData()).toBeNull();
  });

  it("searches artists with the query as text, at most 3 with 3 genres, nothing for a blank query", async () => {
    signIn("spotifyTokens", "s");
    const artists = await bridge.spotifySearchArtists("  nils ");
    expect(artists).toHaveLength(3);
    expect(artists[0]).toEqual({ name: "Nils Frahm", followers: 1_200_000, genres: ["ambient", "neo-classical", "compositional ambient"], url: "https://open.spotify.com/artist/nils", popularity: 61 });
    // Put into the address unencoded, this text would add a second `type` parameter; it has to
    // arrive whole inside `q`.
    await bridge.spotifySearchArtists("a&type=track");
    expect(spotify.requests.at(-1)!.query.get("q")).toBe("a&type=track");
    expect(spotify.requests.at(-1)!.query.get("type")).toBe("artist");
    const before = spotify.requests.length;
    // A query of spaces is answered without a request, as the unchanged count shows.
    expect(await bridge.spotifySearchArtists("   ")).toEqual([]);
    expect(spotify.requests.length).toBe(before);
  });

  it("resolves a handle once, costing 202 quota units first and 102 after, and keeps the cache on a quota error", async () => {
    signIn("googleTokens", "g");
    // The 300-character description is cut to 200, and the missing subscriber and comment counts
    // come out as 0. Counts arrive as text, as in YouTube's answers, and leave as numbers.
    google.channels.set("UCmara", { handle: "maralind", title: "Mara Lind", description: "x".repeat(300), statistics: { viewCount: "9000", videoCount: "2" }, videos: [{ id: "v1", title: "Blue Hour (live)", publishedAt: "2025-01-01T00:00:00Z", statistics: { viewCount: "500", likeCount: "40" } }] });
    const data = await bridge.getYouTubeData("@maralind");
    expect(data).toEqual({
      channel: { name: "Mara Lind", description: "x".repeat(200), subscribers: 0, totalViews: 9000, videoCount: 2 },
      recentVideos: [{ title: "Blue Hour (live)", publishedAt: "2025-01-01T00:00:00Z", views: 500, likes: 40, comments: 0 }],
      fetchedAt: new Date(NOW).toISOString(),
    });
    expect(google.quotaUnits()).toBe(202);
    await bridge.getYouTubeData("@maralind");
    // The second read costs 102 units, 202 + 102 = 304: the 100 units saved are the handle lookup,
    // whose result was kept.
    expect(google.quotaUnits()).toBe(304);
    google.failures.push({ pathPrefix: "/youtube/", status: 403, message: "The request cannot be completed because you have exceeded your <a href=\"/youtube/v3/getting-started#quota\">quota</a>.", reason: "quotaExceeded" });
    expect(await bridge.getYouTubeData("@maralind")).toEqual(data);
    expect(await bridge.getYouTubeData("ucnot-a-channel-id")).toEqual(data);
    // Emptying the list lets requests succeed again, so the next answer comes from a working
    // service.
    google.failures.length = 0;
    // A channel that does not exist is an answer, not a failed read, so the cached data does not
    // stand in for it.
    expect(await bridge.getYouTubeData("@nobody")).toEqual({ error: "Channel not found" });
  });
});

describe("a new user", () => {
  // Nothing is in the store, so each call has to stop before its request. The Google calls explain
  // how to connect, while the Spotify ones answer with null or an empty list.
  it("gets the not-connected answers and nothing is sent", async () => {
    expect(await bridge.getCalendarEvents()).toEqual({ error: NOT_CONNECTED, events: [] });
    expect(await bridge.getGoogleKeepNotes()).toEqual({ error: NOT_CONNECTED, notes: [] });
    expect(await bridge.googleCalendarCreateEvent({ title: "x", start: "2025-01-01" })).toEqual({ success: false, error: NOT_CONNECTED });
    expect(await bridge.getSpotifyData()).toBeNull();
    expect(await bridge.spotifySearchArtists("Nils")).toEqual([]);
    expect(await bridge.getYouTubeData("@maralind")).toEqual({ error: "Connect Google first (Settings → Integrations)" });
    expect([google.requests, spotify.requests]).toEqual([[], []]);
  });
});

describe("tokens", () => {
  it("never appear in a user-data file, a log line or an answer, in plain, Base64 or URL-encoded form", async () => {
    // 30 seconds of life is under the one-minute margin, so the first read after sign-in refreshes
    // and brings the third secret into play. The `/+=` endings make the URL-encoded form differ
    // from the plain one.
    backend.configure({
      oauthStart: { body: { url: "https://accounts.example/consent", state: "s1" } },
      oauthPoll: { body: { status: "completed", tokens: { accessToken: "SECRET-ACCESS/+=", refreshToken: "SECRET-REFRESH/+=", expiresAt: NOW + 30_000 } } },
      oauthRefresh: { body: { accessToken: "SECRET-FRESH/+=", expiresAt: NOW + 3_600_000 } },
    });
    const answers: unknown[] = [await bridge.googleCalendarAuth()];
    // A failing read is included because error messages and log lines are where a token could slip
    // out.
    google.failures.push({ pathPrefix: "/calendar/", status: 500, message: "Backend Error" });
    answers.push(await bridge.getCalendarEvents(), await bridge.googleCalendarIsConnected(), await bridge.getGoogleKeepNotes(), await bridge.getYouTubeData("@x"));

    const secrets = ["SECRET-ACCESS/+=", "SECRET-REFRESH/+=", "SECRET-FRESH/+="];
    // The bare `SECRET-` prefix also catches a token that was cut short or only partly masked.
    const forms = secrets.flatMap((secret) => [secret, Buffer.from(secret).toString("base64"), encodeURIComponent(secret), "SECRET-"]);
    const files = fs.readdirSync(testCore.userDataFolder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    // Latin-1 turns each byte into one character, so binary files can be searched as text without
    // losing bytes.
    const texts = [
      ...files.map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name)).toString("latin1")),
      ...testCore.logger.texts(),
      JSON.stringify(answers),
    ];
    // Comparing with an empty list makes a failure print the text that held the token.
    for (const form of forms) expect(texts.filter((text) => text.includes(form))).toEqual([]);
  });
});
