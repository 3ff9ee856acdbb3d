import { WindowHub } from "../../core/app/bridge/window-hub.js";
import { findAppFolder } from "../../core/app/app-folder.js";
import { readBuildSettings } from "../../core/app/base/build-settings.js";
import { systemClock } from "../../core/app/base/clock.js";
import { createConsoleLogger } from "../../core/app/base/logger.js";
import { StartupError, startCore } from "../../core/app/startup.js";
import { runAppleScriptMultiline } from "../../core/integrations/apple-script-runner.js";
import { AlreadyRunning, createWebHost, type WebHost } from "./web-host.js";
import { generateLaunchToken } from "./launch-token.js";

const logger = createConsoleLogger();
const argv = process.argv.slice(2);
const appFolder = findAppFolder(import.meta.url);
let host: WebHost | undefined;

const exit = (code: number) => {
  void (host?.release() ?? Promise.resolve()).finally(() => process.exit(code));
};
process.on("SIGINT", () => exit(0));
process.on("SIGTERM", () => exit(0));

try {
  await startCore({
    appFolder,
    resourcesFolder: undefined,
    cwd: process.cwd(),
    env: process.env,
    argv,
    isPackaged: false,
    logger,
    clock: systemClock,
    fetch: globalThis.fetch,
    appleScript: runAppleScriptMultiline,
    buildSettings: () => readBuildSettings(appFolder),
    createHost: ({ devMode }) => {
      host = createWebHost({
        appFolder,
        env: process.env,
        devMode,
        noWindow: argv.includes("--no-window") || process.env.ORV_NO_WINDOW === "1",
        token: generateLaunchToken(),
        windows: new WindowHub(),
        logger,
        exit,
      });
      return host;
    },
  });
} catch (error) {
  if (error instanceof AlreadyRunning) {
    (error.exitCode === 0 ? console.log : console.error)(error.message);
    process.exit(error.exitCode);
  }
  logger.error("Orvelle could not start:", error instanceof StartupError ? error.message : error);
  await host?.release();
  process.exit(1);
}
