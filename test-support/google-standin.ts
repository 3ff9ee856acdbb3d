import type { IncomingMessage, ServerResponse } from "node:http";
import { parseBody, readBody, sendBody, startStandinServer } from "./standin-http.js";

/**
 * Google's Calendar v3, Keep v1 and YouTube Data v3 on 127.0.0.1, in their wire formats and with
 * their error bodies. Only tokens in `validTokens` are accepted; every request is recorded, and
 * YouTube's quota units are counted as the API counts them.
 */

export interface StandinCalendarEvent {
  id: string;
  summary?: string;
  description?: string;
  location?: string;
  start: { dateTime?: string; date?: string; timeZone?: string };
  end: { dateTime?: string; date?: string; timeZone?: string };
}

export interface StandinKeepNote {
  name: string;
  title?: string;
  body?: unknown;
  createTime?: string;
  updateTime?: string;
  attachments?: unknown[];
  permissions?: unknown[];
  trashed?: boolean;
}

export interface GoogleRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  body: unknown;
}

/** A forced failure: the next requests whose path starts with `pathPrefix` get Google's error body. */
export interface GoogleFailure {
  method?: string;
  pathPrefix: string;
  status: number;
  message: string;
  reason?: string;
  /** How many requests fail; all when absent. */
  times?: number;
  /** Send this text instead of a JSON error, as a proxy's HTML page. */
  rawText?: string;
}

const QUOTA: Record<string, number> = { search: 100, channels: 1, videos: 1 };
const GOOGLE_STATUS: Record<number, string> = { 400: "INVALID_ARGUMENT", 401: "UNAUTHENTICATED", 403: "PERMISSION_DENIED", 404: "NOT_FOUND", 429: "RESOURCE_EXHAUSTED" };

