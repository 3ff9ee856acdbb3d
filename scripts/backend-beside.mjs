// Starts Orvelle's backend beside the core when a model provider key is configured and no other
// backend is named, so a user with their own key has cloud chat from the first `npm start`.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { parseEnv } from "node:util";

const READY_TIMEOUT_MS = 20_000;

/** The backend's environment: its own env file under the real environment, which wins. */
function backendEnvironment(root) {
  const file = process.env.ORV_BACKEND_ENV_FILE || path.join(root, "backend", ".env");
  let fromFile = {};
  try {
    fromFile = parseEnv(fs.readFileSync(file, "utf8"));
  } catch (error) {
    if (error.code !== "ENOENT") console.warn(`Could not read the backend's env file ${file}:`, error.message);
  }
  return { ...fromFile, ...process.env };
}

async function answersHealth(url) {
  try {
    return (await fetch(`${url}/health`, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/** Answers the backend's address and a stop function, or undefined when no backend is to run beside the core. */
export async function startBackendBeside(root) {
  const env = backendEnvironment(root);
  if (process.env.ORV_API_URL || !env.ANTHROPIC_API_KEY) return undefined;
  const host = env.ORV_BACKEND_HOST && env.ORV_BACKEND_HOST !== "0.0.0.0" ? env.ORV_BACKEND_HOST : "127.0.0.1";
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${env.ORV_BACKEND_PORT || 8787}`;
  // A backend already serving there (another start, or one run by hand) is used as it is.
  if (await answersHealth(url)) return { url, stop: () => undefined };

  // Its lines go to standard error, so that standard output carries only the core's own lines;
  // the channel tells it when this process has gone, however it ended, so it stops with the core.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "backend", "main.ts")], { cwd: root, stdio: ["ignore", 2, 2, "ipc"] });
  let exited = false;
  child.on("exit", () => (exited = true));
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!exited && Date.now() < deadline && !(await answersHealth(url))) await new Promise((resolve) => setTimeout(resolve, 200));
  if (exited || Date.now() >= deadline) {
    console.warn(`The Orvelle backend did not start at ${url}; cloud chat and sign-in are unavailable.`);
    child.kill("SIGTERM");
    return undefined;
  }
  return { url, stop: () => child.kill("SIGTERM") };
}
