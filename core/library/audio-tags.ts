import { parseFile } from "music-metadata";
import type { AudioTags } from "../../common/library.js";

/** The tags of an audio file, each only when the file has it; null when the file can't be parsed. */
export async function readAudioTags(filePath: string): Promise<AudioTags | null> {
  let parsed;
  try {
    parsed = await parseFile(filePath, { skipCovers: true });
  } catch {
    return null;
  }
  const { common, format } = parsed;
  const tags: AudioTags = {
    title: common.title,
    artist: common.artist,
    album: common.album,
    year: common.year,
    bpm: common.bpm,
    key: common.key,
    genre: common.genre,
    duration: format.duration,
    format: format.container,
  };
  for (const field of Object.keys(tags) as Array<keyof AudioTags>) {
    if (tags[field] === undefined) delete tags[field];
  }
  return tags;
}
