import path from "node:path";
import { pathToFileURL } from "node:url";
import { writeFileAtomicSync } from "../../core/fs/atomic-write.js";

/**
 * A browser's command line is visible to every user of the machine, and the page address holds
 * the launch token. So the window opens a small page in the user's own folder (mode 0600) that
 * forwards it to the address. Answers that page's `file://` URL.
 */
export function writeLaunchPage(userDataFolder: string, pageUrl: string): string {
  const file = path.join(userDataFolder, ".orv-launch.html");
  const target = pageUrl.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  const html = `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0; url=${target}"><title>Orvelle - AI for Musicians</title>\n`;
  writeFileAtomicSync(file, Buffer.from(html, "utf8"), { mode: 0o600 });
  return pathToFileURL(file).href;
}
