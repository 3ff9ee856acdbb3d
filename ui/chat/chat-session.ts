const SESSION_KEY = "chatSessionId";

/**
 * The chat session of this window: kept in the window's temporary storage, so it survives a
 * reload of the page and is new for a new window or a restart.
 */
export function getChatSessionId(storage: Pick<Storage, "getItem" | "setItem">, now: () => number = Date.now, random: () => number = Math.random): string {
  const stored = storage.getItem(SESSION_KEY);
  if (stored !== null && stored !== "") return stored;
  let suffix = "";
  while (suffix.length < 7) suffix += Math.floor(random() * 36).toString(36);
  const id = `session-${now()}-${suffix}`;
  storage.setItem(SESSION_KEY, id);
  return id;
}

/** Makes another stored session the window's current one. */
export function setChatSessionId(storage: Pick<Storage, "setItem">, sessionId: string): void {
  storage.setItem(SESSION_KEY, sessionId);
}
