/** An attachment as a message keeps it: metadata only. */
export interface AttachmentInfo {
  name: string;
  type: string;
  size: number;
}

export interface ChatMessage {
  id: string;
  role: "user" | "assistant";
  /** For a reply, the full raw text, markers included. */
  content: string;
  /** ISO 8601, or the stored `created_at` text of a loaded message. */
  timestamp: string;
  attachments?: AttachmentInfo[];
  /** `sonnet`, `opus`, `fast` or `deep`. */
  model?: string;
  repairedFilePath?: string;
  repairedFilePaths?: string[];
}

export const WELCOME_ID = "welcome";

export const isDeepModel = (model: string | undefined) => model === "opus" || model === "deep";
