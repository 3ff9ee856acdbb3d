import type { LiveSetTrackCounts } from "../../common/liveset.js";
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

export interface LiveSetContents {
  abletonVersion: string | null;
  tempo: number | null;
  timeSignature: string | null;
  tracks: LiveSetTrackCounts;
  trackNames: string[];
  plugins: string[];
  stockDevices: string[];
  sampleRefs: string[];
  clipCount: number;
  sceneCount: number;
}

const TRACK_KINDS = { AudioTrack: "audio", MidiTrack: "midi", ReturnTrack: "return", GroupTrack: "group" } as const;
const SKIPPED_SAMPLE_ENDINGS = [".adv", ".adg"];
const GREATER_THAN = 0x3e;
const SLASH = 0x2f;

const EXACT_NAMES = [
  ...Object.keys(TRACK_KINDS), "MainTrack", "MasterTrack", "AudioClip", "MidiClip", "Scene", "EffectiveName", "UserName",
  "PlugName", "Vst3PluginInfo", "AuPluginInfo", "FileRef", "AbletonDefaultPresetRef", "Tempo", "Denominator",
  ...STOCK_DEVICE_NAMES,
];
/** Rules that take any tag whose name begins so ("<Ableton…", "<TimeSignature…"). */
const NAME_PREFIXES = ["Ableton", "TimeSignature"];

/**
 * An alternation with shared beginnings factored out ("Audio(?:Track|Clip|…)"), which the
 * regular expression engine rejects at the first differing letter instead of trying every name.
 */
function factoredAlternation(names: readonly string[]): string {
  const groups = new Map<string, string[]>();
  let endsHere = false;
  for (const name of names) {
    if (name === "") endsHere = true;
    else groups.set(name[0]!, [...(groups.get(name[0]!) ?? []), name.slice(1)]);
  }
  const branches = [...groups].map(([first, rests]) => first + factoredAlternation(rests)).filter((branch) => branch !== "");
  if (branches.length === 0) return "";
  const body = branches.length === 1 ? branches[0]! : `(?:${branches.join("|")})`;
  return endsHere ? `(?:${body})?` : body;
}

/** Finds, in one pass, every tag any rule looks at: group 1 an exact name, group 2 a name with a prefix rule. */
function interestingTags(): RegExp {
  return new RegExp(`<(?:(${factoredAlternation(EXACT_NAMES)})(?![A-Za-z0-9_:.])|((?:${NAME_PREFIXES.join("|")})[A-Za-z0-9_:.]*))`, "g");
}

/**
 * The first match of a pattern at or after a position, remembered: searches from rising
 * positions then cost one pass over the text in all, however many elements ask.
 */
class ForwardSearch {
  readonly #pattern: RegExp;
  #from = -1;
  #found: RegExpExecArray | null = null;

  constructor(
    private readonly text: string,
    pattern: RegExp,
  ) {
    this.#pattern = new RegExp(pattern.source, "g");
  }

  at(position: number): RegExpExecArray | null {
    if (this.#from === -1 || position < this.#from || (this.#found !== null && this.#found.index < position)) {
      this.#pattern.lastIndex = position;
      this.#found = this.#pattern.exec(this.text);
    }
    this.#from = position;
    return this.#found;
  }

  /** The match's index when it lies before `limit`. */
  before(position: number, limit: number): RegExpExecArray | null {
    const found = this.at(position);
    return found !== null && found.index < limit ? found : null;
  }
}

/** The same for a plain text, found with `indexOf`; -1 when there is none. */
class ForwardIndex {
  #from = -1;
  #found = -1;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  at(position: number): number {
    if (this.#from === -1 || position < this.#from || (this.#found !== -1 && this.#found < position)) {
      this.#found = this.text.indexOf(this.needle, position);
    }
    this.#from = position;
    return this.#found;
  }
}

/**
 * Where an element that never nests ends: at its end tag, or at the next element of its kind
 * when the end tag is missing (a cut-off text), so no two elements' searches overlap.
 */
function elementEnd(endTag: ForwardIndex, nextStart: ForwardIndex, start: number, textLength: number): number {
  const end = endTag.at(start);
  const next = nextStart.at(start + 1);
  return Math.min(end === -1 ? textLength : end, next === -1 ? textLength : next);
}

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

function decimalValue(raw: string): number | null {
  return DECIMAL.test(raw) ? Number(raw) : null;
}

