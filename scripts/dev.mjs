// The UI from the Vite development server (5173, else the next free port) and the core in development mode.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const vite = await createServer({ configFile: path.join(root, "vite.config.ts") });
await vite.listen();
vite.printUrls();

const core = spawn(process.execPath, ["--import", "tsx", path.join(root, "hosts", "web", "main.ts"), "--dev", ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, NODE_ENV: "development" },
});
core.on("exit", async (code) => {
  await vite.close();
  process.exit(code ?? 0);
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => core.kill(signal));
