import { describe, expect, it } from "vitest";
import type { Box } from "../../brix/box/Box";
import { MemoryFileSystem } from "../../brix/io/MemoryFileSystem";
import { cipher, engine } from "../../brix/testSupport";
import { fakeItem, NO_FILTER } from "../general/testing";
import { ItemsController } from "../items/ItemsController";
import type { ItemFilterState } from "../items/itemFilters";
import { boxRevision } from "./listSources";

/**
 * The list over a real box of titles, as the app wires it: the records come from the box, the revision from the
 * box's own change events. `box.current` may be swapped for another box (the vault closed and opened again).
 */
async function world() {
  const brix = engine(new MemoryFileSystem());
  const box = { current: await brix.openBox<string>("items", { encryptionCipher: cipher() }) };
  await box.current.putAll(
    new Map([
      [0, "Bank"],
      [1, "Mail"],
      [2, "Zoo"],
    ]),
  );
  let filters: ItemFilterState = NO_FILTER;
  const made = new Map<string, ReturnType<typeof fakeItem>>();
  // One record object per title, as the box keeps one object per entry.
  const record = (title: string) => made.get(title) ?? made.set(title, fakeItem({ title })).get(title)!;
  const list = new ItemsController({
    items: () => [...box.current.values].map(record),
    filters: () => filters,
    revision: () => boxRevision(box.current),
  });
  list.sortOrder = "titleAscending";
  await list.load();
  return {
    brix,
    box,
    list,
    setFilters: (f: Partial<ItemFilterState>) => {
      filters = { ...NO_FILTER, ...f };
    },
  };
}

type World = Awaited<ReturnType<typeof world>>;
const titles = (w: World) => w.list.data.map((i) => i.title);

describe("the item list drawn again after an unlock", () => {
  it("keeps the lists it built when nothing changed", async () => {
    const w = await world();
    const [data, raw] = [w.list.data, w.list.raw];
    await w.list.refresh();
    expect(w.list.data).toBe(data);
    expect(w.list.raw).toBe(raw);
  });

  it.each<[string, (w: World) => Promise<unknown>, string[]]>([
    [
      "an edit the sync stored while locked",
      (w) => w.box.current.put(1, "Mail (edited)"),
      ["Bank", "Mail (edited)", "Zoo"],
    ],
    [
      "a sync that replaced the whole box",
      (w) =>
        w.box.current.replaceAll([
          [0, "Bank"],
          [5, "New"],
        ]),
      ["Bank", "New"],
    ],
    ["a removed item", (w) => w.box.current.delete(2), ["Bank", "Mail"]],
    ["an emptied box", (w) => w.box.current.clear(), []],
    [
      "the vault closed and opened again with other content",
      async (w) => {
        await w.box.current.close();
        const again = await w.brix.openBox<string>("items", { encryptionCipher: cipher() });
        await again.put(9, "Other");
        w.box.current = again as Box<string>;
      },
      ["Bank", "Mail", "Other", "Zoo"],
    ],
    [
      "another filter",
      async (w) => {
        w.setFilters({ filterCategory: "note" });
      },
      [],
    ],
    [
      "another order",
      async (w) => {
        w.list.sortOrder = "titleDescending";
      },
      ["Zoo", "Mail", "Bank"],
    ],
  ])("rebuilds after %s", async (_name, change, expected) => {
    const w = await world();
    await change(w);
    await w.list.refresh();
    expect(titles(w)).toEqual(expected);
  });

  it("shows an edit the sync stored and reloaded while locked, and then keeps that list", async () => {
    const w = await world();
    await w.box.current.put(0, "Bank (edited)");
    await w.list.load();
    const data = w.list.data;
    await w.list.refresh();
    expect(w.list.data).toBe(data);
    expect(titles(w)).toEqual(["Bank (edited)", "Mail", "Zoo"]);
  });

  it("rebuilds every time where the box's changes cannot be followed", async () => {
    const items = [fakeItem({ title: "A" })];
    const list = new ItemsController({ items: () => [...items], filters: () => NO_FILTER });
    await list.load();
    const data = list.data;
    await list.refresh();
    expect(list.data).not.toBe(data);
  });
});

describe("a large box read as the list is built", () => {
  /** A box of `n` titles whose list is built in slices that wait for `step()`, reading the box's own values. */
  async function large(n: number) {
    const brix = engine(new MemoryFileSystem());
    const box = await brix.openBox<string>("items", { encryptionCipher: cipher() });
    await box.putAll(new Map(Array.from({ length: n }, (_, i) => [i, `t${String(i).padStart(5, "0")}`] as const)));
    const made = new Map<string, ReturnType<typeof fakeItem>>();
    const record = (title: string) => made.get(title) ?? made.set(title, fakeItem({ title })).get(title)!;
    function* lazily() {
      for (const title of box.values) yield record(title);
    }
    const waiting: (() => void)[] = [];
    const list = new ItemsController({
      items: () => [...box.values].map(record),
      filters: () => NO_FILTER,
      revision: () => boxRevision(box),
      boxValues: () => ({ size: box.length, values: lazily() }),
      slicedAbove: 0,
      sliceMs: 0,
      nextTask: () => new Promise<void>((resolve) => waiting.push(resolve)),
    });
    list.sortOrder = "titleAscending";
    const step = async () => {
      waiting.shift()?.();
      await Promise.resolve();
    };
    const drain = async () => {
      for (let i = 0; i < 10_000 && (waiting.length > 0 || i < 3); i++) await step();
    };
    return { box, list, step, drain };
  }

  it("lists every record of the box, sorted", async () => {
    const { list, drain } = await large(5000);
    const done = list.load();
    await drain();
    await done;
    expect([list.raw.length, list.data[0]?.title, list.data[4999]?.title]).toEqual([5000, "t00000", "t04999"]);
  });

  it("a write while the build reads the box is in the list shown, and the list then counts as current", async () => {
    const { box, list, step, drain } = await large(5000);
    const done = list.load();
    await step();
    await box.put(4999, "a write from the sync");
    await box.delete(0);
    await drain();
    await done;
    // Lower-case "a" sorts before "t"; the deleted first record is gone.
    expect(list.data.slice(0, 2).map((i) => i.title)).toEqual(["a write from the sync", "t00001"]);
    expect([list.raw.length, list.data.at(-1)?.title]).toEqual([4999, "t04998"]);
    const data = list.data;
    await list.refresh();
    expect(list.data).toBe(data);
  });
});
