/** Records of the connected services, as the core answers them. */
export type SpotifyData = Record<string, unknown>;
export type SpotifyArtist = Record<string, unknown>;
export type YouTubeData = Record<string, unknown>;
export type GoogleEvent = Record<string, unknown>;
export type KeepNote = Record<string, unknown>;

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
export type EventData = Record<string, unknown>;
export type NoteData = Record<string, unknown>;

type Outcome = { success: boolean; error?: string };
export type AppleOutcome = { success: true } | { success: false; error: string };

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
  googleCalendarCreateEvent(event: EventData): { success: true; event: GoogleEvent } | { success: false; error: string };
  googleCalendarUpdateEvent(eventId: string, event: EventData): Outcome;
  googleCalendarDeleteEvent(eventId: string): Outcome;
  getGoogleKeepNotes(): KeepNote[] | { error: string; notes: [] };
  createGoogleKeepNote(note: NoteData): { success: true; note: KeepNote } | { success: false; error: string };
  updateGoogleKeepNote(noteName: string, note: NoteData): { success: true; note: KeepNote } | { success: false; error: string };
  deleteGoogleKeepNote(noteName: string): Outcome;
  appleCalendarIsAvailable(): boolean;
  getAppleCalendarEvents(): { events: AppleEvent[]; error: string | null };
  createAppleCalendarEvent(event: AppleEventInput): AppleOutcome;
  appleCalendarUpdateEvent(eventId: string, event: AppleEventInput): AppleOutcome;
  appleCalendarDeleteEvent(eventId: string): AppleOutcome;
  appleNotesIsAvailable(): boolean;
  getAppleNotes(): { notes: AppleNote[]; error: string | null };
  createAppleNote(note: AppleNoteInput): AppleOutcome;
  updateAppleNote(noteId: string, note: AppleNoteInput): AppleOutcome;
  deleteAppleNote(noteId: string): AppleOutcome;
}
