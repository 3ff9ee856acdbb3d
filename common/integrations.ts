/** Records of the connected services, as the core answers them. */
export type SpotifyData = Record<string, unknown>;
export type SpotifyArtist = Record<string, unknown>;
export type YouTubeData = Record<string, unknown>;
export type GoogleEvent = Record<string, unknown>;
export type KeepNote = Record<string, unknown>;
export type AppleEvent = Record<string, unknown>;
export type AppleNote = Record<string, unknown>;
export type EventData = Record<string, unknown>;
export type NoteData = Record<string, unknown>;

type Outcome = { success: boolean; error?: string };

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
  getAppleCalendarEvents(): { events: AppleEvent[]; error?: string };
  createAppleCalendarEvent(event: EventData): Outcome;
  appleCalendarUpdateEvent(eventId: string, event: EventData): Outcome;
  appleCalendarDeleteEvent(eventId: string): Outcome;
  appleNotesIsAvailable(): boolean;
  getAppleNotes(): { notes: AppleNote[]; error?: string };
  createAppleNote(note: NoteData): Outcome;
  updateAppleNote(noteId: string, note: NoteData): Outcome;
  deleteAppleNote(noteId: string): Outcome;
}
