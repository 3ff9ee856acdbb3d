import { closedFormPattern, decodeXmlValue, WHITE_SPACE } from "./xml-values.js";

/** Where a set says one of its samples lies. */
export interface SampleFile {
  /** The file name. */
  name: string;
  /** The absolute path Live last saw (Live 11 and later). */
  path: string | null;
  /** The path relative to the set's folder, in segments (the file name last). */
  relativeParts: string[];
}

const SAMPLE_REF = /<SampleRef>([\s\S]*?)<\/SampleRef>/g;
// The sample's own reference comes first; later ones (an original file's) are history.
const FILE_REF = /<FileRef>([\s\S]*?)<\/FileRef>/;
const NAME = closedFormPattern("Name", "");
const PATH = closedFormPattern("Path", "");
const RELATIVE_PATH = closedFormPattern("RelativePath", "");
const RELATIVE_PATH_ELEMENTS = /<RelativePath>([\s\S]*?)<\/RelativePath>/;
const RELATIVE_PATH_ELEMENT = new RegExp(`<RelativePathElement${WHITE_SPACE}+Dir="([^"]*)"`, "g");

function segments(pathText: string): string[] {
  return pathText.split(/[/\\]/).filter((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/** The sample files a set refers to, each once, in document order. */
export function readSampleFiles(xml: string): SampleFile[] {
  const files = new Map<string, SampleFile>();
  for (const [, sampleRef] of xml.matchAll(SAMPLE_REF)) {
    const fileRef = FILE_REF.exec(sampleRef!)?.[1];
    if (fileRef === undefined) continue;
    const value = (pattern: RegExp) => {
      const raw = pattern.exec(fileRef)?.[1];
      return raw === undefined ? null : decodeXmlValue(raw);
    };
    const path = value(PATH);
    const relative = value(RELATIVE_PATH);
    // Live 8 to 10 write the name beside the folders of a relative path; later versions one path.
    const folders = Array.from(RELATIVE_PATH_ELEMENTS.exec(fileRef)?.[1]?.matchAll(RELATIVE_PATH_ELEMENT) ?? [], (match) => decodeXmlValue(match[1]!));
    const name = value(NAME) ?? segments(path ?? relative ?? "").at(-1);
    if (name === undefined) continue;
    const relativeParts = relative !== null ? segments(relative) : [...folders.flatMap(segments), name];
    const key = `${name}\u0000${path ?? relativeParts.join("/")}`;
    if (!files.has(key)) files.set(key, { name, path, relativeParts });
  }
  return [...files.values()];
}
