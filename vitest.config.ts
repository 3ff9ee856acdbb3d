import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    reporters: ["default", "./test-support/summary-reporter.ts"],
    projects: [
      {
        test: {
          name: "unit",
          include: ["common/**/*.test.ts", "core/**/*.test.ts", "hosts/**/*.test.ts", "test-support/**/*.test.ts", "backend/**/*.test.ts"],
          environment: "node",
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "ui",
          include: ["ui/**/*.test.ts", "ui/**/*.test.tsx"],
          environment: "jsdom",
          setupFiles: ["./test-support/ui-test-setup.ts"],
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
