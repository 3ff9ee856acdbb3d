import fs from "node:fs";
import fsp from "node:fs/promises";

const MIB = 1024 * 1024;

// Opened without blocking, so a FIFO or a device is refused at once instead of holding a
// file-system thread until a writer comes (Windows has no such flag and no FIFOs to open).
const OPEN_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

/**
 * The whole contents of a regular file of at most `maxBytes`. What the descriptor is, is checked
 * on the opened file itself, so a path swapped after a check cannot lead to a device, a FIFO or
 * an endless file such as `/dev/zero`.
 */
export async function readRegularFile(target: string, maxBytes: number): Promise<Buffer> {
  const handle = await fsp.open(target, OPEN_FLAGS);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error(`Not a regular file: ${target}`);
    if (stat.size > maxBytes) {
      throw new Error(`File too large to read: ${formatMib(stat.size)} (the limit is ${formatMib(maxBytes)})`);
    }
    // A file that grows while it is read yields the size it had when it was opened.
    const bytes = Buffer.allocUnsafe(stat.size);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return bytes.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

function formatMib(bytes: number): string {
  const mib = bytes / MIB;
  return `${Number.isInteger(mib) ? mib : mib.toFixed(1)} MB`;
}
