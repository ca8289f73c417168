/*
 * Checks when refresh() on the item list may keep the arrays it built and when it must build them
 * anew. The world helper makes a fresh engine, box and controller per call; the controller reads
 * records, filters and revision through callbacks, so a test changes one of its inputs and then
 * calls refresh(). Kept lists are recognised by object identity, rebuilt ones by their titles or
 * by a new array.
 */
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
  // One engine over one in-memory file system, so a box closed and opened again under the same
  // name finds its stored entries.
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
    // Reads box.current at each call, as the revision does, so a swapped box takes effect without
    // a new controller.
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
    // Merges onto NO_FILTER, not onto the filters set before, so nothing carries over from an
    // earlier call.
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
        // Only this entry is new: the other three expected titles are the ones stored before the
        // box was closed.
        await again.put(9, "Other");
        w.box.current = again as Box<string>;
      },
      ["Bank", "Mail", "Other", "Zoo"],
    ],
    [
      "another filter",
      async (w) => {
        // The box stays as it was, so its revision alone cannot show that the list is out of date;
        // the same holds for the change of order below.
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
    // This load has already taken in the edit, so the refresh after it finds nothing new and must
    // leave the same array in place.
    await w.list.load();
    const data = w.list.data;
    await w.list.refresh();
    expect(w.list.data).toBe(data);
    expect(titles(w)).toEqual(["Bank (edited)", "Mail", "Zoo"]);
  });

  it("rebuilds every time where the box's changes cannot be followed", async () => {
    const items = [fakeItem({ title: "A" })];
    // With no revision callback there is nothing to compare, so refresh() has to build again even
    // though the items are the same.
    const list = new ItemsController({ items: () => [...items], filters: () => NO_FILTER });
    await list.load();
    const data = list.data;
    await list.refresh();
    expect(list.data).not.toBe(data);
  });
});
