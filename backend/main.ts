/*
 * Reads the configuration from the environment and an env file, starts the backend and keeps it
 * running until a signal or the loss of its parent process stops it. A failure before or during
 * the start is logged and ends the process with code 1.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { backendEnvFile, readBackendConfig, withEnvFile } from "./config.js";
import type { BackendLogger } from "./context.js";
import { startBackend } from "./server.js";

// Orvelle's backend as its own program: `npm run backend`.
const logger: BackendLogger = {
  info: (message, ...details) => console.log(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};

try {
  const env = withEnvFile(process.env, backendEnvFile(process.env, path.dirname(fileURLToPath(import.meta.url))));
  const config = readBackendConfig(env);
  const backend = await startBackend({ config, logger });
  // The shared-database test waits for this line and takes the address from it, up to the next
  // space, so its wording must stay in step with that pattern.
  logger.info(`Orvelle backend listening at ${backend.url} (public address ${config.publicBaseUrl}).`);
  if (config.anthropicApiKey === undefined) logger.warn("No model provider key (ANTHROPIC_API_KEY) is configured: cloud chat answers that none is.");
  for (const [name, settings] of [["Google", config.google], ["Spotify", config.spotify]] as const) {
    if (settings === undefined) logger.warn(`${name} sign-in is not configured: its client id and secret are missing.`);
  }
  let stopping = false;
  const stop = (signal: string) => {
    // A signal and the closed channel can both arrive for one shutdown; the flag lets only the
    // first one close the backend.
    if (stopping) return;
    stopping = true;
    logger.info(`Stopping the Orvelle backend on ${signal}.`);
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error("The backend did not stop cleanly:", (error as Error).message);
        process.exit(1);
      },
    );
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => stop(signal));
  // Started beside the core by `npm start`: the channel closes when the start script has gone.
  if (process.channel !== undefined) process.on("disconnect", () => stop("the end of the process that started it"));
} catch (error) {
  logger.error("The Orvelle backend could not start:", (error as Error).message);
  process.exit(1);
}
