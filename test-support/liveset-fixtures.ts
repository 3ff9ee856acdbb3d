import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { JSDOM } from "jsdom";

/**
 * Real Live Sets saved by Ableton Live 8 to 12, with an independent analysis made with a real
 * XML parser. They live beside the repository (`../shared/fixtures/liveset`), not in it.
 */
export const LIVESET_FIXTURE_FOLDER = path.resolve(fileURLToPath(new URL("..", import.meta.url)), "../shared/fixtures/liveset");

export const hasLivesetFixtures = fs.existsSync(path.join(LIVESET_FIXTURE_FOLDER, "reference.json"));

/** For `describe.skipIf(!hasLivesetFixtures)`: says once, visibly, why those cases do not run. */
export function noticeMissingLivesetFixtures(): void {
  if (!hasLivesetFixtures) console.warn(`Live Set fixture cases skipped: ${LIVESET_FIXTURE_FOLDER} not found`);
}

export function readLivesetFixture(name: string): Buffer {
  return fs.readFileSync(path.join(LIVESET_FIXTURE_FOLDER, name));
}

/** The parts of `reference.json` the tests compare with (its README defines each field). */
export interface LivesetReference {
  fileSizeBytes: number;
  xmlSizeBytes: number;
  gzip: boolean;
  creator: string;
  counts: Record<
    "AudioTrack" | "MidiTrack" | "ReturnTrack" | "GroupTrack" | "MasterTrack" | "MainTrack" | "AudioClip" | "MidiClip" | "Scene",
    number
  >;
  tracks: { type: string; effectiveName: string | null; userName: string | null }[];
  tempo: number | null;
  firstRemoteableTimeSignature: { numerator: number; denominator: number } | null;
  pluginDevicePlugNames: string[];
  vst3PluginNames: string[];
  auPluginInfos: { name: string; manufacturer: string }[];
  hasVstPluginInfo: boolean;
  hasAuPluginInfo: boolean;
  hasVst3PluginInfo: boolean;
  fileRefNames: string[];
  fileRefNamesDistinctCount: number;
  fileRefPathBasenames: string[];
  fileRefPathBasenamesDistinctCount: number;
}

export function readLivesetReference(): Record<string, LivesetReference> {
  return JSON.parse(fs.readFileSync(path.join(LIVESET_FIXTURE_FOLDER, "reference.json"), "utf8")) as Record<string, LivesetReference>;
}

/** Of the fixtures, the one with the largest XML (about 37 million bytes). */
export const LARGEST_LIVESET_FIXTURE = "l9-alsparser-master-template.als";

/**
 * Why a text is not well-formed XML, as a real, strict XML parser (saxes, inside jsdom) reports
 * it; null when it is. Builds a DOM, so keep the texts to a few megabytes.
 */
export function xmlWellFormednessError(xml: string): string | null {
  const { DOMParser } = new JSDOM("").window;
  const root = new DOMParser().parseFromString(xml, "application/xml").documentElement;
  return root?.nodeName === "parsererror" ? (root.textContent ?? "parser error") : null;
}
