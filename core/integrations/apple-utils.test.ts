/*
 * Pins down the helpers that turn AppleScript output into dates and note records, and text into a
 * Notes body. Script output is built by hand here, with the same separator and escapes the reading
 * scripts print. Dates are compared through local time, so the expectations hold in whichever zone
 * the tests run.
 */
import { describe, expect, it } from "vitest";
import { formatDateForAppleScript, parseAppleScriptDateToIso } from "./apple-date-utils.js";
import { appleNotesReadErrorHint, mergeAppleNotesMetadataAndBodies, noteBodyHtml, parseAppleNotesScriptLines, rankAppleNotesMetadata } from "./apple-notes-utils.js";

const SEP = "\u001f";
/**
 * Takes the month as 1 to 12 and lowers it for `Date`, which counts from 0; missing time parts are
 * midnight.
 */
const local = (...parts: [number, number, number, number?, number?, number?]) => new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).toISOString();

describe("Apple dates", () => {
  // A day alone reads as noon. 30 February rolls over to 2 March, as 2025 has 28 days in February.
  // Text of the right shape with impossible numbers comes back unchanged, while text of another
  // shape, or a non-string, gives "".
  it.each([
    ["2025-01-05T09:05:07", local(2025, 1, 5, 9, 5, 7)],
    ["  2025-01-05T09:05  ", local(2025, 1, 5, 9, 5)],
    ["2025-01-05", local(2025, 1, 5, 12)],
    ["2025-13-45T99:99", "2025-13-45T99:99"],
    ["2025-02-30", local(2025, 3, 2, 12)],
    ["Thursday, 1 May 2025 at 10:00:00", ""],
    ["", ""],
    [42, ""],
  ])("%j reads as %j", (text, iso) => {
    expect(parseAppleScriptDateToIso(text)).toBe(iso);
  });

  it("gives a script the local date's six numbers, whatever the Mac's own date format", () => {
    // The numbers carry no leading zeros, and the month is back to counting from 1.
    expect(formatDateForAppleScript(new Date(2025, 0, 5, 9, 5, 7).toISOString())).toEqual(["2025", "1", "5", "9", "5", "7"]);
    expect(() => formatDateForAppleScript("5/1/2025 nonsense")).toThrow("Invalid date");
    expect(() => formatDateForAppleScript(undefined)).toThrow("Invalid date");
  });
});

describe("Apple Notes records", () => {
  it("decodes escaped fields and drops short records", () => {
    // In the output, `\\n` is a backslash and an n, which is data inside a field; only the real
    // line feed from `join` ends a record.
    const output = [`a\\\\b${SEP}two\\nlines${SEP}cr\\rhere`, "", `only${SEP}two`].join("\n");
    expect(parseAppleNotesScriptLines(output)).toEqual([["a\\b", "two\nlines", "cr\rhere"]]);
    // The second argument lowers the number of fields a record needs, so the two-field line now
    // counts; the empty line is still dropped.
    expect(parseAppleNotesScriptLines(output, 2)).toHaveLength(2);
  });

  it("ranks newest first, an unreadable date as oldest, equal times in read order, and merges only notes with bodies", () => {
    const metadata = [`old${SEP}Old${SEP}2020-01-01T10:00:00`, `none${SEP}None${SEP}gibberish`, `new${SEP}New${SEP}2025-01-01T10:00:00`, `twin${SEP}Twin${SEP}2025-01-01T10:00:00`].join("\n");
    // The limit applies after ranking: "none" has no readable date, comes last of four and is cut.
    const ranked = rankAppleNotesMetadata(metadata, 3);
    expect(ranked.map((note) => note.id)).toEqual(["new", "twin", "old"]);
    // "new" appears twice and the later record wins. "twin" has no body and is left out, and "old"
    // has no date here, so it keeps the one from its metadata.
    const bodies = [`new${SEP}${SEP}first${SEP}`, `new${SEP}New title${SEP}second${SEP}2025-01-02T10:00:00`, `old${SEP}Old${SEP}text${SEP}`].join("\n");
    expect(mergeAppleNotesMetadataAndBodies(ranked, bodies)).toEqual([
      { id: "applenote:new", title: "New title", content: "second", updated_at: local(2025, 1, 2, 10), source: "apple" },
      { id: "applenote:old", title: "Old", content: "text", updated_at: local(2020, 1, 1, 10), source: "apple" },
    ]);
  });

  it.each([
    ["execution error: Not authorized to send Apple events to Notes. (-1743)", " Allow Orvelle under System Settings → Privacy & Security → Automation (Notes)."],
    ["Command TIMED OUT", " Reading Notes can take a while on a large library — we load the most recent notes only. Close other heavy apps and try again."],
    ["Notes got an error", ""],
  ])("the hint for %j", (message, hint) => {
    // Matching ignores case, and each hint starts with a space so that it can follow the message
    // directly; an unknown message gives "".
    expect(appleNotesReadErrorHint(message)).toBe(hint);
  });

  it("writes text as a Notes body: a div a line, markup characters as text", () => {
    // CRLF and LF each end one line, and an empty line needs its `<br>` to stay visible. Empty
    // text gives no div at all.
    expect(noteBodyHtml("a < b & c\r\n\nlast")).toBe("<div>a &lt; b &amp; c</div><div><br></div><div>last</div>");
    expect(noteBodyHtml("")).toBe("");
  });
});
