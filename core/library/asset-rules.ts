/** Rules on the lower-cased names below the music folder that tell stems and demos apart. */

const STEMS_SEGMENT = /^(?:stems?|multitracks?|stem[\s_-]?projects?)$/;
const DEMO_SEGMENTS = new Set([
  "demo", "demos", "bounce", "bounces", "export", "exports", "render", "renders", "rough", "roughs",
  "sketches", "idea", "ideas", "preview", "previews", "mixes", "mixdown", "mixdowns",
]);
const DEMO_SEGMENT_PREFIX = /^demo[\s_-]/;
// "_" before the word counts as part of a word: "song_demo.wav" is no demo by its name.
const DEMO_WORD = /(?:^|[^\p{L}\p{N}_])(?:demo|rough|sketch|preview|idea|bounce|export|render|mixdown|mix|master)(?=[._\-\s]|$)/u;

export function hasStemsSegment(segments: readonly string[]): boolean {
  return segments.some((segment) => STEMS_SEGMENT.test(segment));
}

export function hasDemoSegment(segments: readonly string[]): boolean {
  return segments.some((segment) => DEMO_SEGMENTS.has(segment) || DEMO_SEGMENT_PREFIX.test(segment));
}

/** Of a lower-cased file name, extension included. */
export function hasDemoWord(fileName: string): boolean {
  return DEMO_WORD.test(fileName);
}

/** What the lower-cased folders of one directory (joined with slashes) say, worked out once for all of its files. */
export interface FolderSegmentFlags {
  stemsSegment: boolean;
  demoSegment: boolean;
}

export function folderSegmentFlags(directory: string): FolderSegmentFlags {
  const folders = directory === "" ? [] : directory.toLowerCase().split("/");
  return { stemsSegment: hasStemsSegment(folders), demoSegment: hasDemoSegment(folders) };
}
