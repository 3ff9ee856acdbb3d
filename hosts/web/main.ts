import { WindowHub } from "../../core/app/bridge/window-hub.js";
import { findAppFolder } from "../../core/app/app-folder.js";
import { createNodeLocalAiSystem } from "../../core/assistant/node-local-ai-system.js";
import { readBuildSettings } from "../../core/app/base/build-settings.js";
import { systemClock } from "../../core/app/base/clock.js";
import { createConsoleLogger } from "../../core/app/base/logger.js";
import { StartupError, startCore, type Core } from "../../core/app/startup.js";
import { runAppleScriptMultiline } from "../../core/integrations/apple-script-runner.js";
import { AlreadyRunning, createWebHost, type WebHost } from "./web-host.js";
import { generateLaunchToken } from "./launch-token.js";

const logger = createConsoleLogger();
const argv = process.argv.slice(2);
const appFolder = findAppFolder(import.meta.url);
let host: WebHost | undefined;
let core: Core | undefined;
let stopping = false;

// A terminal that went away (SIGHUP) fails our writes; the stop must go on all the same.
for (const stream of [process.stdout, process.stderr]) stream.on("error", () => undefined);

/**
 * Stops serving first, so no window writes any more; then puts what is in memory on disk (a save
 * in flight completes), lets go of the instance lock, and says why the core stopped.
 */
function stop(reason: string, code: number): void {
  if (stopping) return;
  stopping = true;
  void (async () => {
    await host?.stopServing();
    core?.stop();
    await core?.context.database.save().catch((error: unknown) => logger.error("Database save failed:", error));
    host?.release();
    logger.info(reason);
    process.exit(code);
  })();
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => stop(`${signal} received; Orvelle stopped.`, 0));
// The start script keeps a channel open to the core; it closes when that process ends, however it ends.
if (process.channel !== undefined) process.on("disconnect", () => stop("The process that started Orvelle has ended; Orvelle stopped.", 0));

try {
  core = await startCore({
    appFolder,
    resourcesFolder: undefined,
    cwd: process.cwd(),
    env: process.env,
    argv,
    isPackaged: false,
    logger,
    clock: systemClock,
    fetch: globalThis.fetch,
    localAiSystem: createNodeLocalAiSystem(process.platform, process.env),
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
        quit: () => stop("Last window closed; Orvelle stopped.", 0),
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
  await host?.stopServing();
  host?.release();
  process.exit(1);
}
