import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { ChatContext, LibrarySongSummary } from "../../common/chat.js";
import { asSettings } from "../../common/settings.js";
import { failureMessage, type ChatLog } from "./chat-database.js";
import { integrationState, type IntegrationState } from "./integration-state.js";

/** The bridge operations the gathering reads from. */
export type ContextBridge = Pick<
  OrvelleBridge,
  | "platform"
  | "getStore"
  | "dbQuery"
  | "dbAll"
  | "getSpotifyData"
  | "getYouTubeData"
  | "getCalendarEvents"
  | "appleCalendarIsAvailable"
  | "appleNotesIsAvailable"
  | "googleCalendarIsConnected"
  | "spotifyIsConnected"
  | "getAppleCalendarEvents"
  | "getAppleNotes"
  | "getGoogleKeepNotes"
>;

export interface ContextSources {
  bridge: ContextBridge;
  /** The music library's song list; a failure counts as no songs. */
  getAllSongs(): Promise<LibrarySongSummary[]>;
  log: ChatLog;
}

/** Where the gathering shows what it found: the context bar and the integration banner. */
export interface ContextDisplay {
  showSummary(summary: string): void;
  showIntegration(state: IntegrationState): void;
}

export const NOTES_PER_SERVICE = 15;

/** A service answer, or the empty answer when the call fails (an operation not offered yet included). */
function settle<Value>(answer: Promise<Value>, empty: Value): Promise<Value> {
  return answer.catch(() => empty);
}

/** A list answer, or the list a record answer carries under `key`, else empty. */
function listOf(answer: unknown, key: string): Record<string, unknown>[] {
  if (Array.isArray(answer)) return answer as Record<string, unknown>[];
  const inner = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>)[key] : undefined;
  return Array.isArray(inner) ? (inner as Record<string, unknown>[]) : [];
}

/** A record answer, or none when the service answered its failure form or nothing. */
function recordOf(answer: unknown): Record<string, unknown> | null {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  return typeof (answer as { error?: unknown }).error === "string" ? null : (answer as Record<string, unknown>);
}

const lengthOf = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/** "12 contacts · 4 songs · 2 upcoming events · 3 notes · Spotify · calendar". */
export function contextSummary(context: ChatContext): string {
  const parts = [
    `${lengthOf(context.contacts)} contacts`,
    `${lengthOf(context.musicLibrary)} songs`,
    `${lengthOf(context.events)} upcoming events`,
    `${lengthOf(context.notes)} notes`,
  ];
  if (context.spotifyData !== undefined && context.spotifyData !== null) parts.push("Spotify");
  if (lengthOf(context.calendarEvents) + lengthOf(context.appleCalendarEvents) > 0) parts.push("calendar");
  return parts.join(" · ");
}

interface Gathered {
  context: ChatContext;
  integration: IntegrationState;
}

