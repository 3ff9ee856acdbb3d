import fs from "node:fs";
import path from "node:path";

/** Newest modification time of any file below the given folders (0 when none exist). */
export function newestMtime(folders) {
  let newest = 0;
  const visit = (entry) => {
    let stat;
    try {
      stat = fs.statSync(entry);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) {
        if (name !== "node_modules" && !name.endsWith(".test.ts") && !name.endsWith(".test.tsx")) visit(path.join(entry, name));
      }
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  folders.forEach(visit);
  return newest;
}

/** True when `output` is missing or older than any source below `sources`. */
export function isStale(output, sources) {
  let built;
  try {
    built = fs.statSync(output).mtimeMs;
  } catch {
    return true;
  }
  return newestMtime(sources) > built;
}
