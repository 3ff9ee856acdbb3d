/*
 * Checks both lifecycle rules as plain functions of the platform name and the window count, with 0
 * and 1 as the boundary for reopening.
 */
import { describe, expect, it } from "vitest";
import { shouldQuitWhenAllWindowsClosed, shouldReopenOnActivate } from "./lifecycle-rules.js";

describe("lifecycle rules", () => {
  it("quits when the last window closes, except on macOS, and reopens only without windows", () => {
    expect(shouldQuitWhenAllWindowsClosed("linux")).toBe(true);
    expect(shouldQuitWhenAllWindowsClosed("win32")).toBe(true);
    expect(shouldQuitWhenAllWindowsClosed("darwin")).toBe(false);
    expect(shouldReopenOnActivate(0)).toBe(true);
    expect(shouldReopenOnActivate(1)).toBe(false);
  });
});
