/*
 * Drives SlicedCount through its two paths: a short list counted inside the call, and long lists
 * counted in tasks that the test releases by hand. Holding the tasks back makes the moments
 * between asking and finishing visible, where the last count or undefined must stand.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { SlicedCount } from "./slicedCount";

/** Tasks the test runs by hand, so it sees what happens before and between them. */
function manualTasks() {
  const queue: (() => void)[] = [];
  return {
    nextTask: () => new Promise<void>((r) => queue.push(r)),
    async run(): Promise<number> {
      let n = 0;
      // A released task may ask for the next one, which refills the queue. The zero timer lets the
      // promise callbacks run first, so the loop condition sees that request.
      while (queue.length > 0) {
        queue.shift()!();
        n++;
        await new Promise((r) => setTimeout(r, 0));
      }
      return n;
    },
  };
}

const odd = (n: number) => n % 2 === 1;
const list = (length: number) => Array.from({ length }, (_, i) => i);

describe("SlicedCount", () => {
  // Ten items with a limit of 10 still count at once: the limit is inclusive.
  it("counts a short list at once", () => {
    const count = new SlicedCount(odd, { atOnceUpTo: 10 });
    expect(count.of(list(10))).toBe(5);
  });

  it("counts a long list only after the reading task, in several tasks, and announces the result", async () => {
    const tasks = manualTasks();
    let tested = 0;
    const count = new SlicedCount(
      (n: number) => {
        tested++;
        return odd(n);
      },
      { atOnceUpTo: 10, sliceMs: 0, nextTask: tasks.nextTask },
    );
    const items = list(1000);
    const seen: (number | undefined)[] = [];
    const stop = autorun(() => void seen.push(count.of(items)));
    expect([seen, tested]).toEqual([[undefined], 0]);
    // One task is only the wait before counting, so more than two proves the counting itself was
    // split.
    expect(await tasks.run()).toBeGreaterThan(2);
    expect(seen).toEqual([undefined, 500]);
    expect(count.of(items)).toBe(500);
    stop();
  });

  it("keeps the last count while a new list is counted, and drops a count whose list was replaced", async () => {
    const tasks = manualTasks();
    const count = new SlicedCount(odd, { atOnceUpTo: 10, sliceMs: 0, nextTask: tasks.nextTask });
    const first = list(400);
    count.of(first);
    await tasks.run();
    const replaced = list(600);
    const latest = list(800);
    // Both answers are the 200 odd numbers of the first 400. Asking for `latest` makes the count
    // of `replaced` stale, so its 300 never shows.
    expect(count.of(replaced)).toBe(200);
    expect(count.of(latest)).toBe(200);
    await tasks.run();
    expect(count.of(latest)).toBe(400);
  });
});