export async function startGoogleStandin() {
  const events: StandinCalendarEvent[] = [];
  const notes: StandinKeepNote[] = [];
  const channels = new Map<string, { handle: string; title: string; description: string; statistics: Record<string, string>; videos: Array<{ id: string; title: string; publishedAt: string; statistics: Record<string, string> }> }>();
  const requests: GoogleRequest[] = [];
  const validTokens = new Set<string>();
  const failures: GoogleFailure[] = [];
  let quotaUnits = 0;
  let nextId = 1;

  const googleError = (response: ServerResponse, status: number, message: string, reason = "invalid") =>
    sendBody(response, status, { error: { code: status, message, errors: [{ domain: "global", reason, message }], status: GOOGLE_STATUS[status] ?? "UNKNOWN" } });

  /** Pages of `pageSize` items, the page token being the index of the page's first item. */
  function page<T>(items: readonly T[], query: URLSearchParams, defaultSize: number): { items: T[]; nextPageToken?: string } {
    const size = Number(query.get("maxResults") ?? query.get("pageSize") ?? defaultSize);
    const from = Number(query.get("pageToken") ?? 0);
    const slice = items.slice(from, from + size);
    return from + size < items.length ? { items: slice, nextPageToken: String(from + size) } : { items: slice };
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? "/", "http://standin");
    const body = parseBody(await readBody(request));
    const method = request.method ?? "GET";
    const authorization = request.headers.authorization;
    requests.push({ method, path: url.pathname, query: url.searchParams, authorization, body });
    const path = url.pathname;

    const failure = failures.find((candidate) => path.startsWith(candidate.pathPrefix) && (candidate.method === undefined || candidate.method === method));
    if (failure !== undefined) {
      if (failure.times !== undefined && --failure.times <= 0) failures.splice(failures.indexOf(failure), 1);
      if (failure.rawText !== undefined) {
        response.writeHead(failure.status, { "Content-Type": "text/html" }).end(failure.rawText);
        return;
      }
      googleError(response, failure.status, failure.message, failure.reason);
      return;
    }
    if (authorization === undefined || !validTokens.has(authorization.replace(/^Bearer /, ""))) {
      googleError(response, 401, "Request had invalid authentication credentials.", "authError");
      return;
    }

    const eventMatch = /^\/calendar\/v3\/calendars\/primary\/events(?:\/([^/]+))?$/.exec(path);
    if (eventMatch !== null) return handleEvent(response, method, eventMatch[1] === undefined ? undefined : decodeURIComponent(eventMatch[1]), body, url.searchParams);
    const noteMatch = /^\/v1\/notes(?:\/([^/]+))?$/.exec(path);
    if (noteMatch !== null) return handleNote(response, method, noteMatch[1] === undefined ? undefined : `notes/${decodeURIComponent(noteMatch[1])}`, body, url.searchParams);
    const youtubeMatch = /^\/youtube\/v3\/(search|channels|videos)$/.exec(path);
    if (youtubeMatch !== null) return handleYouTube(response, youtubeMatch[1]!, url.searchParams);
    googleError(response, 404, "Not Found", "notFound");
  }

  function handleEvent(response: ServerResponse, method: string, id: string | undefined, body: unknown, query: URLSearchParams): void {
    if (id === undefined && method === "GET") {
      const from = Date.parse(query.get("timeMin") ?? "");
      const to = Date.parse(query.get("timeMax") ?? "");
      const inWindow = events
        .filter((event) => {
          const start = Date.parse(event.start.dateTime ?? `${event.start.date}T00:00:00Z`);
          return start >= from && start <= to;
        })
        .sort((a, b) => Date.parse(a.start.dateTime ?? `${a.start.date}T00:00:00Z`) - Date.parse(b.start.dateTime ?? `${b.start.date}T00:00:00Z`));
      sendBody(response, 200, { kind: "calendar#events", ...page(inWindow, query, 250) });
      return;
    }
    if (id === undefined && method === "POST") {
      const input = body as Omit<StandinCalendarEvent, "id">;
      if (!input.start || !input.end) return googleError(response, 400, "Missing end time.", "required");
      const event = { ...input, id: `evt${nextId++}` };
      events.push(event);
      sendBody(response, 200, event);
      return;
    }
    const event = events.find((candidate) => candidate.id === id);
    if (event === undefined) return googleError(response, 404, "Not Found", "notFound");
    if (method === "PATCH") {
      Object.assign(event, body);
      sendBody(response, 200, event);
    } else if (method === "DELETE") {
      events.splice(events.indexOf(event), 1);
      sendBody(response, 204, undefined);
    } else googleError(response, 405, "Method not allowed");
  }

  function handleNote(response: ServerResponse, method: string, name: string | undefined, body: unknown, query: URLSearchParams): void {
    if (name === undefined && method === "GET") {
      const visible = query.get("filter") === "trashed=false" ? notes.filter((note) => !note.trashed) : notes;
      const { items, nextPageToken } = page(visible, query, 100);
      sendBody(response, 200, nextPageToken === undefined ? { notes: items } : { notes: items, nextPageToken });
      return;
    }
    if (name === undefined && method === "POST") {
      const now = new Date().toISOString();
      const input = body as { title?: string; body?: unknown };
      const note: StandinKeepNote = { name: `notes/n${nextId++}`, title: input.title, body: input.body, createTime: now, updateTime: now, permissions: [{ name: "owner", role: "OWNER", email: "mara@example.com" }] };
      notes.push(note);
      sendBody(response, 200, note);
      return;
    }
    const note = notes.find((candidate) => candidate.name === name);
    if (note === undefined) return googleError(response, 404, "Requested entity was not found.", "notFound");
    if (method === "GET") sendBody(response, 200, note);
    else if (method === "DELETE") {
      notes.splice(notes.indexOf(note), 1);
      sendBody(response, 200, {});
    } else googleError(response, 405, "Method not allowed");
  }

  function handleYouTube(response: ServerResponse, resource: string, query: URLSearchParams): void {
    quotaUnits += QUOTA[resource] ?? 1;
    if (resource === "search" && query.get("type") === "channel") {
      const wanted = (query.get("q") ?? "").replace(/^@/, "").toLowerCase();
      const hits = [...channels.entries()].filter(([, channel]) => channel.handle.toLowerCase() === wanted || channel.title.toLowerCase() === wanted);
      sendBody(response, 200, { kind: "youtube#searchListResponse", items: hits.slice(0, 1).map(([id, channel]) => ({ id: { kind: "youtube#channel", channelId: id }, snippet: { channelId: id, title: channel.title } })) });
    } else if (resource === "search") {
      const channel = channels.get(query.get("channelId") ?? "");
      const videos = (channel?.videos ?? []).slice(0, Number(query.get("maxResults") ?? 5));
      sendBody(response, 200, { items: videos.map((video) => ({ id: { kind: "youtube#video", videoId: video.id }, snippet: { title: video.title, publishedAt: video.publishedAt } })) });
    } else if (resource === "channels") {
      const ids = (query.get("id") ?? "").split(",");
      const items = ids.flatMap((id) => {
        const channel = channels.get(id);
        return channel === undefined ? [] : [{ id, snippet: { title: channel.title, description: channel.description }, statistics: channel.statistics }];
      });
      sendBody(response, 200, { items });
    } else {
      const ids = new Set((query.get("id") ?? "").split(","));
      const items = [...channels.values()].flatMap((channel) => channel.videos).filter((video) => ids.has(video.id));
      sendBody(response, 200, { items: items.map((video) => ({ id: video.id, snippet: { title: video.title, publishedAt: video.publishedAt }, statistics: video.statistics })) });
    }
  }

  const server = await startStandinServer(handle);
  return {
    url: server.url,
    events,
    notes,
    channels,
    requests,
    validTokens,
    failures,
    quotaUnits: () => quotaUnits,
    close: () => server.close(),
  };
}