function lastPathSegment(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

function distinct(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/**
 * Reads what a Live Set holds by text search over its XML, in one pass over the tags the
 * rules look at; searches that reach forward from an element (a sample's name, a tempo's value)
 * go through `ForwardSearch`, so no rule passes over the whole text on its own.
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

  const index = (needle: string) => new ForwardIndex(xml, needle);
  const fileRefEnd = index("</FileRef>");
  const nextFileRef = index("<FileRef>");
  const filePresetRef = index("<FilePresetRef>");
  const filePresetRefEnd = index("</FilePresetRef>");
  const tempoEnd = index("</Tempo>");
  const manual = new ForwardSearch(xml, new RegExp(`<Manual${WHITE_SPACE}+Value="([^"]*)"`));
  const closedName = closedFormPattern("Name", "");
  const closedPath = closedFormPattern("Path", "");
  /** The first closed-form value of a pattern inside [start, end). */
  const valueInside = (pattern: RegExp, start: number, end: number) => {
    const raw = pattern.exec(xml.slice(start, end))?.[1];
    return raw === undefined ? null : decodeXmlValue(raw);
  };
  const closed = (name: string) => closedFormPattern(name, "y");
  const effectiveName = closed("EffectiveName");
  const userName = closed("UserName");
  const plugName = closed("PlugName");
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

  let infoCursor = 0;
  let presetCursor = 0;

  const tags = interestingTags();
  for (let tag = tags.exec(xml); tag !== null; tag = tags.exec(xml)) {
    const at = tag.index;
    const name = tag[1] ?? tag[2]!;
    const next = xml.charCodeAt(at + 1 + name.length);
    const spaced = isWhiteSpace(next);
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
        if (spaced || next === GREATER_THAN) tracks.main++;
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
        // Info elements never nest; skipping those inside the last one keeps the pass linear.
        if ((spaced || next === GREATER_THAN) && at >= infoCursor) {
          const info = childName(xml, at);
          if (info.name !== null) pluginNames.push(info.name);
          infoCursor = info.end;
        }
        break;
      case "FileRef":
        if (next === GREATER_THAN && samples.size < MAX_SAMPLE_REFS) {
          const end = elementEnd(fileRefEnd, nextFileRef, at, xml.length);
          // Live 11 and later write a `Path` and no `Name`.
          const own = valueInside(closedName, at, end);
          const sample = own ?? lastPathSegment(valueInside(closedPath, at, end) ?? "");
          if (sample !== "" && !SKIPPED_SAMPLE_ENDINGS.some((ending) => sample.endsWith(ending))) samples.add(sample);
        }
        break;
      case "AbletonDefaultPresetRef":
        if (next === GREATER_THAN && at >= presetCursor) {
          const reference = filePresetRef.at(at + 1);
          if (reference === -1) break;
          // The name is looked for inside that `FilePresetRef` only: past its end the next
          // `Name` belongs to whatever element follows.
          const end = elementEnd(filePresetRefEnd, filePresetRef, reference, xml.length);
          const found = closedName.exec(xml.slice(reference, end));
          if (found !== null) presetNames.push(decodeXmlValue(found[1]!));
          presetCursor = found !== null ? reference + found.index + found[0].length : end;
        }
        break;
      case "Tempo":
        if (!tempoFound && (spaced || next === GREATER_THAN)) {
          const tagEnd = xml.indexOf(">", at);
          // A self-closing <Tempo Value="…"/> (a scene's tempo) holds nothing.
          if (tagEnd !== -1 && xml.charCodeAt(tagEnd - 1) !== SLASH) {
            const end = tempoEnd.at(tagEnd);
            const value = manual.before(tagEnd, end === -1 ? xml.length : end)?.[1];
            if (value !== undefined) {
              tempoFound = true;
              tempo = decimalValue(value);
            }
          }
        }
        break;
      case "Denominator":
        denominator ??= valueAt(denominatorValue, at);
        break;
      default:
        if (spaced && (STOCK_DEVICE_NAMES as readonly string[]).includes(name)) stockDevices.add(name);
    }
    if (abletonVersion === null && name.startsWith("Ableton")) {
      const tagEnd = xml.indexOf(">", at);
      const value = tagEnd === -1 ? undefined : creator.exec(xml.slice(at, tagEnd))?.[1];
      if (value !== undefined) abletonVersion = decodeXmlValue(value);
    }
    if (numerator === null && name.startsWith("TimeSignature")) numerator = valueAt(timeSignatureChain, at);
  }
  endPiece();

  tracks.total = tracks.audio + tracks.midi + tracks.return + tracks.group;
  return {
    abletonVersion,
    tempo,
    timeSignature: numerator !== null && denominator !== null ? `${numerator}/${denominator}` : null,
    tracks,
    trackNames,
    plugins: distinct([...pluginNames, ...presetNames]),
    stockDevices: [...stockDevices],
    sampleRefs: [...samples],
    clipCount,
    sceneCount,
  };
}
