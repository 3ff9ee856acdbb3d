import fs from "node:fs";
import path from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".map": "application/json",
};

export interface StaticFile {
  bytes: Buffer;
  contentType: string;
}

/**
 * The file of the built UI that a request path names, or undefined. `/` is the entry page;
 * only a regular file that lies inside the folder, links resolved, is served.
 */
export function readStaticFile(distFolder: string, requestPath: string): StaticFile | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(requestPath.split("?")[0] ?? "/");
  } catch {
    return undefined;
  }
  if (relative === "/" || relative === "") relative = "/index.html";
  if (relative.includes("\0")) return undefined;
  try {
    // Links are followed first, so a link inside the folder cannot serve a file outside it.
    const root = fs.realpathSync(distFolder);
    const file = fs.realpathSync(path.resolve(root, `.${relative}`));
    if (!file.startsWith(root + path.sep) || !fs.statSync(file).isFile()) return undefined;
    const bytes = fs.readFileSync(file);
    return { bytes, contentType: CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream" };
  } catch {
    return undefined;
  }
}
