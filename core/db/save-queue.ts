export type WriteImage = (image: Uint8Array) => Promise<void>;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Writes whole-file images one at a time, so they reach the disk in the order they were
 * taken. While a write is in flight, each newer image replaces the one waiting: only the
 * newest needs writing, and a burst of saves costs two writes instead of one per save.
 * Each promise settles when an image at least as new as its own is on disk, or rejects with
 * the error of the write that should have carried it.
 */
export function createSaveQueue(write: WriteImage): (image: Uint8Array) => Promise<void> {
  let waiting: { image: Uint8Array; waiters: Waiter[] } | undefined;
  let writing = false;

  async function drain(): Promise<void> {
    writing = true;
    while (waiting) {
      const batch = waiting;
      waiting = undefined;
      try {
        await write(batch.image);
        for (const waiter of batch.waiters) waiter.resolve();
      } catch (error) {
        for (const waiter of batch.waiters) waiter.reject(error);
      }
    }
    writing = false;
  }

  return (image) =>
    new Promise<void>((resolve, reject) => {
      if (waiting) {
        waiting.image = image;
        waiting.waiters.push({ resolve, reject });
      } else {
        waiting = { image, waiters: [{ resolve, reject }] };
      }
      if (!writing) void drain();
    });
}
