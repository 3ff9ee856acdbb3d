import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Settings } from "../../../common/settings.js";
import type { TelemetryPing } from "../backend/backend-client.js";
import { startBackendStandin, type BackendStandin } from "../../../test-support/backend-standin.js";
import { createManualTimers } from "../../../test-support/manual-timers.js";
import { startTestCore, type TestCore } from "../../../test-support/test-core.js";
import { startCrashReporting } from "./crash-reports.js";
import { scheduleTelemetryPing, TELEMETRY_PING_DELAY_MS } from "./telemetry-ping.js";

const HOME = "/home/nova";

let backend: BackendStandin;
let testCore: TestCore;

beforeEach(async () => {
  backend = await startBackendStandin();
  testCore = await startTestCore({ backendBaseUrl: backend.url });
});
afterEach(async () => {
  await testCore.close();
  await backend.close();
});

const context = () => testCore.core.context;
const setSettings = (settings: Settings) => context().store.set("settings", settings);

describe("the telemetry ping", () => {
  async function pingsAfterStart(isPackaged: boolean, settings: Settings): Promise<unknown[]> {
    setSettings(settings);
    const timers = createManualTimers();
    // The real client sends; the test waits for the sends the timer started, however long they take.
    const sends: Array<Promise<void>> = [];
    const sending = {
      sendTelemetryPing(ping: TelemetryPing) {
        const sent = context().backend.sendTelemetryPing(ping);
        sends.push(sent);
        return sent;
      },
    };
    scheduleTelemetryPing({ isPackaged, version: "1.4.0", platform: "darwin", arch: "arm64", store: context().store, backend: sending, timers });
    timers.advance(TELEMETRY_PING_DELAY_MS - 1);
    expect(sends).toEqual([]);
    timers.advance(10 * TELEMETRY_PING_DELAY_MS);
    await Promise.all(sends);
    return backend.requestsTo("/api/telemetry/ping").map((request) => request.body);
  }

  it("is sent once per start of an installed build, 5000 ms after it was scheduled", async () => {
    expect(await pingsAfterStart(true, { featureFlags: { telemetry: true } })).toEqual([{ version: "1.4.0", platform: "darwin", arch: "arm64" }]);
    const [request] = backend.requestsTo("/api/telemetry/ping");
    expect(request!.headers["content-type"]).toBe("application/json");
    expect(request!.headers.authorization).toBeUndefined();
  });

  it.each([
    ["from sources", false, { featureFlags: { telemetry: true } }],
    ["with local-first mode and telemetry both on", true, { featureFlags: { telemetry: true, localFirstMode: true } }],
    ["with telemetry left off", true, {}],
  ])("is not sent %s", async (_case, isPackaged, settings) => {
    expect(await pingsAfterStart(isPackaged, settings)).toEqual([]);
  });
});

describe("crash reports", () => {
  let events: EventEmitter;
  let stop: () => void;

  beforeEach(() => {
    events = new EventEmitter();
    stop = startCrashReporting({
      processEvents: events,
      store: context().store,
      backend: context().backend,
      logger: context().logger,
      version: "1.4.0",
      platform: "linux",
      homeFolder: HOME,
    });
  });
  afterEach(() => stop());

  const reports = async (count: number) => {
    await expect.poll(() => backend.requestsTo("/api/telemetry/crash").length).toBe(count);
    return backend.requestsTo("/api/telemetry/crash").map((request) => request.body as Record<string, unknown>);
  };

  it("sends a rejection with a plain text as its message, without a stack, and logs it", async () => {
    setSettings({ featureFlags: { crashReports: true } });
    events.emit("unhandledRejection", "the socket closed");
    expect(await reports(1)).toEqual([{ kind: "unhandledRejection", message: "the socket closed", version: "1.4.0", platform: "linux" }]);
    expect(testCore.logger.texts()).toContain("Unhandled rejection: the socket closed");
  });

  it("follows the switch at each report: none after it was turned off or local-first mode on, again once it is on", async () => {
    setSettings({ featureFlags: { crashReports: true } });
    events.emit("uncaughtException", new Error("first"));
    await reports(1);
    setSettings({ featureFlags: { crashReports: false } });
    events.emit("uncaughtException", new Error("second"));
    setSettings({ featureFlags: { crashReports: true, localFirstMode: true } });
    events.emit("uncaughtException", new Error("third"));
    setSettings({ featureFlags: { crashReports: true } });
    events.emit("uncaughtException", new Error("fourth"));
    expect((await reports(2)).map((report) => report.message)).toEqual(["first", "fourth"]);
    expect(testCore.logger.lines.filter((line) => line.message === "Uncaught exception:")).toHaveLength(4);
  });

  it("takes out stored tokens, quoted fragments and the home folder before the cuts", async () => {
    setSettings({ featureFlags: { crashReports: true } });
    context().store.set("apiSession", "sess-4f0c2a9b7e");
    context().store.set("googleTokens", { access_token: "ya29.a0AfH6SMBx", refresh_token: "1//0gRefreshTok", token_type: "Bearer" });
    // As Node 22 words a JSON failure: the text it failed on, in quotes.
    const error = new SyntaxError(`Unexpected token 'o', "{"note":"call Mara at 555-0142","auth":"sess-4f0c2a9b7e"}" is not valid JSON`);
    error.message = `${error.message} at ${HOME}/Music/Unreleased/demo.als with ya29.a0AfH6SMBx`;
    error.stack = `SyntaxError: ${error.message}\n    at parse (${HOME}/Orvelle/core.js:1:1)`;
    events.emit("uncaughtException", error);

    const [report] = await reports(1);
    const sentText = JSON.stringify(report);
    for (const leaked of ["sess-4f0c2a9b7e", "ya29.a0AfH6SMBx", "555-0142", "Mara", HOME]) expect(sentText).not.toContain(leaked);
    expect(report!.message).toBe("Unexpected token …, … is not valid JSON at ~/Music/Unreleased/demo.als with [redacted]");
    expect(report!.stack).toBe(`SyntaxError: ${String(report!.message)}\n    at parse (~/Orvelle/core.js:1:1)`);
  });

  it("cuts the message to 500 and the stack to 2000 characters", async () => {
    setSettings({ featureFlags: { crashReports: true } });
    const error = new Error("x".repeat(900));
    error.stack = "s".repeat(5000);
    events.emit("uncaughtException", error);
    const [report] = await reports(1);
    expect([(report!.message as string).length, (report!.stack as string).length]).toEqual([500, 2000]);
  });
});
