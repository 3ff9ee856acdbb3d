import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { NoticeBox } from "../NoticeBox.js";
import { TOAST_DURATION_MS, ToastServiceContext, type ToastService } from "./toast-service.js";
import "./Toast.css";

interface Toast {
  id: number;
  message: string;
  isError: boolean;
}

/** One toast at a time: a new one replaces the shown one and restarts its 5000 ms. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setToast(null);
  }, []);

  // The clock starts when the toast is asked for, not after a render, so its time is exact.
  const service = useMemo<ToastService>(
    () => ({
      showToast(message, isError = false) {
        clearTimeout(timer.current);
        setToast({ id: nextId.current++, message, isError });
        timer.current = setTimeout(() => setToast(null), TOAST_DURATION_MS);
      },
    }),
    [],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <ToastServiceContext value={service}>
      {children}
      <div className="toast-region">
        {toast !== null && (
          <div className="toast" key={toast.id}>
            <NoticeBox tone={toast.isError ? "error" : "success"} onDismiss={hide}>
              {toast.message}
            </NoticeBox>
          </div>
        )}
      </div>
    </ToastServiceContext>
  );
}
