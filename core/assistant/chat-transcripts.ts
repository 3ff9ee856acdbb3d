import fs from "node:fs";
import path from "node:path";

export type TranscriptRole = "user" | "assistant";

/** Where the daily transcripts go: `Orvelle/chats` in the user's documents folder. */
export function getChatsDirectory(documentsFolder: string): string {
  return path.join(documentsFolder, "Orvelle", "chats");
}

/** The UTC date of a moment as year-month-day, so a new file begins at UTC midnight. */
export function transcriptDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function transcriptHeader(day: string): string {
  return `# Orvelle — Chat ${day}\n\n_Auto-saved locally. Your career data stays on this device._\n`;
}

export function transcriptBlock(role: TranscriptRole, text: string, now: Date): string {
  return `\n## ${role === "user" ? "You" : "Ivra"}\n_${now.toISOString()}_\n\n${text}\n`;
}

/**
 * Appends one message to the day's transcript, writing the header first when the file is new.
 * Synchronous, so two messages' blocks never interleave. Answers the file, or undefined when
 * there was nothing to write (blank content, or a role other than user and assistant).
 */
export function appendChatMarkdownFile(folder: string, role: unknown, content: unknown, now: Date): string | undefined {
  const text = String(content ?? "").trim();
  if (text === "" || (role !== "user" && role !== "assistant")) return undefined;
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `chat-${transcriptDay(now)}.md`);
  if (!fs.existsSync(file)) fs.writeFileSync(file, transcriptHeader(transcriptDay(now)), { flag: "wx" });
  fs.appendFileSync(file, transcriptBlock(role, text, now));
  return file;
}
