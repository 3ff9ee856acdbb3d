import type { LiveSetAnalysis, LiveSetTrackCounts } from "../../common/liveset.js";
import { childName, closedFormPattern, decodeXmlValue, isWhiteSpace, WHITE_SPACE } from "./xml-values.js";

/** Element names of Live's own instruments and effects. */
export const STOCK_DEVICE_NAMES = [
  "Operator", "Impulse", "DrumRack", "Collision", "Tension", "Analog", "Simpler", "Sampler", "Wavetable", "Drift", "Meld",
  "Compressor2", "GlueCompressor", "Eq8", "Eq3", "Reverb", "Delay", "PingPongDelay", "FilterDelay", "Chorus", "Phaser",
  "Flanger", "AutoFilter", "AutoPan", "Gate", "Limiter", "MultibandDynamics", "Saturator", "Utility", "Tuner", "Spectrum",
  "Overdrive", "Erosion", "Redux", "Vocoder", "FrequencyShifter", "InstrumentGroupDevice", "AudioEffectGroupDevice",
  "MidiEffectGroupDevice", "DrumGroupDevice", "LoungeLizard", "ElectricPiano", "StringStudio",
] as const;

export const MAX_SAMPLE_REFS = 100;

/** What the analysis reads from a set's XML in its one pass. */
export type LiveSetContents = Pick<
  LiveSetAnalysis,
  "abletonVersion" | "tempo" | "timeSignature" | "tracks" | "trackNames" | "plugins" | "stockDevices" | "sampleRefs" | "clipCount" | "sceneCount"
>;

const TRACK_KINDS = { AudioTrack: "audio", MidiTrack: "midi", ReturnTrack: "return", GroupTrack: "group" } as const;
const STOCK_DEVICES: ReadonlySet<string> = new Set(STOCK_DEVICE_NAMES);
const SKIPPED_SAMPLE_ENDINGS = [".adv", ".adg"];
const GREATER_THAN = 0x3e;
const SLASH = 0x2f;

const START_TAGS = [
  ...Object.keys(TRACK_KINDS), "MainTrack", "MasterTrack", "AudioClip", "MidiClip", "Scene", "EffectiveName", "UserName",
  "PlugName", "Vst3PluginInfo", "AuPluginInfo", "FileRef", "AbletonDefaultPresetRef", "FilePresetRef", "Tempo",
  "Denominator", ...STOCK_DEVICE_NAMES,
];
/** Rules that take any tag whose name begins so ("<Ableton…", "<TimeSignature…"). */
const NAME_PREFIXES = ["Ableton", "TimeSignature"];
/** The end tags that close the elements whose insides a rule searches. */
const END_TAGS = ["FileRef", "FilePresetRef", "Tempo", "Vst3PluginInfo", "AuPluginInfo"];

interface NameNode {
  /** By character code; names are ASCII. */
  next: (NameNode | undefined)[];
  /** The name that ends here. */
  name: string | undefined;
  /** A rule takes every name that begins so. */
  prefix: boolean;
}

function nameTree(names: readonly string[], prefixes: readonly string[] = []): NameNode {
  // Every node has the same shape and a dense table, which keeps the walk below fast.
  const node = (): NameNode => ({ next: new Array<NameNode | undefined>(128).fill(undefined), name: undefined, prefix: false });
  const root = node();
  const add = (name: string) => {
    let at = root;
    for (let i = 0; i < name.length; i++) at = at.next[name.charCodeAt(i)] ??= node();
    return at;
  };
  for (const name of names) add(name).name = name;
  for (const prefix of prefixes) add(prefix).prefix = true;
  return root;
}

function isNameCharacter(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || (code >= 0x30 && code <= 0x39) || code === 0x5f || code === 0x3a || code === 0x2e;
}

const START_TREE = nameTree(START_TAGS, NAME_PREFIXES);
const END_TREE = nameTree(END_TAGS);

/** A tag the rules look at: where its "<" is, its name, and the character after the name. */
interface FoundTag {
  at: number;
  name: string;
  isEnd: boolean;
  next: number;
}

/**
 * Visits, in one pass, every tag a rule looks at. Each "<" walks a tree of the names letter by
 * letter, so most tags are left at their first or second letter: several times cheaper than an
 * alternation of the names in a regular expression, and no slice is made for a tag not wanted.
 */
function visitTags(xml: string, visit: (tag: FoundTag) => void): void {
  const tag: FoundTag = { at: 0, name: "", isEnd: false, next: 0 };
  for (let at = xml.indexOf("<"); at !== -1; at = xml.indexOf("<", at + 1)) {
    const isEnd = xml.charCodeAt(at + 1) === SLASH;
    let i = isEnd ? at + 2 : at + 1;
    let node = isEnd ? END_TREE : START_TREE;
    let prefixed = false;
    let code = xml.charCodeAt(i);
    // Only name characters have children, so the walk stops at the end of the name or where
    // no wanted name goes on.
    for (let child = node.next[code]; child !== undefined; child = node.next[code]) {
      node = child;
      prefixed ||= child.prefix;
      code = xml.charCodeAt(++i);
    }
    let name = isNameCharacter(code) ? undefined : node.name;
    if (name === undefined && prefixed) {
      while (isNameCharacter(code)) code = xml.charCodeAt(++i);
      name = xml.slice(at + 1, i);
    }
    if (name === undefined || (isEnd && code !== GREATER_THAN)) continue;
    tag.at = at;
    tag.name = name;
    tag.isEnd = isEnd;
    tag.next = code;
    visit(tag);
  }
}

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

