import type { LiveSetAnalysis, LiveSetTrackCounts } from "../../common/liveset.js";
import { type FoundTag, tagNames, visitTags } from "./xml-tag-visitor.js";
import { PluginInfoSearch, PresetSearch, SampleSearch, TempoSearch } from "./liveset-element-searches.js";
import { closedFormPattern, decodeXmlValue, WHITE_SPACE } from "./xml-values.js";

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

const SLASH = 0x2f;

const EFFECTIVE_NAME = closedFormPattern("EffectiveName", "y");
const USER_NAME = closedFormPattern("UserName", "y");
const PLUG_NAME = closedFormPattern("PlugName", "y");
const CREATOR = new RegExp(`${WHITE_SPACE}Creator="([^"]+)"`);
const TIME_SIGNATURE_CHAIN = new RegExp(
  ["<TimeSignature", "<TimeSignatures", "<RemoteableTimeSignature"].map((tag) => `${tag}[^>]*(?<!/)>`).join(`${WHITE_SPACE}*`) +
    `${WHITE_SPACE}*<Numerator${WHITE_SPACE}+Value="([0-9]+)"`,
  "y",
);
const DENOMINATOR = new RegExp(`<Denominator${WHITE_SPACE}+Value="([0-9]+)"`, "y");

/** Whether the start tag at `at` ends in "/>" (a tag cut off before its ">" does not). */
function isSelfClosing(xml: string, at: number): boolean {
  const tagEnd = xml.indexOf(">", at);
  return tagEnd !== -1 && xml.charCodeAt(tagEnd - 1) === SLASH;
}

/**
 * Track names. The text from one track's start tag to the next is the track's piece, and its own
 * name comes first there: its first `EffectiveName` and `UserName` (undefined until met, null
 * when not in closed form). Live 8 writes an empty `UserName` and no `EffectiveName` for an
 * unnamed track, and a later one in the piece belongs to a device or clip, not to the track.
 */
class TrackNames {
  readonly names: string[] = [];
  piece: { effective: string | null | undefined; user: string | null | undefined } | null = null;

  startPiece(): void {
    this.endPiece();
    this.piece = { effective: undefined, user: undefined };
  }

  endPiece(): void {
    const name = this.piece?.effective ?? this.piece?.user;
    if (name != null) this.names.push(name);
  }
}

/** The record as the rules fill it in, tag by tag. */
class ContentsReading {
  readonly tracks: LiveSetTrackCounts = { audio: 0, midi: 0, return: 0, group: 0, main: 0, total: 0 };
  readonly trackNames = new TrackNames();
  /** Plug-in names in document order. */
  readonly pluginNames: string[] = [];
  readonly stockDevices = new Set<string>();
  readonly samples: SampleSearch;
  readonly presets: PresetSearch;
  readonly tempo: TempoSearch;
  readonly pluginInfo: PluginInfoSearch;
  clipCount = 0;
  sceneCount = 0;
  abletonVersion: string | null = null;
  numerator: string | null = null;
  denominator: string | null = null;

  constructor(readonly xml: string) {
    this.samples = new SampleSearch(xml);
    this.presets = new PresetSearch(xml);
    this.tempo = new TempoSearch(xml);
    this.pluginInfo = new PluginInfoSearch(xml, this.pluginNames);
  }

  /** The decoded value of the element that `pattern` matches at `at`, or null. */
  valueAt(pattern: RegExp, at: number): string | null {
    pattern.lastIndex = at;
    const raw = pattern.exec(this.xml)?.[1];
    return raw === undefined ? null : decodeXmlValue(raw);
  }

  finish(): LiveSetContents {
    const end = this.xml.length;
    this.trackNames.endPiece();
    this.samples.close(end);
    this.presets.close(end);
    this.tempo.close(end);
    this.pluginInfo.close(end);
    const { tracks, numerator, denominator } = this;
    tracks.total = tracks.audio + tracks.midi + tracks.return + tracks.group;
    return {
      abletonVersion: this.abletonVersion,
      tempo: this.tempo.value,
      timeSignature: numerator !== null && denominator !== null ? `${numerator}/${denominator}` : null,
      tracks,
      trackNames: this.trackNames.names,
      plugins: [...new Set([...this.pluginNames, ...this.presets.names])],
      stockDevices: [...this.stockDevices],
      sampleRefs: [...this.samples.names],
      clipCount: this.clipCount,
      sceneCount: this.sceneCount,
    };
  }
}

type Tag = FoundTag<TagStep>;
type TagStep = (reading: ContentsReading, tag: Tag) => void;

/** What a tag contributes to the record: at its start tag, and at its end tag. */
interface TagRule {
  start?: TagStep;
  end?: TagStep;
}

const countTrack =
  (kind: Exclude<keyof LiveSetTrackCounts, "main" | "total">): TagStep =>
  ({ tracks, trackNames }, { spaced }) => {
    if (!spaced) return;
    tracks[kind]++;
    trackNames.startPiece();
  };

/** Live 8 to 11 write <MasterTrack>, Live 12 <MainTrack>, both without attributes. */
const countMainTrack: TagStep = ({ tracks }, { spaced, bare }) => {
  if (spaced || bare) tracks.main++;
};

