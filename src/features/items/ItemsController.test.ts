/*
 * Exercises the item list's filters, sort orders and reloads through the public surface of the
 * controller. Plain arrays play the box; a test loads the controller and compares the titles it
 * ends up with. The boxes are far below the size at which a rebuild is sliced, so the lists are
 * already new when a load returns.
 */
import { describe, expect, it } from "vitest";
import { listFixture } from "../drawer/listFixture";
import type { KavuItemSortOrder } from "../general/ports";
import { type FakeItem, fakeItem, NO_FILTER } from "../general/testing";
import { ItemsController } from "./ItemsController";
import type { FilterableItem, ItemFilterState } from "./itemFilters";

type Item = FakeItem & FilterableItem;

/**
 * Adds the login fields to the given object itself rather than to a copy; `logins` puts in one
 * username field, and the password list stays empty.
 */
const asItem = (i: FakeItem, logins = false): Item =>
  Object.assign(i, { usernameFields: logins ? [{}] : [], passwordFields: [] as unknown[] });

/**
 * The order is set to title ascending, as the default, newest change first, would make the
 * expected lists depend on dates.
 */
function controller(items: Item[], filters: Partial<ItemFilterState> = {}, autofill = false) {
  const c = new ItemsController<Item>({
    items: () => items,
    filters: () => ({ ...NO_FILTER, ...filters }),
    isAutofill: () => autofill,
  });
  c.sortOrder = "titleAscending";
  return c;
}

const titles = (c: ItemsController<Item>) => c.data.map((i) => i.title);

describe("ItemsController filters", () => {
  // A function, so each case gets its own call to the fixture. GitHub and Zoo both have a
  // username, but Zoo is in the trash and so is missing from the password health and autofill
  // results.
  const fixture = () => listFixture().map((i) => asItem(i, i.title === "GitHub" || i.title === "Zoo"));

  it.each<[string, Partial<ItemFilterState>, string[]]>([
    ["no filter: live items of every vault", {}, ["B", "GitHub", "Work VPN", "bank", "seed"]],
    ["vault", { filterGroupId: "personal" }, ["B", "GitHub", "bank"]],
    ["shared vault", { filterSharedVaultId: "sv1" }, ["Work VPN"]],
    ["favourites leave out the trashed favourite", { filterFavorites: true }, ["B", "GitHub"]],
    ["protected", { filterProtected: true }, ["B", "bank", "seed"]],
    ["password health", { filterPasswordHealth: true }, ["GitHub"]],
    ["trash without the deleted", { filterTrashed: true }, ["Zoo"]],
    ["deleted, trashed or not", { filterDeleted: true }, ["Mail", "apple"]],
    ["first toggle wins", { filterProtected: true, filterTrashed: true }, ["B", "bank", "seed"]],
    ["vault narrows the trash", { filterGroupId: "work", filterTrashed: true }, []],
    ["category", { filterCategory: "bankAccount" }, ["bank"]],
    ["tag", { filterTag: "dev" }, ["B", "GitHub", "Work VPN"]],
    ["tag and category", { filterTag: "dev", filterCategory: "password" }, ["Work VPN"]],
  ])("%s", async (_name, filters, expected) => {
    const c = controller(fixture(), filters);
    await c.load();
    expect(titles(c)).toEqual(expected);
    // `raw` holds the whole box whatever the filters are, while the status follows the filtered
    // list: the work vault's trash is "empty" although 8 records were read.
    expect(c.raw).toHaveLength(8);
    expect(c.statusKind).toBe(expected.length > 0 ? "success" : "empty");
  });

  it("keeps only items with a username or password under autofill", async () => {
    const c = controller(fixture(), {}, true);
    await c.load();
    expect(titles(c)).toEqual(["GitHub"]);
  });

  it("is empty while the box is closed", async () => {
    const c = controller([]);
    await c.load();
    expect([c.raw, c.data, c.statusKind]).toEqual([[], [], "empty"]);
  });
});

describe("ItemsController sort orders", () => {
  const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 0, minute));
  // Created order is b, a, B (minutes 1, 2, 3) and modified order is B, a, b (7, 8, 9), so mixing
  // up the two times fails the date cases.
  const items = () =>
    [
      fakeItem({ title: "b", category: "note", metadata: { createdTime: at(1), updatedTime: at(9) } }),
      fakeItem({ title: "B", category: "login", favorite: true, metadata: { createdTime: at(3), updatedTime: at(7) } }),
      fakeItem({
        title: "a",
        category: "bankAccount",
        protected: true,
        metadata: { createdTime: at(2), updatedTime: at(8) },
      }),
    ].map((i) => asItem(i));

  // Capital letters sort before small ones, hence B, a, b. Only one item is a favourite and one
  // protected, so the other two tie, and those cases check just the place of the one that stands
  // out.
  it.each<[KavuItemSortOrder, string[] | ((t: string[]) => boolean)]>([
    ["titleAscending", ["B", "a", "b"]],
    ["titleDescending", ["b", "a", "B"]],
    ["categoryAscending", ["a", "B", "b"]],
    ["categoryDescending", ["b", "B", "a"]],
    ["dateModifiedAscending", ["B", "a", "b"]],
    ["dateModifiedDescending", ["b", "a", "B"]],
    ["dateCreatedAscending", ["b", "a", "B"]],
    ["dateCreatedDescending", ["B", "a", "b"]],
    ["favoriteAscending", (t) => t[2] === "B"],
    ["favoriteDescending", (t) => t[0] === "B"],
    ["protectedAscending", (t) => t[2] === "a"],
    ["protectedDescending", (t) => t[0] === "a"],
  ])("%s", async (order, expected) => {
    const c = controller(items());
    c.sortOrder = order;
    await c.load();
    if (typeof expected === "function") expect(expected(titles(c))).toBe(true);
    else expect(titles(c)).toEqual(expected);
  });

  it("compares UTC times to the microsecond", async () => {
    // Both times share the same millisecond and differ only in `micros`, 900 against 100. The
    // later item is given first, so a stable sort that ignored the microseconds would leave the
    // wrong order.
    const t = (micros: number) => ({ epochMs: 1_700_000_000_000, micros });
    const c = controller([
      asItem(fakeItem({ title: "later", metadata: { createdTime: t(0), updatedTime: t(900) } })),
      asItem(fakeItem({ title: "sooner", metadata: { createdTime: t(0), updatedTime: t(100) } })),
    ]);
    c.sortOrder = "dateModifiedAscending";
    await c.load();
    expect(titles(c)).toEqual(["sooner", "later"]);
  });

  it("reloads from the box at once when the order changes", async () => {
    const box = items();
    const c = controller(box, { filterCategory: "note" });
    // The watch on the sort order starts here; without it `setSortOrder` would change the field
    // but rebuild nothing.
    c.onStart();
    await c.load();
    box.push(asItem(fakeItem({ title: "c", category: "note" })));
    // Nothing is awaited before the check: the reaction runs as the action ends, and a small box
    // is rebuilt within that call. The new "c" appearing shows that the box was read again, not
    // just the old list re-sorted.
    c.setSortOrder("titleDescending");
    expect(titles(c)).toEqual(["c", "b"]);
    c.onClose();
  });
});
