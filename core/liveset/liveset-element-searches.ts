/** The elements whose insides the reading of a Live Set's contents searches, each with what it yields. */
import { childName, closedFormPattern, decodeXmlValue, WHITE_SPACE } from "./xml-values.js";

const SKIPPED_SAMPLE_ENDINGS = [".adv", ".adg"];
const CLOSED_NAME = closedFormPattern("Name", "");
const CLOSED_PATH = closedFormPattern("Path", "");
const MANUAL = new RegExp(`<Manual${WHITE_SPACE}+Value="([^"]*)"`);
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
abstract class ElementSearch {
  #start = -1;

  constructor(protected readonly xml: string) {}

  get isOpen(): boolean {
    return this.#start !== -1;
  }

  open(start: number): void {
    this.#start = start;
  }

  /** Searches the open element's text up to `end`, once; nothing when none is open. */
  close(end: number): void {
    if (this.#start === -1) return;
    const start = this.#start;
    this.#start = -1;
    this.search(this.xml.slice(start, end), start, end);
  }

  protected abstract search(text: string, start: number, end: number): void;
}

/** Sample file names from each `<FileRef>`: its own `Name`, or (Live 11 and later) the last segment of its `Path`. */
export class SampleSearch extends ElementSearch {
  readonly names = new Set<string>();

  protected search(text: string): void {
    const own = CLOSED_NAME.exec(text)?.[1];
    const path = own === undefined ? CLOSED_PATH.exec(text)?.[1] : undefined;
    const sample = own !== undefined ? decodeXmlValue(own) : path !== undefined ? lastPathSegment(decodeXmlValue(path)) : "";
    if (sample !== "" && !SKIPPED_SAMPLE_ENDINGS.some((ending) => sample.endsWith(ending))) this.names.add(sample);
  }
}

/**
 * Default preset names: for each `<AbletonDefaultPresetRef>`, the first `<FilePresetRef>` after it
 * gives the name, searched inside that element only (past its end the next `Name` belongs to
 * whatever element follows); the search goes on after that name.
 */
export class PresetSearch extends ElementSearch {
  readonly names: string[] = [];
  /** A default preset ref waits for its `<FilePresetRef>`. */
  wanted = false;
  /** Where the search goes on: refs before it are spent. */
  cursor = 0;
  /** A default preset ref met inside the open element, when one was. */
  refInside = -1;

  protected search(text: string, start: number, end: number): void {
    const found = CLOSED_NAME.exec(text);
    if (found !== null) this.names.push(decodeXmlValue(found[1]!));
    this.cursor = found !== null ? start + found.index + found[0].length : end;
    this.wanted = this.refInside >= this.cursor;
    this.refInside = -1;
  }
}

/** The tempo: the first `<Tempo>` element holding a `Manual` value. */
export class TempoSearch extends ElementSearch {
  found = false;
  value: number | null = null;

  protected search(text: string): void {
    const value = MANUAL.exec(text)?.[1];
    if (value === undefined) return;
    this.found = true;
    this.value = decimalValue(value);
  }
}

/** Names of VST3 and Audio Unit plug-ins, the own `Name` of each info element, among the other plug-in names. */
export class PluginInfoSearch extends ElementSearch {
  /** The element name of the open info, whose end tag closes it. */
  kind = "";

  constructor(
    xml: string,
    private readonly names: string[],
  ) {
    super(xml);
  }

  protected search(text: string): void {
    const name = childName(text);
    if (name !== null) this.names.push(name);
  }
}
