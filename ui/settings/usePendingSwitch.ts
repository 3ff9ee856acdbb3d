import { useState } from "react";

/**
 * A check box shows the new value at once while its write goes to the core, then the record as
 * written (or, when the write fails, as it was).
 */
export function usePendingSwitch<Key extends string>(): [(key: Key, stored: boolean) => boolean, (key: Key, value: boolean, write: Promise<unknown>) => void] {
  const [pending, setPending] = useState<Partial<Record<Key, boolean>>>({});
  const shown = (key: Key, stored: boolean) => pending[key] ?? stored;
  const change = (key: Key, value: boolean, write: Promise<unknown>) => {
    setPending((current) => ({ ...current, [key]: value }));
    void write.finally(() =>
      setPending((current) => {
        const { [key]: _settled, ...rest } = current;
        return rest as Partial<Record<Key, boolean>>;
      }),
    );
  };
  return [shown, change];
}
