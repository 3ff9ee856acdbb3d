/** The stages of a song, in the order the screens offer them. */
export const SONG_STATUSES = ["Idea", "In Production", "Mixing", "Mastering", "Released"] as const;

export type SongStatus = (typeof SONG_STATUSES)[number];

/** What a new song gets, and what a song without a status counts as. */
export const DEFAULT_SONG_STATUS: SongStatus = "In Production";

