import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppleFixture } from "./apple-standin.js";
import { connectBridgeSocket, startWebHostProcess, type WebHostProcess } from "./web-host-process.js";

describe("the web host as a Mac, for browser tests", () => {
  let home: string;
  let host: WebHostProcess;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-home-"));
    const fixture: AppleFixture = {
      calendars: [{ name: "Gigs", writable: true, events: [{ uid: "gig-1", summary: "Loft show", start: new Date(Date.now() + 86_400_000).toISOString(), end: null, location: "Loft", description: "" }] }],
      notes: [{ name: "Lyrics", text: "Verse\n\nChorus", modified: new Date().toISOString() }],
    };
    const fixtureFile = path.join(home, "apple.json");
    fs.writeFileSync(fixtureFile, JSON.stringify(fixture));
    host = await startWebHostProcess({ home, asMac: true, env: { ORV_TEST_APPLE_FIXTURE: fixtureFile } });
  });
  afterAll(async () => {
    await host.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("reports darwin to the page and answers the Apple operations from its fixture", async () => {
    const bridge = await connectBridgeSocket(host);
    expect(bridge.hello.platform).toBe("darwin");
    const calendar = await bridge.call("getAppleCalendarEvents");
    expect(calendar.result).toMatchObject({ events: [{ id: "applecal:gig-1", title: "Loft show" }], error: null });
    expect((await bridge.call("getAppleNotes")).result).toEqual({ notes: [], error: null });
    await bridge.call("setStore", "settings", { appleNotesAccessGranted: true });
    expect((await bridge.call("getAppleNotes")).result).toMatchObject({ notes: [{ title: "Lyrics", content: "Verse\n\nChorus" }] });
    bridge.close();
  });
});
