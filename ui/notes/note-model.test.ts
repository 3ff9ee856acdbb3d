/*
 * Checks how notes become bubbles and how a list of them is narrowed and ordered: size classes,
 * starting places, stored layouts, visible lines, then tabs, search and sorting. Two builders fill
 * in empty fields, so a case spells out only what its result depends on. The functions under test
 * work on plain values, so no bridge or screen is set up.
 */
import { describe, expect, it } from "vitest";
import { bubblePositions, contentLines, defaultPosition, keyHash, mergeLayout, readLayout, shownNotes, sizeClass, type NoteItem } from "./note-model.js";

/**
 * `source` comes after the spread, so the builder fixes it whatever the fields hold.
 */
const local = (id: number, fields: Partial<Extract<NoteItem, { source: "local" }>> = {}): NoteItem => ({ id, title: null, content: null, category: null, created_at: null, updated_at: null, ...fields, source: "local" });
const keep = (id: string, fields: Partial<Extract<NoteItem, { source: "google" }>> = {}): NoteItem => ({ id, title: "", content: "", updated_at: null, ...fields, source: "google" });

describe("bubbles", () => {
  // The limits are exclusive: 60 + 40 = 100 characters is over 90 and gives md, 221 is over 220
  // and gives lg, while exactly 90 stays sm.
  it.each([
    [local(1, { title: "x".repeat(60), content: "y".repeat(40) }), "md"],
    [local(2, { title: "x".repeat(221) }), "lg"],
    [local(3, { title: "x".repeat(90) }), "sm"],
  ])("%# is %s", (note, size) => {
    expect(sizeClass(note)).toBe(size);
  });

  it("places a fresh layout near (24, 24), the fourth at the second row, by the key's hash", () => {
    expect(keyHash("local-1")).toBe(Math.abs([..."local-1"].reduce((hash, char) => (Math.imul(hash, 31) + char.charCodeAt(0)) | 0, 0)));
    const first = defaultPosition("local-1", 0, "sm");
    expect(Math.abs(first.x - 24)).toBeLessThanOrEqual(18);
    expect(Math.abs(first.y - 24)).toBeLessThanOrEqual(14);
    // Index 3 is column 3 % 3 = 0 and row floor(3 / 3) = 1, so x starts again at 24 and y at 208,
    // before the hash shifts them.
    const fourth = defaultPosition("local-4", 3, "sm");
    expect(Math.abs(fourth.x - 24)).toBeLessThanOrEqual(18);
    expect(Math.abs(fourth.y - (24 + 128 + 56))).toBeLessThanOrEqual(14);
  });

  it("takes stored places, ignores entries without numbers, and keeps hidden notes' places when a drag is written", () => {
    const layout = readLayout({ "local-1": { x: 300, y: 40 }, "local-2": { x: "a", y: 1 }, "google-k": { x: 10, y: 10, size: "lg" } });
    expect(layout).toEqual({ "local-1": { x: 300, y: 40 }, "google-k": { x: 10, y: 10, size: "lg" } });
    expect(readLayout([1, 2])).toEqual({});
    // The first note's entry has no size, so its 100 characters supply md; the second's entry was
    // dropped for its text x, so it gets the default for index 1.
    const positions = bubblePositions([local(1, { title: "x".repeat(100) }), local(2)], layout);
    expect(positions.get("local-1")).toEqual({ x: 300, y: 40, size: "md" });
    expect(positions.get("local-2")).toEqual(defaultPosition("local-2", 1, "sm"));
    expect(mergeLayout(layout, new Map([["local-1", { x: 5, y: 5, size: "md" as const }]]))).toEqual({ "local-1": { x: 5, y: 5, size: "md" }, "google-k": { x: 10, y: 10, size: "lg" } });
  });

  // A collapsed bubble drops blank lines, while an expanded one with room to spare keeps them. The
  // cut line is 41 characters plus the ellipsis, 42 in all.
  it.each([
    ["a\n\nb", "sm", false, ["a", "b"]],
    ["a\n\n\nb\nc\nd", "sm", false, ["a", "b", "c"]],
    ["a\n\nb", "sm", true, ["a", "", "b"]],
    ["x".repeat(50), "sm", false, [`${"x".repeat(41)}…`]],
    ["   \n ", "md", true, []],
  ] as const)("content %j in a %s bubble (expanded %s) shows %j", (content, size, expanded, lines) => {
    expect(contentLines(content, size, expanded)).toEqual(lines);
  });
});

describe("filters and sorting", () => {
  const notes = [local(1, { title: "Verse", category: "lyrics", updated_at: "2025-01-02 10:00:00" }), local(2, { title: "Émile call", category: "task", created_at: "2025-01-05 10:00:00" }), keep("k", { title: "ambient ideas", updated_at: "2025-01-03T10:00:00Z" }), keep("apple-ish", { title: "undated" })];

  it("shows other sources' notes under every tab, searches title and content, sorts by time and by title", () => {
    expect(shownNotes(notes, { tab: "lyrics", search: "", sort: "recent" }).map((note) => note.id)).toEqual(["k", 1, "apple-ish"]);
    expect(shownNotes(notes, { tab: "all", search: "AMBIENT", sort: "recent" }).map((note) => note.id)).toEqual(["k"]);
    expect(shownNotes(notes, { tab: "all", search: "", sort: "recent" }).map((note) => note.id)).toEqual([2, "k", 1, "apple-ish"]);
    // Base sensitivity ignores case and accents, so É sorts as e; by raw character codes "Verse"
    // would come first and "Émile call" last.
    expect(shownNotes(notes, { tab: "all", search: "", sort: "title" }).map((note) => note.title)).toEqual(["ambient ideas", "Émile call", "undated", "Verse"]);
  });
});
