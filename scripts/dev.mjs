// The UI from the Vite development server (5173, else the next free port) and the core in development mode.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { runChild } from "./run-child.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const vite = await createServer({ configFile: path.join(root, "vite.config.ts") });
await vite.listen();
vite.printUrls();

const code = await runChild(process.execPath, ["--import", "tsx", path.join(root, "hosts", "web", "main.ts"), "--dev", ...process.argv.slice(2)], {
  cwd: root,
  stdio: ["inherit", "inherit", "inherit", "ipc"],
  env: { ...process.env, NODE_ENV: "development" },
});
await vite.close();
process.exit(code);
