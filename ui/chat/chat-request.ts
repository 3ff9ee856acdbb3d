import type { ChatContext, ChatHistoryMessage } from "../../common/chat.js";
import type { ChatLog } from "./chat-database.js";
import type { ChatMessage } from "./chat-message.js";
import { composeOutgoingMessage, type ChatAttachment, type LiveSetBridge } from "./outgoing-message.js";
import { addMatchedContacts, type PersonLookupBridge } from "./person-question.js";

export const HISTORY_SENT = 20;

export interface ChatRequestInput {
  text: string;
  attachments: readonly ChatAttachment[];
  deep: boolean;
  retry: boolean;
  /** The screen's message list before this send, the welcome message included. */
  messages: readonly Pick<ChatMessage, "role" | "content">[];
}

export interface ChatRequestDeps {
  getChatContext(force?: boolean): Promise<ChatContext>;
  bridge: PersonLookupBridge & LiveSetBridge;
  log: ChatLog;
}

export interface ChatRequest {
  message: string;
  context: ChatContext;
  repairedPaths: string[];
}

/**
 * What goes to `streamMessage` for one send: the outgoing message in full, and the context record
 * whose history ends with the same message in its plain typed form.
 */
export async function assembleChatRequest(input: ChatRequestInput, { getChatContext, bridge, log }: ChatRequestDeps): Promise<ChatRequest> {
  const context = await addMatchedContacts(await getChatContext(), input.text, bridge);
  const { message, repairedPaths } = await composeOutgoingMessage(input.text, input.attachments, bridge, log);
  const history: ChatHistoryMessage[] = input.messages.map(({ role, content }) => ({ role, content }));
  if (!input.retry) history.push({ role: "user", content: input.text });
  return { message, context: { ...context, deepThinking: input.deep, messages: history.slice(-HISTORY_SENT) }, repairedPaths };
}
