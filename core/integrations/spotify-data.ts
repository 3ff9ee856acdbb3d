import type { SpotifyArtist, SpotifyData } from "../../common/integrations.js";
import type { Logger } from "../app/base/logger.js";
import type { KeyValueStore } from "../app/backend/session-tokens.js";
import { apiError, isRecord, type ApiAnswer } from "./api-answer.js";

const names = (artists: unknown) => (Array.isArray(artists) ? artists.flatMap((artist) => (isRecord(artist) && typeof artist.name === "string" ? [artist.name] : [])).join(", ") : "");
const items = (body: unknown): unknown[] => (isRecord(body) && Array.isArray(body.items) ? body.items : []);
const spotifyUrl = (record: Record<string, unknown>) => (isRecord(record.external_urls) ? record.external_urls.spotify : undefined);

function profileOf(body: unknown): SpotifyData["profile"] {
  const me = isRecord(body) ? body : {};
  return {
    name: me.display_name as string | undefined,
    followers: isRecord(me.followers) ? (me.followers.total as number | undefined) : undefined,
    country: me.country as string | undefined,
    product: me.product as string | undefined,
    url: spotifyUrl(me) as string | undefined,
  };
}

function topTracksOf(body: unknown): SpotifyData["topTracks"] {
  return items(body).map((track) => {
    const record = isRecord(track) ? track : {};
    return { name: record.name as string | undefined, artist: names(record.artists), album: isRecord(record.album) ? (record.album.name as string | undefined) : undefined, popularity: record.popularity as number | undefined };
  });
}

function recentlyPlayedOf(body: unknown): SpotifyData["recentlyPlayed"] {
  return items(body).map((item) => {
    const record = isRecord(item) ? item : {};
    const track = isRecord(record.track) ? record.track : {};
    return { name: track.name as string | undefined, artist: names(track.artists), playedAt: record.played_at as string | undefined };
  });
}

export interface SpotifyDataDeps {
  token(): Promise<string | undefined>;
  request(token: string, path: string): Promise<ApiAnswer>;
  store: KeyValueStore;
  logger: Logger;
  now: () => number;
}

const READS = [
  { part: "profile", path: "/v1/me", map: profileOf },
  { part: "topTracks", path: `/v1/me/top/tracks?${new URLSearchParams({ limit: "10", time_range: "short_term" })}`, map: topTracksOf },
  { part: "recentlyPlayed", path: `/v1/me/player/recently-played?${new URLSearchParams({ limit: "20" })}`, map: recentlyPlayedOf },
] as const;

export function createSpotifyData({ token, request, store, logger, now }: SpotifyDataDeps) {
  const cached = (): SpotifyData | null => {
    const value = store.get("spotifyData");
    return isRecord(value) ? (value as unknown as SpotifyData) : null;
  };

  return {
    /**
     * The three reads at once. A read that fails (no answer, an error status or body) keeps its
     * part of the cached record, so an expired token or a rate limit never empties what the
     * assistant knows; only when all three fail is nothing stored.
     */
    async getData(): Promise<SpotifyData | null> {
      const access = await token();
      if (access === undefined) return null;
      const answers = await Promise.all(READS.map((read) => request(access, read.path).catch((error: unknown) => error)));
      const previous = cached();
      const parts: Partial<SpotifyData> = {};
      const failures: unknown[] = [];
      READS.forEach((read, index) => {
        const answer = answers[index] as ApiAnswer | Error;
        if (answer instanceof Error || apiError(answer) !== undefined) {
          failures.push(answer instanceof Error ? answer : apiError(answer)!.message);
          (parts as Record<string, unknown>)[read.part] = previous?.[read.part] ?? read.map(undefined);
        } else {
          (parts as Record<string, unknown>)[read.part] = read.map(answer.body);
        }
      });
      if (failures.length === READS.length) {
        logger.error("Spotify getData error:", failures[0]);
        return previous;
      }
      const record = { ...(parts as Omit<SpotifyData, "fetchedAt">), fetchedAt: new Date(now()).toISOString() };
      store.set("spotifyData", record);
      return record;
    },

    async searchArtists(query: unknown): Promise<SpotifyArtist[]> {
      if (typeof query !== "string" || query.trim() === "") return [];
      try {
        const access = await token();
        if (access === undefined) return [];
        const answer = await request(access, `/v1/search?${new URLSearchParams({ q: query.trim(), type: "artist", limit: "3" })}`);
        if (apiError(answer) !== undefined) return [];
        const artists = isRecord(answer.body) && isRecord(answer.body.artists) ? items(answer.body.artists) : [];
        return artists.slice(0, 3).map((artist) => {
          const record = isRecord(artist) ? artist : {};
          return {
            name: record.name as string | undefined,
            followers: isRecord(record.followers) ? (record.followers.total as number | undefined) : undefined,
            genres: Array.isArray(record.genres) ? (record.genres.slice(0, 3) as string[]) : [],
            url: spotifyUrl(record) as string | undefined,
            popularity: record.popularity as number | undefined,
          };
        });
      } catch (error) {
        logger.error("Spotify searchArtists error:", error);
        return [];
      }
    },
  };
}
