import fs from "node:fs";
import path from "node:path";
import type { OsShell } from "../../core/app/base/platform.js";
import { launchDetached, type CommandRunner } from "./run-command.js";

/** The OS shell through each system's own opener program; no argument ever passes through a shell. */
export function createWebShell(platform: NodeJS.Platform, run: CommandRunner): OsShell {
  return {
    openExternal(url) {
      if (platform === "darwin") return launchDetached("open", [url]);
      if (platform === "win32") return launchDetached("rundll32.exe", ["url.dll,FileProtocolHandler", url]);
      return launchDetached("xdg-open", [url]);
    },
    showItemInFolder(target) {
      const launched =
        platform === "darwin"
          ? launchDetached("open", ["-R", target])
          : platform === "win32"
            ? launchDetached("explorer.exe", [`/select,${target}`])
            : launchDetached("xdg-open", [path.dirname(target)]);
      launched.catch(() => undefined);
    },
    async openPath(target) {
      if (!fs.existsSync(target)) return `No such file or folder: ${target}`;
      const outcome =
        platform === "darwin"
          ? await run("open", [target])
          : platform === "win32"
            ? await run("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", "Invoke-Item -LiteralPath $env:ORV_OPEN_PATH"], {
                ...process.env,
                ORV_OPEN_PATH: target,
              })
            : await run("xdg-open", [target]);
      return outcome.code === 0 ? "" : outcome.stderr.trim() || `Could not open ${target}`;
    },
  };
}
