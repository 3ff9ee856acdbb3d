import type { AppleNote, KeepNote } from "../../common/integrations.js";
import { readDate } from "../calendar/read-date.js";

/** A row of `notes`, as the screen reads it. */
export interface LocalNoteRow {
  id: number;
  title: string | null;
  content: string | null;
  category: string | null;
  created_at: string | null;
  updated_at: string | null;
}

export type NoteItem = (LocalNoteRow & { source: "local" }) | KeepNote | AppleNote;

export const CATEGORIES = [
  ["idea", "💡"],
  ["meeting_notes", "📋"],
  ["lyrics", "🎤"],
  ["reference", "📌"],
  ["task", "📝"],
  ["other", "📄"],
] as const;
export type Category = (typeof CATEGORIES)[number][0];

export type BubbleSize = "sm" | "md" | "lg";
export const DIAMETERS: Record<BubbleSize | "expanded", number> = { sm: 128, md: 168, lg: 220, expanded: 300 };
const LINES_SHOWN: Record<BubbleSize | "expanded", number> = { sm: 3, md: 4, lg: 5, expanded: 14 };
const COLLAPSED_LINE_CHARS = 42;

export interface BubblePosition {
  x: number;
  y: number;
  size: BubbleSize;
}
/** A place as stored under `notesBubbleLayout`; an entry without a size takes its note's size class. */
export interface StoredPosition {
  x: number;
  y: number;
  size?: BubbleSize;
}
export type BubbleLayout = Record<string, StoredPosition>;

export const noteKey = (note: NoteItem) => `${note.source}-${note.id}`;
export const categoryOf = (note: NoteItem): Category => (note.source === "local" && CATEGORIES.some(([name]) => name === note.category) ? (note.category as Category) : "other");
export const categoryName = (category: string) => category.replace("_", " ");
export const tabName = (category: string) => categoryName(category).replace(/\b\w/g, (letter) => letter.toUpperCase());
export const categoryEmoji = (category: string) => CATEGORIES.find(([name]) => name === category)?.[1] ?? "📄";

export function noteIcon(note: NoteItem): string {
  if (note.source === "google") return "📒";
  if (note.source === "apple") return "🍎";
  return note.category === null ? "📄" : categoryEmoji(note.category);
}

/** When a note last changed, as a date; undefined when it has no readable time. */
export function noteDate(note: NoteItem): Date | undefined {
  return readDate(note.updated_at) ?? (note.source === "local" ? readDate(note.created_at) : undefined);
}

export function sizeClass(note: NoteItem): BubbleSize {
  const length = (note.title ?? "").length + (note.content ?? "").length;
  return length > 220 ? "lg" : length > 90 ? "md" : "sm";
}

export interface NoteFilter {
  tab: Category | "all";
  search: string;
  sort: "recent" | "title";
}

const TITLE_ORDER = new Intl.Collator(undefined, { sensitivity: "base" });

/** The notes that pass the tab and the search, in the chosen order; other sources' notes show under every tab. */
export function shownNotes(notes: readonly NoteItem[], filter: NoteFilter): NoteItem[] {
  const search = filter.search.toLowerCase();
  const passing = notes.filter(
    (note) =>
      (filter.tab === "all" || note.source !== "local" || note.category === filter.tab) &&
      (search === "" || (note.title ?? "").toLowerCase().includes(search) || (note.content ?? "").toLowerCase().includes(search)),
  );
  if (filter.sort === "title") return passing.sort((a, b) => TITLE_ORDER.compare(a.title ?? "", b.title ?? ""));
  // Sorting is stable: equal times keep the merged order.
  const times = new Map(passing.map((note) => [note, noteDate(note)?.getTime() ?? 0]));
  return passing.sort((a, b) => times.get(b)! - times.get(a)!);
}

/** The key's hash: ×31 plus each character's code, in signed 32 bits, made positive. */
export function keyHash(key: string): number {
  let hash = 0;
  for (let index = 0; index < key.length; index++) hash = (Math.imul(hash, 31) + key.charCodeAt(index)) | 0;
  return Math.abs(hash);
}

export function defaultPosition(key: string, index: number, size: BubbleSize): BubblePosition {
  const hash = keyHash(key);
  const diameter = DIAMETERS[size];
  return {
    x: 24 + (index % 3) * (diameter + 48) + (hash % 36) - 18,
    y: 24 + Math.floor(index / 3) * (diameter + 56) + ((hash >> 4) % 28) - 14,
    size,
  };
}

function isPosition(value: unknown): value is { x: number; y: number; size?: unknown } {
  if (typeof value !== "object" || value === null) return false;
  const { x, y } = value as Record<string, unknown>;
  return typeof x === "number" && Number.isFinite(x) && typeof y === "number" && Number.isFinite(y);
}

/** The stored layout as a map of positions; anything else counts as none, and so does an entry without numbers. */
export function readLayout(value: unknown): BubbleLayout {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const layout: BubbleLayout = {};
  for (const [key, entry] of Object.entries(value)) {
    if (!isPosition(entry)) continue;
    const size = entry.size === "sm" || entry.size === "md" || entry.size === "lg" ? entry.size : undefined;
    layout[key] = size === undefined ? { x: entry.x, y: entry.y } : { x: entry.x, y: entry.y, size };
  }
  return layout;
}

/** Each shown note's place: the stored one (its size class when none is stored), else its default. */
export function bubblePositions(shown: readonly NoteItem[], layout: BubbleLayout): Map<string, BubblePosition> {
  return new Map(
    shown.map((note, index) => {
      const key = noteKey(note);
      const stored = layout[key];
      return [key, stored !== undefined ? { x: stored.x, y: stored.y, size: stored.size ?? sizeClass(note) } : defaultPosition(key, index, sizeClass(note))];
    }),
  );
}

/** The layout after a drag: the shown notes' places replaced, every other note's kept. */
export function mergeLayout(stored: BubbleLayout, shownPositions: ReadonlyMap<string, BubblePosition>): BubbleLayout {
  return { ...stored, ...Object.fromEntries(shownPositions) };
}

/** The lines a bubble shows of a note's content. */
export function contentLines(content: string, size: BubbleSize, expanded: boolean): string[] {
  const shown = LINES_SHOWN[expanded ? "expanded" : size];
  const lines = content.split(/\r\n|\r|\n/).map((line) => line.trim());
  const nonEmpty = lines.filter((line) => line !== "");
  let picked: string[];
  if (nonEmpty.length === 0) picked = [];
  else if (nonEmpty.length >= shown) picked = nonEmpty.slice(0, shown);
  else if (expanded && nonEmpty.length < lines.length) picked = lines.filter((line, index) => line !== "" || index < shown).slice(0, shown);
  else picked = nonEmpty;
  return expanded ? picked : picked.map((line) => (line.length > COLLAPSED_LINE_CHARS ? `${line.slice(0, COLLAPSED_LINE_CHARS - 1)}…` : line));
}

/** Whether an expanded bubble holds more than it shows. */
export function hasMoreLines(content: string): boolean {
  return content.split(/\r\n|\r|\n/).filter((line) => line.trim() !== "").length > LINES_SHOWN.expanded;
}

/** How far the canvas must reach to hold every bubble. */
export function canvasSize(positions: Iterable<BubblePosition>): { width: number; height: number } {
  let width = 480;
  let height = 480;
  for (const position of positions) {
    width = Math.max(width, position.x + DIAMETERS[position.size] + 48);
    height = Math.max(height, position.y + DIAMETERS[position.size] + 80);
  }
  return { width, height };
}