export type GoogleStandin = Awaited<ReturnType<typeof startGoogleStandin>>;

/** Spotify's Web API on 127.0.0.1: `/v1/me`, top tracks, recently played, search; its error bodies. */
export async function startSpotifyStandin() {
  const requests: GoogleRequest[] = [];
  const validTokens = new Set<string>();
  /** Forced answers by path, used before the normal ones: status and Spotify's `{error: {status, message}}`. */
  const failures = new Map<string, { status: number; message: string; retryAfter?: number }>();
  const artists = [
    { name: "Nils Frahm", followers: { total: 1_200_000 }, genres: ["ambient", "neo-classical", "compositional ambient", "german"], external_urls: { spotify: "https://open.spotify.com/artist/nils" }, popularity: 61 },
    { name: "Nils Frahm Trio", followers: { total: 800 }, genres: [], external_urls: { spotify: "https://open.spotify.com/artist/trio" }, popularity: 5 },
    { name: "Nils", followers: { total: 20 }, genres: ["pop"], external_urls: { spotify: "https://open.spotify.com/artist/n" }, popularity: 1 },
    { name: "Nilsson", followers: { total: 5 }, genres: [], external_urls: { spotify: "https://open.spotify.com/artist/ns" }, popularity: 1 },
  ];

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? "/", "http://standin");
    await readBody(request);
    const authorization = request.headers.authorization;
    requests.push({ method: request.method ?? "GET", path: url.pathname, query: url.searchParams, authorization, body: undefined });
    const forced = failures.get(url.pathname);
    if (forced !== undefined) {
      if (forced.retryAfter !== undefined) response.setHeader("Retry-After", String(forced.retryAfter));
      sendBody(response, forced.status, { error: { status: forced.status, message: forced.message } });
      return;
    }
    if (authorization === undefined || !validTokens.has(authorization.replace(/^Bearer /, ""))) {
      sendBody(response, 401, { error: { status: 401, message: "The access token expired" } });
      return;
    }
    switch (url.pathname) {
      case "/v1/me":
        return sendBody(response, 200, { display_name: "Mara Lind", followers: { total: 4200 }, country: "SE", product: "premium", external_urls: { spotify: "https://open.spotify.com/user/mara" } });
      case "/v1/me/top/tracks":
        return sendBody(response, 200, { items: [{ name: "Blue Hour", artists: [{ name: "Mara Lind" }, { name: "Ola" }], album: { name: "Night Songs" }, popularity: 40 }] });
      case "/v1/me/player/recently-played":
        return sendBody(response, 200, { items: [{ track: { name: "Says", artists: [{ name: "Nils Frahm" }] }, played_at: "2025-01-09T20:00:00.000Z" }] });
      case "/v1/search": {
        const q = (url.searchParams.get("q") ?? "").toLowerCase();
        const hits = artists.filter((artist) => artist.name.toLowerCase().startsWith(q));
        return sendBody(response, 200, { artists: { items: hits.slice(0, Number(url.searchParams.get("limit") ?? 20)) } });
      }
      default:
        return sendBody(response, 404, { error: { status: 404, message: "Service not found" } });
    }
  }

  const server = await startStandinServer(handle);
  return { url: server.url, requests, validTokens, failures, close: () => server.close() };
}

export type SpotifyStandin = Awaited<ReturnType<typeof startSpotifyStandin>>;
