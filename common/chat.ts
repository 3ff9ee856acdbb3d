import type { DatabaseError } from "./database.js";
import type { AppleEvent, AppleNote, GoogleEvent, KeepNote, SpotifyArtist, SpotifyData, YouTubeData } from "./integrations.js";
import type { SaveResult } from "./results.js";

/** A database read of the context: its rows, or the error record when the read failed. */
export type ContextRead<Value> = Value | DatabaseError;

/** The newest row of `user_profile`, every column. */
export type ProfileRow = {
  id: number;
  name: string | null;
  origin: string | null;
  positioning: string | null;
  core_values: string | null;
  communication_style: string | null;
  strategic_priorities: string | null;
  data_handling_rules: string | null;
  created_at: string | null;
  updated_at: string | null;
};

/** A row of `contacts`, every column. */
export type ContactRow = {
  id: number;
  name: string;
  role: string | null;
  company: string | null;
  email: string | null;
  phone: string | null;
  instagram: string | null;
  twitter: string | null;
  spotify_uri: string | null;
  website: string | null;
  city: string | null;
  country: string | null;
  notes: string | null;
  importance_score: number | null;
  first_mentioned_at: string | null;
  last_mentioned_at: string | null;
  created_at: string | null;
};

/** A row of `projects`, every column. */
export type ProjectRow = {
  id: number;
  title: string;
  type: string | null;
  status: string | null;
  local_path: string | null;
  spotify_uri: string | null;
  spotify_url: string | null;
  soundcloud_url: string | null;
  youtube_url: string | null;
  release_date: string | null;
  bpm: number | null;
  key: string | null;
  genre: string | null;
  notes: string | null;
  created_at: string | null;
  updated_at: string | null;
};

/** A row of `memories`, every column. */
export type MemoryRow = {
  id: number;
  content: string;
  category: string | null;
  entity_type: string | null;
  entity_id: number | null;
  importance_score: number | null;
  source: string | null;
  embedding: string | null;
  created_at: string | null;
};

export type IndexedFileSample = { filename: string; path: string; type: string | null; extension: string | null };
export type VenueSummary = { name: string; type: string | null; city: string | null; country: string | null; capacity: number | null };
export type UpcomingEvent = { title: string; type: string | null; start_date: string | null; notes: string | null };
export type NoteSummary = { title: string | null; content: string; category: string | null };

/** The fields of a song of the music library that the chat reads; the song manager's list records carry them. */
export type LibrarySongSummary = {
  id: number;
  name: string;
  collaborator: string;
  year: number | null;
  status: string;
  /** Counts of linked Ableton projects, demos and stems. */
  projects: number;
  demos: number;
  stems: number;
};

export type ChatHistoryMessage = { role: string; content: string };

/** A record as the page sends it: untrusted, so any field at any depth may be missing. */
export type Sent<T> = { [Key in keyof T]?: T[Key] extends ReadonlyArray<infer Item> ? Sent<Item>[] : T[Key] extends object ? Sent<T[Key]> : T[Key] };

/**
 * The chat context record the page gathers for each message. Any field, and any column of a row, may
 * be absent; the core merges it with its cache and builds the system prompt from it, ignoring fields
 * of the wrong shape, since the record comes from the page.
 */
export type ChatContext = {
  userProfile?: ContextRead<Partial<ProfileRow> | null>;
  contacts?: ContextRead<Partial<ContactRow>[]>;
  projects?: ContextRead<Partial<ProjectRow>[]>;
  recentMemories?: ContextRead<Partial<MemoryRow>[]>;
  indexedFiles?: ContextRead<Partial<IndexedFileSample>[]>;
  fileIndexTotal?: number;
  musicLibrary?: Partial<LibrarySongSummary>[];
  venues?: ContextRead<Partial<VenueSummary>[]>;
  events?: ContextRead<Partial<UpcomingEvent>[]>;
  notes?: ContextRead<Partial<NoteSummary>[]>;
  spotifyData?: Sent<SpotifyData> | null;
  youtubeData?: Sent<YouTubeData> | null;
  calendarEvents?: Sent<GoogleEvent>[];
  appleCalendarEvents?: Sent<AppleEvent>[];
  googleKeepNotes?: Sent<KeepNote>[];
  appleNotes?: Sent<AppleNote>[];
  /** Only when the user asked about a person. */
  matchedContacts?: ContextRead<Partial<ContactRow>[]>;
  spotifyArtistSearch?: Sent<SpotifyArtist>[];
  deepThinking?: boolean;
  /** The recent history, the current user message last. */
  messages?: ChatHistoryMessage[];
};

/** `path` is absent when nothing was written (a blank message or an unknown role). */
export type AppendChatMarkdownResult = { success: true; path?: string } | { success: true; skipped: true } | { success: false; error: string };

/** Texts other than a chat transcript that `exportChatTranscript` saves, each with a save dialog of its own. */
export const TEXT_EXPORT_KINDS = ["plugin-report", "missing-files"] as const;
export type TextExportKind = (typeof TEXT_EXPORT_KINDS)[number];

export interface ChatOperations {
  appendChatMarkdown(role: string, content: string): AppendChatMarkdownResult;
  getChatMarkdownFolder(): string;
  /** Asks where to save and writes the text unchanged; without a kind, as a chat transcript. */
  exportChatTranscript(text: string, kind?: TextExportKind): SaveResult;
  invalidateChatContext(): { success: true };
}

/** Messages without an answer; their outcome reaches the page as stream events. */
export interface ChatMessages {
  streamMessage(message: string, context: ChatContext): void;
  cancelChatRequest(): void;
}
