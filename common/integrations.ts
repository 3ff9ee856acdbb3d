/** Records of the connected services, as the core answers them. */

/** The musician's Spotify presence, as last fetched; a part a read could not give is absent or empty. */
export interface SpotifyData {
  profile: { name?: string; followers?: number; country?: string; product?: string; url?: string };
  topTracks: Array<{ name?: string; artist: string; album?: string; popularity?: number }>;
  recentlyPlayed: Array<{ name?: string; artist: string; playedAt?: string }>;
  /** ISO 8601 UTC. */
  fetchedAt: string;
}

export interface SpotifyArtist {
  name?: string;
  followers?: number;
  genres: string[];
  url?: string;
  popularity?: number;
}

export interface YouTubeData {
  channel: { name?: string; description: string; subscribers: number; totalViews: number; videoCount: number };
  recentVideos: Array<{ title?: string; publishedAt?: string; views: number; likes: number; comments: number }>;
  fetchedAt: string;
}

/** A Google Calendar event; `start` and `end` are RFC 3339 times, or YYYY-MM-DD for all-day events. */
export interface GoogleEvent {
  id: string;
  title: string;
  description: string;
  start: string;
  end: string;
  location: string;
  source: "google";
}

/** What a screen sends to create or change a Google event; YYYY-MM-DD makes it all-day. */
export interface GoogleEventInput {
  title?: string;
  description?: string;
  location?: string;
  start?: string;
  end?: string;
}

/** A Google Keep note; `id` is its resource name, `notes/<id>`. */
export interface KeepNote {
  id: string;
  title: string;
  content: string;
  /** RFC 3339, or null. */
  updated_at: string | null;
  source: "google";
}

export interface KeepNoteInput {
  title?: string;
  content?: string;
}

export type Outcome = { success: true } | { success: false; error: string };

/** An Apple Calendar event as read live; `id` is `applecal:` and the percent-encoded Calendar uid. */
export interface AppleEvent {
  id: string;
  title: string;
  /** ISO 8601 UTC with milliseconds. */
  start: string;
  end: string;
  location: string;
  description: string;
  source: "apple";
}

/** An Apple note as read live; `id` is `applenote:` and the percent-encoded Notes id. */
export interface AppleNote {
  id: string;
  title: string;
  content: string;
  /** ISO 8601 UTC with milliseconds, or null when Notes gave no date. */
  updated_at: string | null;
  source: "apple";
}

/** What a screen sends to create or change an Apple event; a field left out is left unchanged by an update. */
export interface AppleEventInput {
  title?: string;
  start?: string;
  end?: string;
  location?: string;
  description?: string;
}

export interface AppleNoteInput {
  title?: string;
  content?: string;
}


export interface IntegrationOperations {
  spotifyAuth(): Outcome;
  spotifyDisconnect(): { success: true };
  spotifyIsConnected(): boolean;
  getSpotifyData(): SpotifyData | null;
  spotifySearchArtists(query: string): SpotifyArtist[];
  getYouTubeData(channelId: string): YouTubeData | { error: string };
  googleCalendarAuth(): Outcome;
  googleCalendarDisconnect(): { success: true };
  googleCalendarIsConnected(): boolean;
  getCalendarEvents(): GoogleEvent[] | { error: string; events: [] };
  googleCalendarCreateEvent(event: GoogleEventInput): { success: true; event: { id: string; title: string } } | { success: false; error: string };
  googleCalendarUpdateEvent(eventId: string, event: GoogleEventInput): Outcome;
  googleCalendarDeleteEvent(eventId: string): Outcome;
  getGoogleKeepNotes(): KeepNote[] | { error: string; notes: [] };
  createGoogleKeepNote(note: KeepNoteInput): { success: true; note: KeepNote } | { success: false; error: string };
  updateGoogleKeepNote(noteName: string, note: KeepNoteInput): { success: true; note: KeepNote } | { success: false; error: string };
  deleteGoogleKeepNote(noteName: string): Outcome;
  appleCalendarIsAvailable(): boolean;
  getAppleCalendarEvents(): { events: AppleEvent[]; error: string | null };
  createAppleCalendarEvent(event: AppleEventInput): Outcome;
  appleCalendarUpdateEvent(eventId: string, event: AppleEventInput): Outcome;
  appleCalendarDeleteEvent(eventId: string): Outcome;
  appleNotesIsAvailable(): boolean;
  getAppleNotes(): { notes: AppleNote[]; error: string | null };
  createAppleNote(note: AppleNoteInput): Outcome;
  updateAppleNote(noteId: string, note: AppleNoteInput): Outcome;
  deleteAppleNote(noteId: string): Outcome;
}
