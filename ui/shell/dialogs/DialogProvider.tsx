import { useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import { DialogServiceContext, type ConfirmOptions, type DialogService, type PromptOptions } from "./dialog-service.js";
import { AlertDialog, ConfirmDialog, PromptDialog } from "./QuestionDialogs.js";

type DialogRequest =
  | { id: number; kind: "confirm"; message: string; options: ConfirmOptions; answer(value: boolean): void }
  | { id: number; kind: "prompt"; message: string; options: PromptOptions; answer(value: string | null): void }
  | { id: number; kind: "alert"; message: string; title?: string; answer(): void };

type WithoutId<Request> = Request extends DialogRequest ? Omit<Request, "id"> : never;
type NewRequest = WithoutId<DialogRequest>;

/** Holds the dialog queue and shows its first request; the screens reach it through `useDialogs`. */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<DialogRequest[]>([]);
  const nextId = useRef(1);

  const enqueue = useCallback((request: NewRequest) => {
    const id = nextId.current++;
    setQueue((waiting) => [...waiting, { ...request, id } as DialogRequest]);
  }, []);

  const service = useMemo<DialogService>(
    () => ({
      confirm: (message, options = {}) => new Promise((answer) => enqueue({ kind: "confirm", message, options, answer })),
      prompt: (message, options = {}) => new Promise((answer) => enqueue({ kind: "prompt", message, options, answer })),
      alert: (message, title) => new Promise((answer) => enqueue({ kind: "alert", message, title, answer: () => answer() })),
    }),
    [enqueue],
  );

  const current = queue[0];
  // By id, so a second press that lands before the next render cannot take the next request with it.
  const finish = (id: number) => setQueue((waiting) => waiting.filter((request) => request.id !== id));
  const settle =
    <Value,>(request: { id: number; answer(value: Value): void }) =>
    (value: Value) => {
      finish(request.id);
      request.answer(value);
    };

  return (
    <DialogServiceContext value={service}>
      {children}
      {current?.kind === "confirm" && (
        <ConfirmDialog
          key={current.id}
          message={current.message}
          options={current.options}
          onAnswer={settle(current)}
        />
      )}
      {current?.kind === "prompt" && (
        <PromptDialog
          key={current.id}
          message={current.message}
          options={current.options}
          onAnswer={settle(current)}
        />
      )}
      {current?.kind === "alert" && (
        <AlertDialog
          key={current.id}
          message={current.message}
          title={current.title}
          onClose={() => {
            finish(current.id);
            current.answer();
          }}
        />
      )}
    </DialogServiceContext>
  );
}
