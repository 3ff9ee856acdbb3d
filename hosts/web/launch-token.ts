import { randomBytes } from "node:crypto";

/** 32 random bytes; a page must present them to reach the bridge. */
export function generateLaunchToken(): string {
  return randomBytes(32).toString("hex");
}
