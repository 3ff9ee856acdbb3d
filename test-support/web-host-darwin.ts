import { runWebHost } from "../hosts/web/run-web-host.js";
import { AppleStandin } from "./apple-standin.js";

// The web host as a Mac would run it, with Calendar and Notes played by the stand-in, for browser
// tests of the Apple sources. Its calendars and notes come from ORV_TEST_APPLE_FIXTURE (a JSON file).
const standin = AppleStandin.fromFixtureFile(process.env.ORV_TEST_APPLE_FIXTURE);
await runWebHost({ platformName: "darwin", appleScript: standin.run });
