/*
 * Lists the rows of the `memories` table through the bridge and deletes one or all of them once
 * the user confirms. `load` fills the component's state on mount and again after a successful
 * delete, so the list is what the database returned and isn't edited locally. Both kinds of button
 * go through `forget`, differing only in the SQL, parameters and dialog texts they pass. A delete
 * also fires a window event, which tells listeners outside the card that chat context gathered
 * earlier is out of date.
 */
import { useCallback, useEffect, useState } from "react";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { isDatabaseError } from "../../common/database.js";
import { CHAT_CONTEXT_STALE_EVENT } from "../chat/chat-context.js";
import { useDialogs } from "../shell/dialogs/dialog-service.js";
import { useToast } from "../shell/toast/toast-service.js";

interface Memory {
  id: number;
  content: string;
  /** SQLite's UTC `CURRENT_TIMESTAMP` text. */
  createdAt: string;
}

function shownDate(stored: string): string {
  // `2025-03-04 09:00:00` becomes `2025-03-04T09:00:00Z`. Without the `Z` it would be read as
  // local time and could show the neighbouring day. Text that doesn't parse, such as the empty
  // string `load` puts in for a missing date, is returned unchanged.
  const date = new Date(`${stored.replace(" ", "T")}Z`);
  return Number.isNaN(date.getTime()) ? stored : date.toLocaleDateString(undefined, { year: "numeric", month: "short", day: "numeric" });
}

/** Every fact the assistant remembers, newest first; forgetting one takes it out of the next chat's context. */
export function MemoriesCard({ bridge }: { bridge: Pick<OrvelleBridge, "dbAll" | "dbRun"> }) {
  // Null until a load has succeeded, so "Nothing remembered yet." appears only for a list known to
  // be empty.
  const [memories, setMemories] = useState<Memory[] | null>(null);
  const dialogs = useDialogs();
  const { showToast } = useToast();

  const load = useCallback(async () => {
    const rows = await bridge.dbAll("SELECT id, content, created_at FROM memories ORDER BY created_at DESC, id DESC", []);
    // A database failure comes back as a value. Throwing it hands it to the caller's own handling:
    // the mount effect logs it, `forget` shows a toast.
    if (isDatabaseError(rows)) throw new Error(rows.message);
    setMemories(
      rows.flatMap((row) =>
        typeof row.id === "number" && typeof row.content === "string" ? [{ id: row.id, content: row.content, createdAt: typeof row.created_at === "string" ? row.created_at : "" }] : [],
      ),
    );
  }, [bridge]);

  useEffect(() => {
    load().catch((error: unknown) => console.error("Failed to load memories:", error));
  }, [load]);

  const forget = async (sql: string, params: number[], question: string, title: string, confirmLabel: string) => {
    if (!(await dialogs.confirm(question, { title, confirmLabel, danger: true }))) return;
    try {
      const answer = await bridge.dbRun(sql, params);
      if (isDatabaseError(answer)) throw new Error(answer.message);
      // Sent only after the delete has succeeded, and before the reload, so a failing reload can't
      // hold the signal back.
      window.dispatchEvent(new Event(CHAT_CONTEXT_STALE_EVENT));
      await load();
    } catch (error) {
      showToast(`Could not forget: ${(error as Error).message}`, true);
    }
  };

  return (
    <section className="settings-card" aria-labelledby="settings-memories-title">
      <div className="settings-card__head">
        <div>
          <h3 id="settings-memories-title" className="settings-card__title">
            Memories
          </h3>
          <p className="settings-card__text">What Ivra remembers from your chats. Forget anything it should no longer use.</p>
        </div>
        {memories !== null && memories.length > 0 && (
          <button
            type="button"
            className="button button--small button--danger"
            onClick={() => void forget("DELETE FROM memories", [], `Forget all ${memories.length} memories? Ivra will no longer use them in chat.`, "Forget all memories", "Clear")}
          >
            Forget all
          </button>
        )}
      </div>
      {memories !== null && memories.length === 0 && <p className="settings-card__text">Nothing remembered yet.</p>}
      {memories !== null && memories.length > 0 && (
        <ul className="settings-memories" aria-label="Memories">
          {memories.map((memory) => (
            <li key={memory.id} className="settings-memory">
              <span className="settings-memory__content">{memory.content}</span>
              <span className="settings-memory__date">{shownDate(memory.createdAt)}</span>
              <button
                type="button"
                className="button button--small button--quiet"
                aria-label={`Forget ${memory.content}`}
                onClick={() => void forget("DELETE FROM memories WHERE id = ?", [memory.id], "Forget this memory? Ivra will no longer use it in chat.", "Forget memory", "Delete")}
              >
                Forget
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
