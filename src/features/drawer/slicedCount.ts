import { action, makeObservable, observableRef } from "mobx";
import { buildInSlices, buildNow, nextTask } from "../items/listBuild";

/** Items tested between two chances to stop: a password-strength check takes tens of microseconds. */
const STRIDE = 100;
/** Up to this many items a count is made at once: it then takes no longer than a frame leaves. */
const AT_ONCE_UP_TO = 2000;
const SLICE_MS = 8;

function* countSteps<T>(items: readonly T[], test: (item: T) => boolean): Generator<void, number, void> {
  let n = 0;
  for (let from = 0; from < items.length; from += STRIDE) {
    const to = Math.min(items.length, from + STRIDE);
    for (let i = from; i < to; i++) if (test(items[i]!)) n++;
    yield;
  }
  return n;
}

export interface SlicedCountOptions {
  atOnceUpTo?: number;
  sliceMs?: number;
  nextTask?: () => Promise<void>;
}

/**
 * A count too slow to make while a view is drawn (one password-strength check per item of a large box). A short
 * list is counted at once; a long one in tasks of a few milliseconds that begin after the drawing, with the last
 * finished count (or none) standing until then. Read it inside a MobX derivation: it announces its result.
 *
 *   const weak = new SlicedCount((i: Item) => i.hasWeakPasswords);
 *   weak.of(items)   // a number, or the last count while the new one is made (undefined before the first)
 */
export class SlicedCount<T> {
  private done: { of: readonly T[]; n: number } | undefined = undefined;
  private counting: readonly T[] | undefined;

  constructor(
    private readonly test: (item: T) => boolean,
    private readonly options: SlicedCountOptions = {},
  ) {
    makeObservable<SlicedCount<T>, "done" | "finish">(this, { done: observableRef, finish: action });
  }

  of(items: readonly T[]): number | undefined {
    const done = this.done;
    if (done?.of === items) return done.n;
    if (items.length <= (this.options.atOnceUpTo ?? AT_ONCE_UP_TO)) return buildNow(countSteps(items, this.test));
    if (this.counting !== items) void this.start(items);
    return done?.n;
  }

  private async start(items: readonly T[]): Promise<void> {
    this.counting = items;
    const next = this.options.nextTask ?? nextTask;
    // Nothing of it runs while the view that asked is being drawn.
    await next();
    const stale = () => this.counting !== items;
    if (stale()) return;
    const slicing = { budgetMs: this.options.sliceMs ?? SLICE_MS, now: () => performance.now(), nextTask: next };
    const n = await buildInSlices(countSteps(items, this.test), { ...slicing, cancelled: stale });
    if (n === undefined || stale()) return;
    this.counting = undefined;
    this.finish(items, n);
  }

  private finish(items: readonly T[], n: number): void {
    this.done = { of: items, n };
  }
}
