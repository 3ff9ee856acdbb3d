/** Which connected services the chat is missing, for the banner above the messages. */
export interface IntegrationState {
  missingGoogle: boolean;
  missingSpotify: boolean;
  /** The system is macOS and both Apple Calendar and Apple Notes can be used. */
  macAppleCalendarOk: boolean;
  show: boolean;
}

export interface ServiceAvailability {
  googleConnected: boolean;
  spotifyConnected: boolean;
  appleCalendarAvailable: boolean;
  appleNotesAvailable: boolean;
  isMac: boolean;
}

export function integrationState({ googleConnected, spotifyConnected, appleCalendarAvailable, appleNotesAvailable, isMac }: ServiceAvailability): IntegrationState {
  const calendarUsable = googleConnected || (isMac && appleCalendarAvailable);
  const notesUsable = googleConnected || (isMac && appleNotesAvailable);
  return {
    missingGoogle: !googleConnected,
    missingSpotify: !spotifyConnected,
    macAppleCalendarOk: isMac && appleCalendarAvailable && appleNotesAvailable,
    show: !calendarUsable || !notesUsable || !spotifyConnected,
  };
}

/** The banner's text, or null when nothing is missing that the chat could use. */
export function integrationBannerText(state: IntegrationState): string | null {
  if (!state.show) return null;
  if (state.missingGoogle && state.missingSpotify) {
    return state.macAppleCalendarOk
      ? "Connect Google for Calendar, Keep, and YouTube in chat, and connect Spotify for listening data. This Mac can use Apple Calendar and Apple Notes without Google."
      : "Connect Google and Spotify in Settings so chat can use your calendar, notes, and listening data.";
  }
  if (state.missingGoogle) {
    return state.macAppleCalendarOk
      ? "Connect Google in Settings for YouTube and Google Calendar/Keep on all devices. Apple Calendar and Notes on this Mac work without Google."
      : "Connect Google in Settings for Calendar and Google Keep in chat.";
  }
  return state.missingSpotify ? "Connect Spotify in Settings so chat can include your profile and listening data." : null;
}
