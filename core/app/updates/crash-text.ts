/** What a crash report must not carry, and what stands in for it. */
export interface CrashScrub {
  /** Stored secret values: session and OAuth tokens. */
  secrets: readonly string[];
  /** The user's home folder; paths under it name the user's own folders. */
  homeFolder: string;
}

// A text in quotes is where Node puts the data it failed on (`"…" is not valid JSON`, `Cannot find module '…'`).
// Double quotes run from the first to the last on a line, since the quoted JSON holds quotes of its own.
const QUOTED = /"[^\n]*"|'[^'\n]*'|`[^`\n]*`/g;

function replaceAll(text: string, part: string, by: string): string {
  return part === "" ? text : text.split(part).join(by);
}

function withoutSecretsAndHome(text: string, scrub: CrashScrub): string {
  let result = text;
  // Longest first, so a secret that holds another is replaced whole.
  for (const secret of [...scrub.secrets].sort((a, b) => b.length - a.length)) result = replaceAll(result, secret, "[redacted]");
  return scrub.homeFolder.length > 1 ? replaceAll(result, scrub.homeFolder, "~") : result;
}

/** The message and stack as they may leave the machine. */
export function scrubCrashTexts(message: string, stack: string | undefined, scrub: CrashScrub): { message: string; stack?: string } {
  const cleanMessage = withoutSecretsAndHome(message, scrub).replace(QUOTED, "…");
  if (stack === undefined) return { message: cleanMessage };
  // The stack repeats the message in its first line; it goes out as scrubbed as the message itself.
  const cleanStack = withoutSecretsAndHome(replaceAll(stack, message, cleanMessage), scrub);
  return { message: cleanMessage, stack: cleanStack };
}

/** Every text inside a stored value: a token may be a plain text or sit inside a record. */
export function textsIn(value: unknown): string[] {
  if (typeof value === "string") return value === "" ? [] : [value];
  if (Array.isArray(value)) return value.flatMap(textsIn);
  if (typeof value === "object" && value !== null) return Object.values(value).flatMap(textsIn);
  return [];
}