/** Every read runs at once in two waves; the second asks only the services the first found available. */
async function gather({ bridge, getAllSongs }: ContextSources): Promise<Gathered> {
  const settings = asSettings(await settle(bridge.getStore("settings"), {}));
  const notesAccessGranted = settings.appleNotesAccessGranted === true;
  const channelId = typeof settings.youtubeChannelId === "string" && settings.youtubeChannelId !== "" ? settings.youtubeChannelId : undefined;

  const [
    userProfile, contacts, projects, recentMemories, indexedFiles, fileCount, venues, events, notes,
    musicLibrary, spotifyData, youtubeData, calendarAnswer, appleCalendarAvailable, appleNotesAvailable, googleConnected, spotifyConnected,
  ] = await Promise.all([
    bridge.dbQuery("SELECT * FROM user_profile ORDER BY id DESC LIMIT 1"),
    bridge.dbAll("SELECT * FROM contacts ORDER BY last_mentioned_at DESC LIMIT 50"),
    bridge.dbAll("SELECT * FROM projects ORDER BY updated_at DESC LIMIT 30"),
    bridge.dbAll("SELECT * FROM memories ORDER BY created_at DESC LIMIT 20"),
    bridge.dbAll("SELECT filename, path, type, extension FROM file_index ORDER BY filename ASC LIMIT 500"),
    bridge.dbQuery("SELECT COUNT(*) AS c FROM file_index"),
    bridge.dbAll("SELECT name, type, city, country, capacity FROM venues ORDER BY name LIMIT 20"),
    bridge.dbAll("SELECT title, type, start_date, notes FROM events WHERE start_date >= date('now') ORDER BY start_date ASC LIMIT 10"),
    bridge.dbAll("SELECT title, content, category FROM notes ORDER BY updated_at DESC LIMIT 10"),
    settle(getAllSongs(), []),
    settle(bridge.getSpotifyData(), null),
    channelId === undefined ? Promise.resolve(null) : settle(bridge.getYouTubeData(channelId), null),
    settle(bridge.getCalendarEvents(), []),
    settle(bridge.appleCalendarIsAvailable(), false),
    notesAccessGranted ? settle(bridge.appleNotesIsAvailable(), false) : Promise.resolve(false),
    settle(bridge.googleCalendarIsConnected(), false),
    settle(bridge.spotifyIsConnected(), false),
  ]);

  const hasAppleCalendar = appleCalendarAvailable === true;
  const hasAppleNotes = appleNotesAvailable === true;
  const hasGoogle = googleConnected === true;
  const [appleCalendarAnswer, appleNotesAnswer, keepAnswer] = await Promise.all([
    hasAppleCalendar ? settle<unknown>(bridge.getAppleCalendarEvents(), []) : [],
    hasAppleNotes ? settle<unknown>(bridge.getAppleNotes(), []) : [],
    hasGoogle ? settle<unknown>(bridge.getGoogleKeepNotes(), []) : [],
  ]);

  const count = (fileCount as { c?: unknown } | null)?.c;
  const context: ChatContext = {
    userProfile: userProfile as ChatContext["userProfile"],
    contacts: contacts as ChatContext["contacts"],
    projects: projects as ChatContext["projects"],
    recentMemories: recentMemories as ChatContext["recentMemories"],
    indexedFiles: indexedFiles as ChatContext["indexedFiles"],
    fileIndexTotal: typeof count === "number" ? count : lengthOf(indexedFiles),
    musicLibrary: Array.isArray(musicLibrary) ? musicLibrary : [],
    venues: venues as ChatContext["venues"],
    events: events as ChatContext["events"],
    notes: notes as ChatContext["notes"],
    spotifyData: recordOf(spotifyData),
    youtubeData: recordOf(youtubeData),
    calendarEvents: listOf(calendarAnswer, "events"),
    appleCalendarEvents: listOf(appleCalendarAnswer, "events"),
    googleKeepNotes: listOf(keepAnswer, "notes").slice(0, NOTES_PER_SERVICE),
    appleNotes: listOf(appleNotesAnswer, "notes").slice(0, NOTES_PER_SERVICE),
  };
  const integration = integrationState({
    googleConnected: hasGoogle,
    spotifyConnected: spotifyConnected === true,
    appleCalendarAvailable: hasAppleCalendar,
    appleNotesAvailable: hasAppleNotes,
    isMac: bridge.platform === "darwin",
  });
  return { context, integration };
}

/**
 * Gathers the chat context record from the database and the connected services and shows its
 * summary and the integration state. Never fails: an exception gives an empty record, which the
 * core then fills from its own cache.
 */
export async function loadChatContext(sources: ContextSources, display: ContextDisplay): Promise<ChatContext> {
  try {
    const { context, integration } = await gather(sources);
    display.showSummary(contextSummary(context));
    display.showIntegration(integration);
    return context;
  } catch (error) {
    sources.log.error("Loading chat context failed:", failureMessage(error));
    return {};
  }
}

export const CHAT_CONTEXT_CACHE_MS = 60_000;

/** A window event for another screen that removed what the chat context holds (a forgotten memory): the next message gathers afresh. */
export const CHAT_CONTEXT_STALE_EVENT = "orv:chat-context-stale";

/** The last gathered record for a minute; `force` gathers afresh. */
export function createChatContextCache(load: () => Promise<ChatContext>, now: () => number): (force?: boolean) => Promise<ChatContext> {
  let cached: { context: ChatContext; gatheredAt: number } | undefined;
  return async (force = false) => {
    const startedAt = now();
    if (!force && cached !== undefined && startedAt - cached.gatheredAt < CHAT_CONTEXT_CACHE_MS) return cached.context;
    const context = await load();
    cached = { context, gatheredAt: startedAt };
    return context;
  };
}
