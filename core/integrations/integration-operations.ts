/*
 * Builds the handlers for the Google and Spotify operations and wires up the modules behind them.
 * A handler first reduces loosely typed arguments where needed, then calls a module, which asks
 * for an access token and sends its request to the address chosen for this build. Each provider
 * has a single token object, shared by everything that uses that provider. Sign-in goes another
 * way, through the backend and the system browser, and ends when the core stops.
 */
import type { GoogleEventInput, KeepNoteInput } from "../../common/integrations.js";
import type { CoreContext } from "../app/base/core-context.js";
import type { OperationHandlers } from "../app/base/operation-handlers.js";
import { createApiRequester, type GoogleApi } from "./google-api.js";
import { createGoogleCalendar } from "./google-calendar.js";
import { createGoogleKeep } from "./google-keep.js";
import { resolveIntegrationApis } from "./integration-apis.js";
import { connectProvider } from "./provider-connection.js";
import { createProviderTokens } from "./provider-tokens.js";
import { createSpotifyData } from "./spotify-data.js";
import { createYouTubeData } from "./youtube-data.js";

type IntegrationOperationName =
  | "googleCalendarAuth" | "googleCalendarDisconnect" | "googleCalendarIsConnected" | "getCalendarEvents"
  | "googleCalendarCreateEvent" | "googleCalendarUpdateEvent" | "googleCalendarDeleteEvent"
  | "getGoogleKeepNotes" | "createGoogleKeepNote" | "updateGoogleKeepNote" | "deleteGoogleKeepNote"
  | "spotifyAuth" | "spotifyDisconnect" | "spotifyIsConnected" | "getSpotifyData" | "spotifySearchArtists" | "getYouTubeData";

/**
 * The calendar and Keep modules both answer with this text when there is no usable token.
 */
export const GOOGLE_NOT_CONNECTED = "Not connected to Google. Go to Settings → Integrations to sign in.";

/** The text fields of a page's record; anything else counts as not given. */
function textFields<Field extends string>(value: unknown, fields: readonly Field[]): Partial<Record<Field, string>> {
  // Null or a plain value becomes an empty record, so a bad argument gives no fields instead of
  // throwing.
  const record = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const picked: Partial<Record<Field, string>> = {};
  // An empty string is kept, since it can mean clearing a field: `{ title: "", start: 5 }` gives
  // `{ title: "" }`.
  for (const field of fields) if (typeof record[field] === "string") picked[field] = record[field] as string;
  return picked;
}

const eventInput = (value: unknown): GoogleEventInput => textFields(value, ["title", "description", "location", "start", "end"]);
const noteInput = (value: unknown): KeepNoteInput => textFields(value, ["title", "content"]);
const missingEventId = { success: false as const, error: "Missing Google event id" };

/** Google Calendar and Keep, Spotify and YouTube: sign-in through the backend, tokens in the store, every read live. */
export function integrationOperations(context: CoreContext): OperationHandlers<IntegrationOperationName> {
  const { store, backend, logger, clock } = context;
  const apis = resolveIntegrationApis(context.env, context.platform.isPackaged);
  // Stopping the core aborts this signal, which both sign-ins receive, so neither has to poll on
  // after shutdown.
  const stopped = new AbortController();
  context.onStop(() => stopped.abort());

  // Create one per provider and no more: callers can share a running refresh only through the same
  // object. That matters most for Spotify, where a refresh may replace the refresh token.
  const google = createProviderTokens({ provider: "google", key: "googleTokens", rotatesRefreshToken: false, store, backend, clock });
  const spotify = createProviderTokens({ provider: "spotify", key: "spotifyTokens", rotatesRefreshToken: true, store, backend, clock });
  // `token` is a function so that each use asks again and gets a refreshed token, not the one from
  // startup.
  const googleApi: GoogleApi = { token: () => google.getAccessToken(), notConnected: GOOGLE_NOT_CONNECTED, request: createApiRequester(context.fetch, apis.google) };
  // Keep has its own host but uses the same Google sign-in, so only the requester differs.
  const keepApi: GoogleApi = { ...googleApi, request: createApiRequester(context.fetch, apis.keep) };
  const spotifyRequest = createApiRequester(context.fetch, apis.spotify);
  const now = () => clock.now();

  const calendar = createGoogleCalendar({ api: googleApi, logger, now, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });
  const keep = createGoogleKeep({ api: keepApi, logger });
  // The method is fixed to GET here, so this module can read from Spotify but not change anything
  // there.
  const spotifyData = createSpotifyData({ token: () => spotify.getAccessToken(), request: (token, path) => spotifyRequest(token, "GET", path), store, logger, now });
  const youtube = createYouTubeData({ api: googleApi, store, logger, now });
  const connection = {
    store,
    backend,
    // Called through `shell` so that the method keeps its `this`.
    openExternal: (url: string) => context.platform.shell.openExternal(url),
    wait: context.wait,
    stopped: stopped.signal,
  };

  return {
    googleCalendarAuth: () => connectProvider({ ...connection, provider: "google", key: "googleTokens", label: "Google", serverSide: "Google OAuth" }),
    googleCalendarDisconnect() {
      store.delete("googleTokens");
      return { success: true };
    },
    // More than a look at the store: an expired token is refreshed here, and a failed refresh
    // answers false though the record is still there.
    googleCalendarIsConnected: async () => (await google.getAccessToken()) !== undefined,
    getCalendarEvents: () => calendar.list(),
    googleCalendarCreateEvent: (_call, event) => calendar.create(eventInput(event)),
    // The id arrives unchecked, so a number or an empty string is answered here without sending
    // anything.
    googleCalendarUpdateEvent: (_call, id, event) => (typeof id === "string" && id !== "" ? calendar.update(id, eventInput(event)) : missingEventId),
    googleCalendarDeleteEvent: (_call, id) => (typeof id === "string" && id !== "" ? calendar.delete(id) : missingEventId),
    getGoogleKeepNotes: () => keep.list(),
    createGoogleKeepNote: (_call, note) => keep.create(noteInput(note)),
    // The name goes on as it came; the Keep module checks it and answers "Invalid Keep note name"
    // for one it refuses.
    updateGoogleKeepNote: (_call, name, note) => keep.update(name, noteInput(note)),
    deleteGoogleKeepNote: (_call, name) => keep.delete(name),
    spotifyAuth: () => connectProvider({ ...connection, provider: "spotify", key: "spotifyTokens", label: "Spotify", serverSide: "Spotify" }),
    spotifyDisconnect() {
      store.delete("spotifyTokens");
      // The cache has to go too, because `getSpotifyData` falls back on it when it cannot read.
      store.delete("spotifyData");
      return { success: true };
    },
    spotifyIsConnected: async () => (await spotify.getAccessToken()) !== undefined,
    getSpotifyData: () => spotifyData.getData(),
    spotifySearchArtists: (_call, query) => spotifyData.searchArtists(query),
    getYouTubeData: (_call, identifier) => youtube.getData(identifier),
  };
}
