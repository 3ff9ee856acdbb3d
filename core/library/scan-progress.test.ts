import { describe, expect, it } from "vitest";
import { createThrottle, groupingProgress, indexingProgress, musicScanProgressPercent } from "./scan-progress.js";

describe("scan progress", () => {
  it.each([
    [0, 5],
    [1, 9],
    [10, 19],
    [100, 33],
    [1000, 47],
    [10_000, 60],
    [50_000, 70],
    [1_000_000, 70],
  ])("%i files found give %i percent", (files, percent) => {
    expect(musicScanProgressPercent(files)).toBe(percent);
  });

  it("writes the counts with the locale's digit grouping", () => {
    const digits = new Intl.NumberFormat("en-US");
    expect(indexingProgress({ dirsScanned: 1, filesFound: 0 }, digits)).toEqual({
      phase: "indexing",
      message: "Scanning folders… (1 folders)",
      percent: 5,
      current: 0,
      total: 0,
    });
    expect(indexingProgress({ dirsScanned: 1204, filesFound: 48_213 }, digits).message).toBe("Scanning… 48,213 files (1,204 folders)");
    expect(indexingProgress({ dirsScanned: 3, filesFound: 1234 }, new Intl.NumberFormat("de-DE")).message).toBe("Scanning… 1.234 files (3 folders)");
  });

  it.each([
    [0, 0, "Grouping songs…", 98],
    [1, 3, "Grouping songs… 1 of 3", 81],
    [1, 2, "Grouping songs… 1 of 2", 85],
    [3, 3, "Grouping songs… 3 of 3", 98],
  ])("grouping %i of %i reads %j at %i percent", (processed, total, message, percent) => {
    expect(groupingProgress(processed, total)).toEqual({ phase: "grouping", message, percent, current: processed, total });
  });

  it("lets one report through per interval", () => {
    let now = 1000;
    const mayReport = createThrottle({ now: () => now }, 150);
    const seen = [0, 100, 149, 150, 299, 300].map((at) => {
      now = 1000 + at;
      return mayReport();
    });
    expect(seen).toEqual([true, false, false, true, false, true]);
  });
});
