import type { YouTubeData } from "../../common/integrations.js";
import type { Logger } from "../app/base/logger.js";
import { errorMessage } from "../app/base/logger.js";
import type { KeyValueStore } from "../app/backend/session-tokens.js";
import { apiError, isRecord, plainMessage, type ApiAnswer } from "./api-answer.js";
import type { GoogleApi } from "./google-api.js";

const count = (value: unknown) => {
  const number = Number.parseInt(String(value ?? "0"), 10);
  return Number.isNaN(number) ? 0 : number;
};
const itemsOf = (answer: ApiAnswer): Record<string, unknown>[] => (isRecord(answer.body) && Array.isArray(answer.body.items) ? answer.body.items.filter(isRecord) : []);

class ChannelNotFound extends Error {
  constructor() {
    super("Channel not found");
  }
}

/** An answer the record can be built from; an error status or body fails the fetch with the API's message. */
function checked(answer: ApiAnswer): ApiAnswer {
  const error = apiError(answer);
  if (error !== undefined) throw new Error(plainMessage(error.message));
  return answer;
}

export function createYouTubeData({ api, store, logger, now }: { api: GoogleApi; store: KeyValueStore; logger: Logger; now: () => number }) {
  // A search costs 100 of the day's 10 000 quota units, and chat reads YouTube for every context.
  const channelIds = new Map<string, string>();

  const get = (token: string, path: string, query: Record<string, string>) => api.request(token, "GET", `/youtube/v3/${path}?${new URLSearchParams(query)}`).then(checked);

  async function channelIdOf(token: string, identifier: string): Promise<string> {
    if (identifier.startsWith("UC")) return identifier;
    const known = channelIds.get(identifier);
    if (known !== undefined) return known;
    const [first] = itemsOf(await get(token, "search", { part: "snippet", type: "channel", q: identifier, maxResults: "1" }));
    const id = isRecord(first?.snippet) ? first.snippet.channelId : undefined;
    if (typeof id !== "string" || id === "") throw new ChannelNotFound();
    channelIds.set(identifier, id);
    return id;
  }

  return {
    async getData(identifier: unknown): Promise<YouTubeData | { error: string }> {
      const token = await api.token();
      if (token === undefined) return { error: "Connect Google first (Settings → Integrations)" };
      try {
        const channelId = await channelIdOf(token, String(identifier ?? ""));
        const [channels, latest] = await Promise.all([
          get(token, "channels", { part: "statistics,snippet", id: channelId }),
          get(token, "search", { part: "snippet", channelId, order: "date", maxResults: "10", type: "video" }),
        ]);
        const [channel] = itemsOf(channels);
        if (channel === undefined) throw new ChannelNotFound();
        const videoIds = itemsOf(latest).flatMap((item) => (isRecord(item.id) && typeof item.id.videoId === "string" ? [item.id.videoId] : []));
        const videos = videoIds.length === 0 ? [] : itemsOf(await get(token, "videos", { part: "statistics,snippet", id: videoIds.join(",") }));
        const snippet = isRecord(channel.snippet) ? channel.snippet : {};
        const statistics = isRecord(channel.statistics) ? channel.statistics : {};
        const record: YouTubeData = {
          channel: {
            name: snippet.title as string | undefined,
            description: typeof snippet.description === "string" ? snippet.description.slice(0, 200) : "",
            subscribers: count(statistics.subscriberCount),
            totalViews: count(statistics.viewCount),
            videoCount: count(statistics.videoCount),
          },
          recentVideos: videos.map((video) => {
            const videoSnippet = isRecord(video.snippet) ? video.snippet : {};
            const videoStatistics = isRecord(video.statistics) ? video.statistics : {};
            return {
              title: videoSnippet.title as string | undefined,
              publishedAt: videoSnippet.publishedAt as string | undefined,
              views: count(videoStatistics.viewCount),
              likes: count(videoStatistics.likeCount),
              comments: count(videoStatistics.commentCount),
            };
          }),
          fetchedAt: new Date(now()).toISOString(),
        };
        store.set("youtubeData", record);
        return record;
      } catch (error) {
        if (error instanceof ChannelNotFound) return { error: error.message };
        logger.error("YouTube getData error:", error);
        const cached = store.get("youtubeData");
        return isRecord(cached) ? (cached as unknown as YouTubeData) : { error: errorMessage(error) };
      }
    },
  };
}
