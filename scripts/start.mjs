// Builds what is missing or out of date, then runs the web host with the given arguments.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startBackendBeside } from "./backend-beside.mjs";
import { isStale } from "./build-state.mjs";
import { runChild } from "./run-child.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const at = (...parts) => path.join(root, ...parts);
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

// Build output goes to standard error, so that standard output carries only the core's own lines.
async function build(args) {
  const code = await runChild(npm, args, { cwd: root, stdio: ["ignore", 2, 2], shell: process.platform === "win32" });
  if (code !== 0) process.exit(code);
}

if (isStale(at("out", "hosts", "web", "main.js"), [at("core"), at("common"), at("hosts", "web")])) {
  await build(["run", "--silent", "build:core"]);
}
if (isStale(at("dist", "index.html"), [at("ui"), at("common")])) {
  await build(["run", "--silent", "build:ui", "--", "--logLevel", "warn"]);
}

const backend = await startBackendBeside(root);
const env = backend === undefined ? process.env : { ...process.env, ORV_API_URL: backend.url, ORV_OAUTH_API_URL: process.env.ORV_OAUTH_API_URL || backend.url };

// The channel tells the core when this process has gone, however it ended, so the core stops with it.
const code = await runChild(process.execPath, [at("out", "hosts", "web", "main.js"), ...process.argv.slice(2)], {
  cwd: process.cwd(),
  stdio: ["inherit", "inherit", "inherit", "ipc"],
  env,
});
backend?.stop();
process.exit(code);
