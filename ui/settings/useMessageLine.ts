import { useCallback, useEffect, useRef, useState } from "react";
import type { SetTimer } from "../chat/model-picker/LocalModelPicker.js";

export interface MessageLine {
  text: string;
  isError: boolean;
}

export type ShowMessage = (text: string, options?: { isError?: boolean; clearAfterMs?: number }) => void;

const EMPTY: MessageLine = { text: "", isError: false };

/**
 * The screen's one message line. A new message cancels the older one's pending clear, so a short
 * message cannot cut a longer one short, and leaving the screen cancels the pending clear.
 */
export function useMessageLine(setTimer: SetTimer): [MessageLine, ShowMessage] {
  const [line, setLine] = useState<MessageLine>(EMPTY);
  const cancelClear = useRef<(() => void) | undefined>(undefined);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      cancelClear.current?.();
      cancelClear.current = undefined;
    };
  }, []);

  const show: ShowMessage = useCallback(
    (text, { isError = false, clearAfterMs } = {}) => {
      // An action that ends after the screen has gone starts no timer.
      if (!open.current) return;
      cancelClear.current?.();
      cancelClear.current = undefined;
      setLine({ text, isError });
      if (clearAfterMs === undefined) return;
      cancelClear.current = setTimer(() => {
        cancelClear.current = undefined;
        setLine(EMPTY);
      }, clearAfterMs);
    },
    [setTimer],
  );
  return [line, show];
}
