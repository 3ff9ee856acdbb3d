import fs from "node:fs";
import path from "node:path";
import { writeFileAtomicSync } from "../../core/fs/atomic-write.js";

const ADDRESS_FILE = ".orv-last-address.json";

/** Where a core of this user last served its page; the token is the launch token, hence mode 0600. */
export interface ServedAddress {
  port: number;
  token: string;
}

/**
 * The address a core started again takes, when its port is free: a window left open on the
 * stopped core then comes back by a reload. Answers nothing for a missing or malformed file.
 */
export function readLastAddress(userDataFolder: string): ServedAddress | undefined {
  try {
    const { port, token } = JSON.parse(fs.readFileSync(path.join(userDataFolder, ADDRESS_FILE), "utf8")) as Partial<ServedAddress>;
    if (!Number.isInteger(port) || port! < 1024 || port! > 65535 || typeof token !== "string" || !/^[0-9a-f]{64}$/.test(token)) return undefined;
    return { port: port!, token };
  } catch {
    return undefined;
  }
}

export function saveLastAddress(userDataFolder: string, address: ServedAddress): void {
  writeFileAtomicSync(path.join(userDataFolder, ADDRESS_FILE), Buffer.from(JSON.stringify(address)), { mode: 0o600 });
}
