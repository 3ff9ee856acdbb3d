// Bundles the Electron host (main and its sandboxed preload), builds the UI if needed, and starts Electron.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { isStale } from "./build-state.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const at = (...parts) => path.join(root, ...parts);
const require = createRequire(import.meta.url);

if (isStale(at("dist", "index.html"), [at("ui"), at("common")])) {
  const result = spawnSync(process.platform === "win32" ? "npm.cmd" : "npm", ["run", "build:ui"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const common = { bundle: true, platform: "node", target: "node20", sourcemap: true, logLevel: "warning" };
// The Live Set worker thread is built beside main.js, where the bundled core looks for it.
await build({
  ...common,
  entryPoints: { main: at("hosts", "electron", "main.ts"), "liveset-worker": at("core", "liveset", "liveset-worker.ts") },
  outdir: at("out", "electron"),
  format: "esm",
  packages: "external",
});
// A sandboxed preload cannot load other files: everything it uses goes into one CommonJS file.
await build({
  ...common,
  entryPoints: [at("hosts", "electron", "preload.ts")],
  outfile: at("out", "electron", "preload.cjs"),
  format: "cjs",
  external: ["electron"],
});

// Packaging takes the bundle from here; electron-builder brings its own Electron.
if (process.argv.includes("--bundle-only")) process.exit(0);

// The Electron binary is not part of `npm ci` here (ELECTRON_SKIP_BINARY_DOWNLOAD); fetch it on first use.
const electronFolder = path.dirname(require.resolve("electron/package.json"));
if (!fs.existsSync(path.join(electronFolder, "path.txt"))) {
  const result = spawnSync(process.execPath, [path.join(electronFolder, "install.js")], {
    stdio: "inherit",
    env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: "" },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const electron = spawn(require("electron"), [root, ...process.argv.slice(2)], { stdio: "inherit" });
electron.on("exit", (code) => process.exit(code ?? 0));
