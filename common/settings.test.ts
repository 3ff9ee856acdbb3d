import { describe, expect, it } from "vitest";
import { deriveFeatureFlags, type FeatureFlags } from "./settings.js";

const DEFAULTS: FeatureFlags = {
  memoryExtraction: false,
  telemetry: false,
  crashReports: false,
  autoUpdate: true,
  localFirstMode: false,
  chatMarkdownAutosave: true,
};

describe("deriveFeatureFlags", () => {
  it.each([
    ["no settings", undefined],
    ["settings that are not a record", "on"],
    ["settings as a list", [{ featureFlags: { telemetry: true } }]],
    ["no featureFlags", { lastView: "chat" }],
    ["featureFlags that are not a record", { featureFlags: true }],
    ["featureFlags as a list", { featureFlags: [true, true] }],
    ["empty featureFlags", { featureFlags: {} }],
  ])("gives the defaults for %s", (_case, settings) => {
    expect(deriveFeatureFlags(settings)).toEqual(DEFAULTS);
  });

  it.each([
    ["telemetry and crash reports when exactly true", { telemetry: true, crashReports: true }, { telemetry: true, crashReports: true }],
    ["no opt-in for a truthy value other than true", { telemetry: "true", crashReports: 1, memoryExtraction: "yes", localFirstMode: 1 }, {}],
    ["memory extraction only when exactly true", { memoryExtraction: true }, { memoryExtraction: true }],
    ["local-first mode forcing telemetry off", { localFirstMode: true, telemetry: true }, { localFirstMode: true }],
    ["local-first mode forcing crash reports off", { localFirstMode: true, crashReports: true }, { localFirstMode: true }],
    ["auto update kept on by null", { autoUpdate: null }, {}],
    ["auto update kept on by a falsy value other than false", { autoUpdate: 0, chatMarkdownAutosave: "" }, {}],
    ["auto update off only by false", { autoUpdate: false }, { autoUpdate: false }],
    ["markdown autosave off only by false", { chatMarkdownAutosave: false }, { chatMarkdownAutosave: false }],
  ])("applies %s", (_case, featureFlags, changed) => {
    expect(deriveFeatureFlags({ featureFlags })).toEqual({ ...DEFAULTS, ...changed });
  });
});
