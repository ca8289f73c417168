import type { KavuItemSortOrder } from "../general/ports";
import { type FilterableItem, type ItemFilterState, itemTest, type Keyed, sortSpec } from "./itemFilters";

/** Items handled between two chances to stop: small enough that a slice can end within a few milliseconds. */
const STRIDE = 2000;

/**
 * The item list's build (filter, then sort) in steps: it yields after every stride of items, so a caller can run
 * it to its end at once or spread it over several tasks. The sort sorts runs of a stride each, then merges them
 * pairwise; the result is the one a plain sort gives (items that compare equal may come in another order, which
 * the list leaves open anyway).
 */
export function* buildList<T extends FilterableItem>(
  raw: readonly T[],
  filters: ItemFilterState,
  order: KavuItemSortOrder,
  autofill: boolean,
): Generator<void, T[], void> {
  const test = itemTest<T>(filters, autofill);
  const { key, compare } = sortSpec<T>(order);
  let keyed: Keyed<T>[] = [];
  for (let from = 0; from < raw.length; from += STRIDE) {
    const to = Math.min(raw.length, from + STRIDE);
    for (let i = from; i < to; i++) {
      const item = raw[i]!;
      if (test(item)) keyed.push({ k: key(item), item });
    }
    yield;
  }
  const n = keyed.length;
  for (let from = 0; from < n; from += STRIDE) {
    const run = keyed.slice(from, from + STRIDE).sort(compare);
    for (let i = 0; i < run.length; i++) keyed[from + i] = run[i]!;
    yield;
  }
  // Merge passes: runs of `width` become runs of twice that.
  let next = new Array<Keyed<T>>(n);
  for (let width = STRIDE; width < n; width *= 2) {
    let done = 0;
    for (let left = 0; left < n; left += 2 * width) {
      const mid = Math.min(n, left + width);
      const end = Math.min(n, left + 2 * width);
      let a = left;
      let b = mid;
      let out = left;
      while (a < mid && b < end) next[out++] = compare(keyed[b]!, keyed[a]!) < 0 ? keyed[b++]! : keyed[a++]!;
      while (a < mid) next[out++] = keyed[a++]!;
      while (b < end) next[out++] = keyed[b++]!;
      done += end - left;
      if (done >= 4 * STRIDE) {
        done = 0;
        yield;
      }
    }
    [keyed, next] = [next, keyed];
    yield;
  }
  const out = new Array<T>(n);
  for (let i = 0; i < n; i++) out[i] = keyed[i]!.item;
  return out;
}

/** Runs a build to its end in the current task. */
export function buildNow<R>(steps: Generator<void, R, void>): R {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The caller's control over a build spread over tasks. */
export interface Slicing {
  /** Milliseconds a task may work on the build before it gives way. */
  readonly budgetMs: number;
  now(): number;
  /** Resolves in a later task. */
  nextTask(): Promise<void>;
  /** True once the build is no longer wanted (a newer one started). */
  cancelled(): boolean;
}

/**
 * Runs a build in slices of at most the budget each; undefined when it was cancelled on the way. The first slice
 * counts from `startedAt`: the work the caller did before in the same task uses up its budget too.
 */
export async function buildInSlices<R>(
  steps: Generator<void, R, void>,
  slicing: Slicing,
  startedAt = slicing.now(),
): Promise<R | undefined> {
  let sliceEnd = startedAt + slicing.budgetMs;
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (slicing.now() < sliceEnd) continue;
    await slicing.nextTask();
    if (slicing.cancelled()) return undefined;
    sliceEnd = slicing.now() + slicing.budgetMs;
  }
}

/** The next task: the browser's scheduler where it has one (it lets input go first), else a zero timer. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
