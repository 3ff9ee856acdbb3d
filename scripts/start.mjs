// Builds what is missing or out of date, then runs the web host with the given arguments.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isStale } from "./build-state.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const at = (...parts) => path.join(root, ...parts);
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

// Build output goes to standard error, so that standard output carries only the core's own lines.
function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: ["ignore", 2, 2], shell: process.platform === "win32" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (isStale(at("out", "hosts", "web", "main.js"), [at("core"), at("common"), at("hosts", "web")])) {
  run(npm, ["run", "--silent", "build:core"]);
}
if (isStale(at("dist", "index.html"), [at("ui"), at("common")])) {
  run(npm, ["run", "--silent", "build:ui", "--", "--logLevel", "warn"]);
}

const core = spawnSync(process.execPath, [at("out", "hosts", "web", "main.js"), ...process.argv.slice(2)], { cwd: process.cwd(), stdio: "inherit" });
process.exit(core.status ?? 1);
