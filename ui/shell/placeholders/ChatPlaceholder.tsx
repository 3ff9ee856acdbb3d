import type { ChatScreenProps } from "../screens.js";
import { NotBuiltYet } from "./NotBuiltYet.js";

export function ChatPlaceholder({ pendingDraft }: ChatScreenProps) {
  return <NotBuiltYet title="Chat" detail={pendingDraft === null ? undefined : `Draft waiting for the composer: “${pendingDraft}”.`} />;
}
