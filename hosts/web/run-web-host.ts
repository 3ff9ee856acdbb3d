import { WindowHub } from "../../core/app/bridge/window-hub.js";
import { findAppFolder } from "../../core/app/app-folder.js";
import { createNodeLocalAiSystem } from "../../core/assistant/node-local-ai-system.js";
import { readBuildSettings } from "../../core/app/base/build-settings.js";
import { systemClock } from "../../core/app/base/clock.js";
import { createConsoleLogger } from "../../core/app/base/logger.js";
import { StartupError, startCore, type Core } from "../../core/app/startup.js";
import type { AppleScriptRunner } from "../../core/integrations/apple-script-runner.js";
import { setTimeout as sleep } from "node:timers/promises";
import { AlreadyRunning, createWebHost, type WebHost } from "./web-host.js";
import { generateLaunchToken } from "./launch-token.js";

/** What the host reports of the system: its name to the page, and how AppleScript runs on it. */
export interface WebHostSystem {
  platformName: NodeJS.Platform;
  appleScript: AppleScriptRunner;
}

/** Starts the core in the web host and serves it until a signal, the parent's end or the last window stops it. */
export async function runWebHost(system: WebHostSystem): Promise<void> {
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
      await core?.stop();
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
      appleScript: system.appleScript,
      wait: (ms) => sleep(ms),
      buildSettings: () => readBuildSettings(appFolder),
      processEvents: process,
      createHost: ({ devMode }) => {
        host = createWebHost({
          appFolder,
          env: process.env,
          devMode,
          noWindow: argv.includes("--no-window") || process.env.ORV_NO_WINDOW === "1",
          platformName: system.platformName,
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
}
