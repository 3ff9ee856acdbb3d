import { describe, expect, it } from "vitest";
import { createSaveQueue } from "./save-queue.js";

/** A writer whose writes finish only when the test says so, to hold one in flight. */
function gatedWriter() {
  const writes: { image: string; finish(error?: Error): void }[] = [];
  const write = (image: Uint8Array) =>
    new Promise<void>((resolve, reject) => {
      writes.push({ image: Buffer.from(image).toString(), finish: (error) => (error ? reject(error) : resolve()) });
    });
  return { writes, write };
}

const image = (text: string) => Buffer.from(text);
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("save queue", () => {
  it("writes one image at a time, and only the newest of those that arrive meanwhile", async () => {
    const { writes, write } = gatedWriter();
    const enqueue = createSaveQueue(write);
    const settled: string[] = [];
    const first = enqueue(image("1")).then(() => void settled.push("1"));
    const second = enqueue(image("2")).then(() => void settled.push("2"));
    const third = enqueue(image("3")).then(() => void settled.push("3"));
    await tick();
    expect(writes.map((w) => w.image)).toEqual(["1"]);

    writes[0]!.finish();
    await first;
    await tick();
    expect(settled).toEqual(["1"]);
    expect(writes.map((w) => w.image)).toEqual(["1", "3"]);

    writes[1]!.finish();
    await Promise.all([second, third]);
    expect(settled).toEqual(["1", "2", "3"]);
  });

  it("rejects the callers of a failed write with its error and goes on with the next image", async () => {
    const { writes, write } = gatedWriter();
    const enqueue = createSaveQueue(write);
    const first = enqueue(image("1"));
    const second = enqueue(image("2"));
    const third = enqueue(image("3"));
    await tick();
    const full = Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
    writes[0]!.finish(full);
    await expect(first).rejects.toBe(full);
    await tick();
    writes[1]!.finish(full);
    await expect(second).rejects.toBe(full);
    await expect(third).rejects.toBe(full);

    const fourth = enqueue(image("4"));
    await tick();
    writes[2]!.finish();
    await expect(fourth).resolves.toBeUndefined();
    expect(writes.map((w) => w.image)).toEqual(["1", "3", "4"]);
  });
});
