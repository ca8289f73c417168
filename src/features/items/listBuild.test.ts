/*
 * Tests how the item list is rebuilt, in slices over several tasks or at once for a small box. The
 * sliced controller gets a nextTask that holds each pause until the test releases it, so a test
 * can look at the lists or start a second load while a build is halfway. Expected orders come from
 * calling sortItems directly on repeatable made-up items.
 */
import { reaction } from "mobx";
import { describe, expect, it } from "vitest";
import type { KavuItemSortOrder } from "../general/ports";
import { type FakeItem, fakeItem, NO_FILTER } from "../general/testing";
import { ItemsController } from "./ItemsController";
import { type FilterableItem, type ItemFilterState, sortItems } from "./itemFilters";

/**
 * Six words with two directions each give twelve orders, and each runs as a test of its own.
 */
const ORDERS: KavuItemSortOrder[] = [
  "title",
  "category",
  "dateModified",
  "dateCreated",
  "favorite",
  "protected",
].flatMap((w) => [`${w}Ascending`, `${w}Descending`] as KavuItemSortOrder[]);

/** Enough items for several runs of the sliced sort, an uneven last one, and many equal keys. */
function vault(n: number): (FakeItem & FilterableItem)[] {
  return Array.from({ length: n }, (_, i) => {
    // Multiplying and taking the remainder scatters the values without randomness, so each run
    // sees the same vault. Item 1 gets minute 7919 % 997 = 940; with 8123 items over 997 minutes,
    // many creation times are equal.
    const minute = (i * 7919) % 997;
    const at = new Date(Date.UTC(2024, 0, 1, 0, minute));
    return fakeItem({
      title: `t${(i * 104729) % 1201}`,
      category: ["login", "note", "bankAccount"][i % 3]!,
      favorite: i % 5 === 0,
      protected: i % 7 === 0,
      trashed: i % 11 === 0,
      metadata: { createdTime: at, updatedTime: new Date(at.getTime() + (i % 13) * 1000) },
    });
  });
}

/** A controller whose sliced rebuilds wait for `step()` between their slices. */
function slicedController(items: () => (FakeItem & FilterableItem)[], filters: () => ItemFilterState) {
  const waiting: (() => void)[] = [];
  const c = new ItemsController({
    items,
    filters,
    slicedAbove: 0,
    sliceMs: 0,
    // The build stays paused until the stored resolver is called.
    nextTask: () => new Promise<void>((resolve) => waiting.push(resolve)),
  });
  const drain = async () => {
    // The first three rounds run even when nothing is waiting, because a build may need a few
    // microtasks before its next pause. The upper bound keeps the loop finite if pauses never stop
    // coming.
    for (let i = 0; i < 10_000 && (waiting.length > 0 || i < 3); i++) {
      waiting.shift()?.();
      await Promise.resolve();
    }
  };
  return { c, waiting, drain };
}

describe("the item list built over several tasks", () => {
  const items = vault(8123);

  it.each(ORDERS)("gives the lists of a build at once, sorted %s", async (order) => {
    const { c, drain } = slicedController(
      () => [...items],
      () => NO_FILTER,
    );
    c.sortOrder = order;
    // Awaiting the load here would hang, since its pauses are only released by drain.
    const done = c.load();
    await drain();
    await done;
    const expected = sortItems(
      items.filter((i) => !i.trashed && !i.deleted),
      order,
    );
    expect(c.data.map((i) => i.identifier)).toEqual(expected.map((i) => i.identifier));
    // Trashed items are left out of data but still counted in raw.
    expect(c.raw).toHaveLength(items.length);
    expect(c.statusKind).toBe("success");
  });

  it("a newer load supersedes one under way: only its lists are shown, and both callers wait for them", async () => {
    let filters: ItemFilterState = NO_FILTER;
    const { c, waiting, drain } = slicedController(
      () => [...items],
      () => filters,
    );
    const shown: number[] = [];
    // A reaction does not fire for the value it starts with, so shown records only later
    // replacements.
    const stop = reaction(
      () => c.data,
      (data) => shown.push(data.length),
    );
    const first = c.load();
    // Lets the first load go one step with the old filter, so the second one meets it under way.
    waiting.shift()?.();
    await Promise.resolve();
    filters = { ...NO_FILTER, filterCategory: "note" };
    const second = c.load();
    let firstDone = false;
    void first.then(() => {
      firstDone = true;
    });
    await drain();
    await Promise.all([first, second]);
    stop();
    const notes = items.filter((i) => i.category === "note" && !i.trashed).length;
    // A single entry in shown means the unfiltered lists of the first load were never put on show.
    expect([firstDone, shown, c.data.length]).toEqual([true, [notes], notes]);
  });

  it.each<[string, boolean, string[]]>([
    ["a first fill shows the busy state until the lists come", false, ["loading", "success"]],
    ["a rebuild keeps the lists on show until the new ones replace them", true, ["success", "success"]],
  ])("%s", async (_name, filledBefore, statuses) => {
    const { c, drain } = slicedController(
      () => [...items],
      () => NO_FILTER,
    );
    if (filledBefore) {
      const fill = c.load();
      await drain();
      await fill;
    }
    const before = c.data;
    const done = c.load();
    // Taken with no await after load, while the build is still held; the old array itself must
    // still be on show.
    const during = [c.statusKind, c.data === before];
    await drain();
    await done;
    expect([during[0], c.statusKind]).toEqual(statuses);
    expect(during[1]).toBe(true);
  });
});

describe("a small box", () => {
  it("is rebuilt before load returns", () => {
    const c = new ItemsController({ items: () => vault(30), filters: () => NO_FILTER });
    // Not awaited, so the check below passes only if load filled the list synchronously.
    void c.load();
    expect(c.data.length).toBeGreaterThan(0);
  });
});