const countClip: TagStep = (reading, { spaced }) => {
  if (spaced) reading.clipCount++;
};

const pluginInfo = (kind: string): TagRule => ({
  start: ({ xml, pluginInfo }, { at, spaced, bare }) => {
    if ((spaced || bare) && !pluginInfo.isOpen && !isSelfClosing(xml, at)) {
      pluginInfo.open(at);
      pluginInfo.kind = kind;
    }
  },
  end: ({ pluginInfo }, { at }) => {
    if (pluginInfo.kind === kind) pluginInfo.close(at + kind.length + 3);
  },
});

const stockDevice = (name: string): TagRule => ({
  start: ({ stockDevices }, { spaced }) => {
    if (spaced) stockDevices.add(name);
  },
});

/** One row per tag name; a name new in some Live version is one more row. */
const TAG_RULES: Record<string, TagRule> = {
  AudioTrack: { start: countTrack("audio") },
  MidiTrack: { start: countTrack("midi") },
  ReturnTrack: { start: countTrack("return") },
  GroupTrack: { start: countTrack("group") },
  MasterTrack: { start: countMainTrack },
  MainTrack: { start: countMainTrack },
  AudioClip: { start: countClip },
  MidiClip: { start: countClip },
  Scene: {
    start: (reading, { spaced }) => {
      if (spaced) reading.sceneCount++;
    },
  },
  EffectiveName: {
    start: (reading, { at }) => {
      const { piece } = reading.trackNames;
      if (piece !== null && piece.effective === undefined) piece.effective = reading.valueAt(EFFECTIVE_NAME, at);
    },
  },
  UserName: {
    start: (reading, { at }) => {
      const { piece } = reading.trackNames;
      if (piece !== null && piece.user === undefined) piece.user = reading.valueAt(USER_NAME, at);
    },
  },
  PlugName: {
    start: (reading, { at }) => {
      const value = reading.valueAt(PLUG_NAME, at);
      if (value !== null) reading.pluginNames.push(value);
    },
  },
  Vst3PluginInfo: pluginInfo("Vst3PluginInfo"),
  AuPluginInfo: pluginInfo("AuPluginInfo"),
  FileRef: {
    start: ({ samples }, { at, bare }) => {
      if (!bare) return;
      samples.close(at);
      if (samples.names.size < MAX_SAMPLE_REFS) samples.open(at);
    },
    end: ({ samples }, { at }) => samples.close(at),
  },
  AbletonDefaultPresetRef: {
    start: ({ presets }, { at, bare }) => {
      if (!bare || at < presets.cursor) return;
      if (presets.isOpen) presets.refInside = at;
      else presets.wanted = true;
    },
  },
  FilePresetRef: {
    start: ({ presets }, { at, bare }) => {
      if (!bare) return;
      presets.close(at);
      if (presets.wanted) {
        presets.open(at);
        presets.wanted = false;
      }
    },
    end: ({ presets }, { at }) => presets.close(at),
  },
  Tempo: {
    start: ({ xml, tempo }, { at, spaced, bare }) => {
      if (tempo.found || !(spaced || bare)) return;
      const tagEnd = xml.indexOf(">", at);
      // A self-closing <Tempo Value="…"/> (a scene's tempo) holds nothing.
      if (tagEnd === -1 || xml.charCodeAt(tagEnd - 1) === SLASH) return;
      tempo.close(at);
      tempo.open(tagEnd + 1);
    },
    end: ({ tempo }, { at }) => tempo.close(at),
  },
  Denominator: {
    start: (reading, { at }) => {
      reading.denominator ??= reading.valueAt(DENOMINATOR, at);
    },
  },
  ...Object.fromEntries(STOCK_DEVICE_NAMES.map((name) => [name, stockDevice(name)])),
};

/** Rules for every start tag whose name begins so ("<Ableton…", "<TimeSignature…"). */
const PREFIX_RULES: Record<string, TagStep> = {
  Ableton: (reading, { at }) => {
    if (reading.abletonVersion !== null) return;
    const tagEnd = reading.xml.indexOf(">", at);
    const value = tagEnd === -1 ? undefined : CREATOR.exec(reading.xml.slice(at, tagEnd))?.[1];
    if (value !== undefined) reading.abletonVersion = decodeXmlValue(value);
  },
  TimeSignature: (reading, { at }) => {
    reading.numerator ??= reading.valueAt(TIME_SIGNATURE_CHAIN, at);
  },
};

const rulesAt = (side: keyof TagRule) =>
  new Map(Object.entries(TAG_RULES).flatMap(([name, rule]) => (rule[side] === undefined ? [] : [[name, rule[side]] as const])));
const START_TAGS = tagNames(rulesAt("start"), new Map(Object.entries(PREFIX_RULES)));
const END_TAGS = tagNames(rulesAt("end"));

/**
 * Reads what a Live Set holds by text search over its XML, in a single pass over the tags the
 * rules look at; a rule that searches an element's inside does so on that element alone.
 */
export function readLiveSetContents(xml: string): LiveSetContents {
  const reading = new ContentsReading(xml);
  visitTags(xml, START_TAGS, END_TAGS, (tag) => {
    tag.rule?.(reading, tag);
    tag.prefixRule?.(reading, tag);
  });
  return reading.finish();
}
