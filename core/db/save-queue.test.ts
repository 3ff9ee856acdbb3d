/*
 * Tests the save queue with a counter in place of a database and with writes that stay open until
 * the test finishes them. A change raises the version and requests a save; the queue then takes
 * the version as its image and hands it to the writer, which records it. Comparing the recorded
 * images with the settled changes shows which requests shared an image and in what order they
 * ended.
 */
import { describe, expect, it } from "vitest";
import { createSaveQueue, SAVE_GATHER_MS } from "./save-queue.js";

/** A database stand-in whose image is its version, and a writer whose writes finish only when the test says so. */
function gatedQueue() {
  let version = 0;
  let images = 0;
  const writes: { image: string; finish(error?: Error): void }[] = [];
  const queue = createSaveQueue(
    () => {
      // Counted apart from the writes, because an image can be taken well before its write starts.
      images++;
      return Buffer.from(String(version));
    },
    (image) =>
      new Promise<void>((resolve, reject) => {
        writes.push({ image: Buffer.from(image).toString(), finish: (error) => (error ? reject(error) : resolve()) });
      }),
  );
  return {
    queue,
    writes,
    images: () => images,
    /** A write statement, then its save. */
    change(settled: string[]) {
      // Fixed before the request, as later changes raise version while this one still waits.
      const own = ++version;
      return queue.request().then(() => void settled.push(String(own)));
    },
  };
}

/** Past the wait before a save takes its image. */
const tick = () => new Promise((resolve) => setTimeout(resolve, SAVE_GATHER_MS + 5));

describe("save queue", () => {
  it("takes one image for the requests that arrive together, and one more for those that arrive during its write", async () => {
    const { writes, images, change } = gatedQueue();
    const settled: string[] = [];
    const burst = [change(settled), change(settled), change(settled)];
    expect(images()).toBe(0);
    await tick();
    expect(writes.map((write) => write.image)).toEqual(["3"]);

    const during = [change(settled), change(settled)];
    await tick();
    // The wait has passed, but no image is taken while a write is in flight. Changes 4 and 5
    // therefore share image "5" once the first write ends.
    expect(images()).toBe(1);
    writes[0]!.finish();
    await Promise.all(burst);
    expect(settled).toEqual(["1", "2", "3"]);
    await tick();
    expect(writes.map((write) => write.image)).toEqual(["3", "5"]);

    writes[1]!.finish();
    await Promise.all(during);
    expect(settled).toEqual(["1", "2", "3", "4", "5"]);
    expect(images()).toBe(2);
  });

  it("rejects the requests of a failed write with its error and goes on with the next image", async () => {
    const { writes, change } = gatedQueue();
    const settled: string[] = [];
    const first = change(settled);
    await tick();
    // Requested during the first write, so it belongs to the next image and the failure does not
    // reach it.
    const second = change(settled);
    const full = Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
    writes[0]!.finish(full);
    await expect(first).rejects.toBe(full);
    await tick();
    writes[1]!.finish();
    await second;
    expect(settled).toEqual(["2"]);
    expect(writes.map((write) => write.image)).toEqual(["1", "2"]);
  });

  it("takes the image of waiting requests at once when asked, and writes it after the write in flight", async () => {
    const { queue, writes, images, change } = gatedQueue();
    const settled: string[] = [];
    const first = change(settled);
    await tick();
    const second = change(settled);
    // Takes image "2" although write "1" is still open. It is held until that write ends, which
    // keeps the images in order on disk.
    queue.takeWaitingNow();
    expect(images()).toBe(2);
    writes[0]!.finish();
    await first;
    await tick();
    expect(writes.map((write) => write.image)).toEqual(["1", "2"]);
    writes[1]!.finish();
    await second;
    expect(settled).toEqual(["1", "2"]);
  });

  // The writer rejects when called, so a resolved request shows that it was not.
  it("settles at once when there is no image to write", async () => {
    const queue = createSaveQueue(
      () => undefined,
      () => Promise.reject(new Error("nothing should be written")),
    );
    await expect(queue.request()).resolves.toBeUndefined();
  });
});