function decimalValue(raw: string): number | null {
  return DECIMAL.test(raw) ? Number(raw) : null;
}

function lastPathSegment(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

/**
 * An element whose inside a rule searches once it is complete. Such elements never nest, so
 * one ends at its end tag, or at the next element of its kind when a cut-off text lacks it;
 * the searches thus never overlap and the whole reading stays one pass over the text.
 */
class PendingElement {
  #start = -1;

  get isOpen(): boolean {
    return this.#start !== -1;
  }

  open(start: number): void {
    this.#start = start;
  }

  /** The element's text up to `end`, once; null when none is open. */
  close(xml: string, end: number): { text: string; start: number } | null {
    if (this.#start === -1) return null;
    const start = this.#start;
    this.#start = -1;
    return { text: xml.slice(start, end), start };
  }
}

/**
 * Reads what a Live Set holds by text search over its XML, in a single pass over the tags the
 * rules look at; a rule that searches an element's inside does so on that element alone.
 */
export function readLiveSetContents(xml: string): LiveSetContents {
  const tracks: LiveSetTrackCounts = { audio: 0, midi: 0, return: 0, group: 0, main: 0, total: 0 };
  const trackNames: string[] = [];
  const pluginNames: string[] = [];
  const presetNames: string[] = [];
  const stockDevices = new Set<string>();
  const samples = new Set<string>();
  let clipCount = 0;
  let sceneCount = 0;
  let abletonVersion: string | null = null;
  let tempo: number | null = null;
  let tempoFound = false;
  let numerator: string | null = null;
  let denominator: string | null = null;

  // The text from one track's start tag to the next. The track's own name comes first there: its
  // first `EffectiveName` and `UserName` (undefined until met, null when not in closed form).
  // Live 8 writes an empty `UserName` and no `EffectiveName` for an unnamed track, and a later
  // one in the piece belongs to a device or clip, not to the track.
  let piece: { effective: string | null | undefined; user: string | null | undefined } | null = null;
  const endPiece = () => {
    const name = piece?.effective ?? piece?.user;
    if (name != null) trackNames.push(name);
  };

  const closedAt = (name: string) => closedFormPattern(name, "y");
  const effectiveName = closedAt("EffectiveName");
  const userName = closedAt("UserName");
  const plugName = closedAt("PlugName");
  const closedName = closedFormPattern("Name", "");
  const closedPath = closedFormPattern("Path", "");
  const manual = new RegExp(`<Manual${WHITE_SPACE}+Value="([^"]*)"`);
  const creator = new RegExp(`${WHITE_SPACE}Creator="([^"]+)"`);
  const timeSignatureChain = new RegExp(
    ["<TimeSignature", "<TimeSignatures", "<RemoteableTimeSignature"].map((tag) => `${tag}[^>]*(?<!/)>`).join(`${WHITE_SPACE}*`) +
      `${WHITE_SPACE}*<Numerator${WHITE_SPACE}+Value="([0-9]+)"`,
    "y",
  );
  const denominatorValue = new RegExp(`<Denominator${WHITE_SPACE}+Value="([0-9]+)"`, "y");
  const valueAt = (pattern: RegExp, at: number) => {
    pattern.lastIndex = at;
    const raw = pattern.exec(xml)?.[1];
    return raw === undefined ? null : decodeXmlValue(raw);
  };

  const fileRef = new PendingElement();
  const endFileRef = (end: number) => {
    const element = fileRef.close(xml, end);
    if (element === null) return;
    // Live 11 and later write a `Path` and no `Name`.
    const own = closedName.exec(element.text)?.[1];
    const path = own === undefined ? closedPath.exec(element.text)?.[1] : undefined;
    const sample = own !== undefined ? decodeXmlValue(own) : path !== undefined ? lastPathSegment(decodeXmlValue(path)) : "";
    if (sample !== "" && !SKIPPED_SAMPLE_ENDINGS.some((ending) => sample.endsWith(ending))) samples.add(sample);
  };

  // For each `<AbletonDefaultPresetRef>`, the first `<FilePresetRef>` after it gives the name,
  // searched inside that element only (past its end the next `Name` belongs to whatever element
  // follows); the search goes on after that name.
  const presetRef = new PendingElement();
  let presetWanted = false;
  let presetCursor = 0;
  let defaultRefInPreset = -1;
  const endPresetRef = (end: number) => {
    const element = presetRef.close(xml, end);
    if (element === null) return;
    const found = closedName.exec(element.text);
    if (found !== null) presetNames.push(decodeXmlValue(found[1]!));
    presetCursor = found !== null ? element.start + found.index + found[0].length : end;
    presetWanted = defaultRefInPreset >= presetCursor;
    defaultRefInPreset = -1;
  };

  const tempoElement = new PendingElement();
  const endTempo = (end: number) => {
    const element = tempoElement.close(xml, end);
    const value = element === null ? undefined : manual.exec(element.text)?.[1];
    if (value === undefined) return;
    tempoFound = true;
    tempo = decimalValue(value);
  };

  const pluginInfo = new PendingElement();
  let pluginInfoKind = "";
  const endPluginInfo = (end: number) => {
    const element = pluginInfo.close(xml, end);
    const name = element === null ? null : childName(element.text);
    if (name !== null) pluginNames.push(name);
  };

  visitTags(xml, ({ at, name, isEnd, next }) => {
    if (isEnd) {
      if (name === "FileRef") endFileRef(at);
      else if (name === "FilePresetRef") endPresetRef(at);
      else if (name === "Tempo") endTempo(at);
      else if (name === pluginInfoKind) endPluginInfo(at + name.length + 3);
      return;
    }
    const spaced = isWhiteSpace(next);
    const startTag = spaced || next === GREATER_THAN;
    switch (name) {
      case "AudioTrack":
      case "MidiTrack":
      case "ReturnTrack":
      case "GroupTrack":
        if (spaced) {
          tracks[TRACK_KINDS[name]]++;
          endPiece();
          piece = { effective: undefined, user: undefined };
        }
        break;
      case "MainTrack":
      case "MasterTrack":
        // Live 8 to 11 write <MasterTrack>, Live 12 <MainTrack>, both without attributes.
        if (startTag) tracks.main++;
        break;
      case "AudioClip":
      case "MidiClip":
        if (spaced) clipCount++;
        break;
      case "Scene":
        if (spaced) sceneCount++;
        break;
      case "EffectiveName":
        if (piece !== null && piece.effective === undefined) piece.effective = valueAt(effectiveName, at);
        break;
      case "UserName":
        if (piece !== null && piece.user === undefined) piece.user = valueAt(userName, at);
        break;
      case "PlugName": {
        const value = valueAt(plugName, at);
        if (value !== null) pluginNames.push(value);
        break;
      }
      case "Vst3PluginInfo":
      case "AuPluginInfo":
        if (startTag && !pluginInfo.isOpen && xml.charCodeAt(xml.indexOf(">", at) - 1) !== SLASH) {
          pluginInfo.open(at);
          pluginInfoKind = name;
        }
        break;
      case "FileRef":
        if (next === GREATER_THAN) {
          endFileRef(at);
          if (samples.size < MAX_SAMPLE_REFS) fileRef.open(at);
        }
        break;
      case "AbletonDefaultPresetRef":
        if (next !== GREATER_THAN || at < presetCursor) break;
        if (presetRef.isOpen) defaultRefInPreset = at;
        else presetWanted = true;
        break;
      case "FilePresetRef":
        if (next !== GREATER_THAN) break;
        endPresetRef(at);
        if (presetWanted) {
          presetRef.open(at);
          presetWanted = false;
        }
        break;
      case "Tempo":
        if (!tempoFound && startTag) {
          const tagEnd = xml.indexOf(">", at);
          // A self-closing <Tempo Value="…"/> (a scene's tempo) holds nothing.
          if (tagEnd !== -1 && xml.charCodeAt(tagEnd - 1) !== SLASH) {
            endTempo(at);
            tempoElement.open(tagEnd + 1);
          }
        }
        break;
      case "Denominator":
        denominator ??= valueAt(denominatorValue, at);
        break;
      default:
        if (spaced && STOCK_DEVICES.has(name)) stockDevices.add(name);
    }
    if (abletonVersion === null && name.startsWith("Ableton")) {
      const tagEnd = xml.indexOf(">", at);
      const value = tagEnd === -1 ? undefined : creator.exec(xml.slice(at, tagEnd))?.[1];
      if (value !== undefined) abletonVersion = decodeXmlValue(value);
    }
    if (numerator === null && name.startsWith("TimeSignature")) numerator = valueAt(timeSignatureChain, at);
  });
  endPiece();
  endFileRef(xml.length);
  endPresetRef(xml.length);
  endTempo(xml.length);
  endPluginInfo(xml.length);

  tracks.total = tracks.audio + tracks.midi + tracks.return + tracks.group;
  return {
    abletonVersion,
    tempo,
    timeSignature: numerator !== null && denominator !== null ? `${numerator}/${denominator}` : null,
    tracks,
    trackNames,
    plugins: [...new Set([...pluginNames, ...presetNames])],
    stockDevices: [...stockDevices],
    sampleRefs: [...samples],
    clipCount,
    sceneCount,
  };
}
