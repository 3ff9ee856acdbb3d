import { describe, expect, it } from "vitest";
import { applyNoticeText } from "./apply-notice.js";

describe("applyNoticeText", () => {
  const errors = (count: number) => Array.from({ length: count }, (_, n) => `add_note: failure ${n + 1}`);
  it.each<[number, string[], number, string]>([
    [2, [], 2, "Applied 2 of 2 change(s)."],
    [1, errors(1), 2, "Applied 1 of 2 change(s). 1 failed:\nadd_note: failure 1"],
    [1, errors(6), 7, `Applied 1 of 7 change(s). 6 failed:\n${errors(5).join("\n")}`],
    [0, errors(2), 2, "Could not apply changes (0 of 2):\nadd_note: failure 1\nadd_note: failure 2"],
  ])("%i applied, %j failed, of %i", (ok, failed, total, text) => {
    expect(applyNoticeText({ ok, errors: failed }, total)).toBe(text);
  });
});
