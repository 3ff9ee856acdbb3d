/**
 * How long a requested save waits before it takes the image. Frames that a window sends one
 * right behind the other reach the core a fraction of a millisecond apart, each in a turn of
 * its own: the wait lets them run first, so writes sent together share one image and a read
 * sent behind a write need not wait for its serialisation. Against a save of a large library
 * (a tenth of a second and more) it costs nothing.
 */
export const SAVE_GATHER_MS = 2;

export type WriteImage = (image: Uint8Array) => Promise<void>;

/** The whole-file image of the database as it is now, or undefined when there is none to write. */
export type TakeImage = () => Uint8Array | undefined;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

export interface SaveQueue {
  /**
   * Asks for a save; settles once an image taken after the request is on disk, or rejects with
   * the error of the write that should have carried it.
   */
  request(): Promise<void>;
  /** Takes the image for the requests still waiting at once, while it can still be taken. */
  takeWaitingNow(): void;
}

/**
 * Saves the database one image at a time, so images reach the disk in the order they were taken.
 * Taking an image (serialising the whole database) is the costly part, and it blocks the event
 * loop: so it is not taken at the request, but once the requests and reads sent with it have
 * run, and not while a write is in flight. Every request that arrives meanwhile shares the
 * next image: a burst of writes costs one serialisation and one write, or two when the burst
 * began during a write.
 */
export function createSaveQueue(takeImage: TakeImage, write: WriteImage): SaveQueue {
  let waiting: Waiter[] = [];
  /** An image taken ahead of its turn, with the requests it carries. */
  let taken: { image: Uint8Array; batch: Waiter[] } | undefined;
  let scheduled: NodeJS.Timeout | undefined;
  let writing = false;

  function schedule(): void {
    if (writing || scheduled !== undefined || waiting.length === 0) return;
    scheduled = setTimeout(() => {
      scheduled = undefined;
      take();
      if (taken !== undefined) writeTaken();
    }, SAVE_GATHER_MS);
  }

  /** Serialises for every waiting request; a request without an image to write is done. */
  function take(): void {
    const batch = waiting;
    waiting = [];
    try {
      const image = takeImage();
      if (image === undefined) settle(batch);
      // Newer than an image taken ahead of its turn, so it carries that one's requests too.
      else taken = { image, batch: taken === undefined ? batch : [...taken.batch, ...batch] };
    } catch (error) {
      settle(batch, error);
    }
  }

  function writeTaken(): void {
    const { image, batch } = taken!;
    taken = undefined;
    writing = true;
    write(image).then(
      () => finish(batch),
      (error: unknown) => finish(batch, error),
    );
  }

  function finish(batch: Waiter[], error?: unknown): void {
    writing = false;
    settle(batch, error);
    if (taken !== undefined) writeTaken();
    else schedule();
  }

  return {
    request: () =>
      new Promise<void>((resolve, reject) => {
        waiting.push({ resolve, reject });
        schedule();
      }),
    takeWaitingNow() {
      if (waiting.length === 0) return;
      if (scheduled !== undefined) clearTimeout(scheduled);
      scheduled = undefined;
      take();
      if (taken !== undefined && !writing) writeTaken();
    },
  };
}

function settle(batch: readonly Waiter[], error?: unknown): void {
  for (const waiter of batch) {
    if (error === undefined) waiter.resolve();
    else waiter.reject(error);
  }
}
