/*
 * Runs DrawerMenuController together with a real ItemsController over fixture records, so that the
 * drawer's figures are checked against the list its filters produce. The two objects refer to each
 * other: the list reads its filters from the drawer, and the drawer counts the records the list
 * has loaded. Filter actions end in a reload, so the tests await them before reading the list,
 * while labels and counts that need no new list are read right after a field is set. The last
 * group swaps the fixture for a large generated box to watch when the password checks run.
 */
import { autorun, when } from "mobx";
import { describe, expect, it, vi } from "vitest";
import type { KavuItemSortOrder, ListItem } from "../general/ports";
import { fakeCategories, fakeGroups, fakeItem, named } from "../general/testing";
import { ItemsController } from "../items/ItemsController";
import { DrawerMenuController, type ToggleName } from "./DrawerMenuController";
import { listFixture } from "./listFixture";

/**
 * Builds a fresh pair for each test, so no filter leaks from one to the next.
 */
function setup(narrow = false) {
  let drawer!: DrawerMenuController;
  const box = listFixture();
  // The arrow reads drawer only when called, which allows the list to be made before the drawer it
  // depends on. Neither may be used until both are assigned.
  const items = new ItemsController({ items: () => box, filters: () => drawer });
  drawer = new DrawerMenuController({
    items: () => items,
    groups: () => fakeGroups([named("travel", "Travel")]),
    // The order here is the order in which category tiles are expected.
    categories: () => fakeCategories(["cryptoWallet", "login", "password", "email", "note", "bankAccount"]),
    sharedVaults: () => [{ id: "sv1", name: "Team" }],
    // Only "all" has a translation; any other key comes back unchanged.
    translate: (k) => ({ all: "All" })[k] ?? k,
    isNarrow: () => narrow,
  });
  return { drawer, items };
}

const titles = (list: readonly ListItem[]) => list.map((i) => i.title);

describe("DrawerMenuController filters, counts and labels", () => {
  // vault, toggle action, the count the drawer shows for it, the label of the toggle chip, the titles listed
  it.each([
    ["personal", undefined, "itemsCount", "All", ["B", "bank", "GitHub"]],
    ["personal", "filterFavoriteItems", "favoriteCount", "Favorites", ["B", "GitHub"]],
    ["personal", "filterProtectedItems", "protectedCount", "Protected", ["B", "bank"]],
    ["personal", "filterPasswordHealthItems", "fragilePasswordCount", "Password Health", ["GitHub"]],
    ["personal", "filterTrashedItems", "trashedCount", "Trashed", ["Zoo"]],
    ["", undefined, "itemsCount", "All", ["B", "seed", "Work VPN", "bank", "GitHub"]],
    ["", "filterProtectedItems", "protectedCount", "Protected", ["B", "seed", "bank"]],
    ["work", "filterTrashedItems", "trashedCount", "Trashed", []],
    ["secrets", undefined, "itemsCount", "All", ["seed"]],
  ] as const)("vault %j, %s: %s matches the list", async (vault, toggle, count, label, expected) => {
    const { drawer, items } = setup();
    // Choosing the vault comes first and reloads; the empty id lifts the vault restriction, giving
    // the rows that span several vaults.
    await drawer.filterByGroupId(vault);
    if (toggle) await drawer[toggle]();
    expect(titles(items.data)).toEqual(expected);
    // The drawer counts from the raw records while the list filters them by its own path, so this
    // catches the two drifting apart.
    expect(drawer[count]).toBe(items.data.length);
    expect(drawer.filterToggleLabel).toBe(label);
  });

  // The personal vault's live records in each order (the list is newest first at start).
  it.each([
    ["titleAscending", ["B", "GitHub", "bank"]],
    ["titleDescending", ["bank", "GitHub", "B"]],
    ["dateModifiedDescending", ["B", "bank", "GitHub"]],
    ["dateCreatedAscending", ["GitHub", "bank", "B"]],
  ] as const)("sorts by %s", async (order, expected) => {
    // The title rows pin a case-sensitive order: "GitHub" comes before "bank" because capitals
    // sort ahead of small letters.
    const { drawer, items } = setup();
    items.setSortOrder(order as KavuItemSortOrder);
    await drawer.filterAllItems();
    expect(titles(items.data)).toEqual(expected);
  });

  it.each([
    ["favoriteDescending", ["GitHub", "B"], ["bank"]],
    ["favoriteAscending", ["bank"], ["GitHub", "B"]],
    ["protectedDescending", ["bank", "B"], ["GitHub"]],
    ["categoryDescending", ["GitHub", "B"], ["bank"]],
    ["categoryAscending", ["bank"], ["GitHub", "B"]],
  ] as const)("sorts by %s: equal keys together, in their place", async (order, first, last) => {
    const { drawer, items } = setup();
    items.setSortOrder(order as KavuItemSortOrder);
    await drawer.filterAllItems();
    // Only the border between the groups is checked. For favoriteDescending the first two titles
    // must be GitHub and B in either order, then bank; sorting both sides removes the order among
    // equal keys.
    const got = titles(items.data);
    expect([...got.slice(0, first.length)].sort()).toEqual([...first].sort());
    expect([...got.slice(first.length)].sort()).toEqual([...last].sort());
  });

  it("counts the live records of every vault for the vault switcher, whatever vault is selected", async () => {
    const { drawer } = setup();
    await drawer.filterByGroupId("work");
    // The entry under "" is the total, 3 + 1 + 1 = 5. Selecting "work" changes nothing, since this
    // count reads the whole box and not the records in scope.
    expect(Object.fromEntries(drawer.liveCountsByVault)).toEqual({ "": 5, personal: 3, work: 1, secrets: 1 });
  });

  it("counts deleted records whether trashed or not, and leaves them out of the trash", async () => {
    const { drawer } = setup();
    await drawer.filterByGroupId("personal");
    // A record that is both deleted and trashed counts as deleted only, because stateCounts tests
    // deleted first.
    expect(drawer.deletedCount).toBe(2);
    expect(drawer.trashedCount).toBe(1);
    // Set directly, as the controller has no filter action for this toggle.
    drawer.filterDeleted = true;
    expect(drawer.filterToggleLabel).toBe("Deleted");
  });

  it("lists the categories of every record in scope but the tags of live ones only", async () => {
    const { drawer } = setup();
    await drawer.filterByGroupId("personal");
    expect([...drawer.categories].sort()).toEqual(["bankAccount", "email", "login", "note"]);
    expect(drawer.tags).toEqual(["dev", "work", "money"]);
    // Tiles follow the order given in setup; cryptoWallet and password drop out because no record
    // of this vault uses them. The set above has no order worth checking, hence its sort.
    expect(drawer.categoryTiles.map((t) => t.id)).toEqual(["login", "email", "note", "bankAccount"]);
  });

  it.each([
    ["personal", "Personal"],
    ["travel", "Travel"],
    ["", "All"],
    ["gone", ""],
  ])("names the vault %j as %j", (id, label) => {
    const { drawer } = setup();
    // The label is worked out from the id on reading, so no reload is needed. An id found in
    // neither group list gives an empty label, not the id itself.
    drawer.filterGroupId = id;
    expect(drawer.filterGroupLabel).toBe(label);
  });

  it("names the category, tag and shared vault, and nothing while they are off", async () => {
    const { drawer } = setup();
    expect([drawer.filterCategoryLabel, drawer.filterTagLabel, drawer.filterSharedVaultLabel]).toEqual(["", "", ""]);
    await drawer.filterByCategory("bankAccount");
    await drawer.filterByTag("dev");
    // The personal vault is still selected here: the label names the shared vault even while the
    // vault decides the scope.
    drawer.filterSharedVaultId = "sv1";
    expect([drawer.filterCategoryLabel, drawer.filterTagLabel, drawer.filterSharedVaultLabel]).toEqual([
      "BankAccount",
      "dev",
      "Team",
    ]);
  });

  it.each(["personal", ""])("leaves the shared vault when the vault %j is chosen after it", async (vault) => {
    const { drawer, items } = setup();
    await drawer.filterBySharedVaultId("sv1");
    await drawer.filterByGroupId(vault);
    expect(drawer.filterSharedVaultLabel).toBe("");
    expect(items.data.length).toBe(drawer.itemsCount);
    // Equality alone would also hold if the shared vault had stayed in force with "" chosen, as
    // list and count would then both be 1.
    expect(items.data.length).toBeGreaterThan(1);
  });

  it("scopes to a shared vault only while no vault is selected", async () => {
    const { drawer, items } = setup();
    // With "personal" still selected this assignment alone would not change the scope; the action
    // below also empties the vault id, and the record from "work" comes into view.
    drawer.filterSharedVaultId = "sv1";
    await drawer.filterBySharedVaultId("sv1");
    expect([drawer.filterGroupId, drawer.filterSharedVaultLabel]).toEqual(["", "Team"]);
    expect(titles(items.data)).toEqual(["Work VPN"]);
    expect(drawer.itemsCount).toBe(1);
  });
});

describe("DrawerMenuController actions", () => {
  it("keeps at most one toggle and turns a toggle off on a second choice", async () => {
    const { drawer } = setup();
    await drawer.filterFavoriteItems();
    await drawer.filterTrashedItems();
    // Gathers the toggles that are on, so a leftover favourites toggle would show up beside the
    // trash.
    const on = (
      ["filterFavorites", "filterProtected", "filterTrashed", "filterDeleted", "filterPasswordHealth"] as ToggleName[]
    ).filter((t) => drawer[t]);
    expect(on).toEqual(["filterTrashed"]);
    // setToggle works out the new value before clearing all toggles; cleared first, the second
    // press would turn the trash on again.
    await drawer.filterTrashedItems();
    expect(drawer.filterAll).toBe(true);
    expect(drawer.filterToggleLabel).toBe("All");
  });

  it.each(["filterByCategory", "filterByTag"] as const)("%s twice turns the filter off", async (name) => {
    const { drawer } = setup();
    // The same text serves as category and tag, since neither action checks that the id exists.
    await drawer[name]("dev");
    await drawer[name]("dev");
    expect(name === "filterByTag" ? drawer.filterTag : drawer.filterCategory).toBe("");
  });

  it("clears everything but the vault", async () => {
    const { drawer, items } = setup();
    await drawer.filterByGroupId("work");
    await drawer.filterByCategory("password");
    await drawer.filterByTag("dev");
    await drawer.filterTrashedItems();
    // Assigned directly because filterBySharedVaultId would empty the vault id, and the test needs
    // "work" to survive. It also has to follow filterByGroupId, which clears the shared vault.
    drawer.filterSharedVaultId = "sv1";
    await drawer.clearFilters();
    expect(drawer.filterGroupId).toBe("work");
    expect([drawer.filterCategory, drawer.filterTag, drawer.filterSharedVaultId, drawer.filterAll]).toEqual([
      "",
      "",
      "",
      true,
    ]);
    expect(titles(items.data)).toEqual(["Work VPN"]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("on a narrow window (%s) closes the drawer after reloading, never navigating", async (narrow, closes) => {
    const { drawer, items } = setup(narrow);
    const load = vi.spyOn(items, "load");
    // The check inside the callback proves the order: load must have been called by the time the
    // drawer closes. If it throws, the awaited action rejects and the test fails. On a wide window
    // the callback is never run.
    const closeDrawer = vi.fn(() => expect(load).toHaveBeenCalledTimes(1));
    drawer.closeDrawer = closeDrawer;
    await drawer.filterFavoriteItems();
    expect(closeDrawer).toHaveBeenCalledTimes(closes);
  });

  it("does nothing beyond the reload when no drawer is mounted", async () => {
    const { drawer, items } = setup(true);
    const load = vi.spyOn(items, "load");
    // The window is narrow but closeDrawer is unset, so the optional call in done() is skipped and
    // the promise still resolves.
    await expect(drawer.filterByGroupId("work")).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("can be made with no dependencies, for the list controller's own tests", () => {
    const drawer = new DrawerMenuController();
    expect(drawer.filterGroupId).toBe("personal");
    expect(drawer.itemsCount).toBe(0);
    // Empty because the default group lists hold no entry for "personal", the vault selected at
    // the start.
    expect(drawer.filterGroupLabel).toBe("");
  });
});

describe("DrawerMenuController over a large box", () => {
  it("draws its counts without a password check, and has the health count a few tasks later", async () => {
    let checks = 0;
    const box = Array.from({ length: 6000 }, (_, n) => {
      const item = fakeItem({ title: `Item ${n}`, favorite: n % 2 === 0, trashed: n % 5 === 0 });
      // Replaces the plain flag with a getter that counts its reads. Trashed items are not
      // expected to reach it, since the controller tests for live records first.
      return Object.defineProperty(item, "hasWeakPasswords", {
        get: () => {
          checks++;
          return n % 3 === 0;
        },
      });
    });
    let drawer!: DrawerMenuController;
    const items = new ItemsController({ items: () => box, filters: () => drawer });
    drawer = new DrawerMenuController({ items: () => items });
    await items.load();
    const drawn: (number | undefined)[] = [];
    // Records each value the count takes and keeps it observed, as a mounted drawer would.
    const stop = autorun(() => void drawn.push(drawer.fragilePasswordCount));
    // Of 6000 items every fifth is trashed: 1200, leaving 4800. Of the 3000 even ones 600 are
    // trashed, leaving 2400 favourites. The 0 shows that no password check ran while the autorun
    // first read the count.
    expect([drawer.itemsCount, drawer.favoriteCount, drawer.trashedCount, checks]).toEqual([4800, 2400, 1200, 0]);
    await when(() => drawer.fragilePasswordCount !== undefined);
    // Every third live item: those whose index is a multiple of 3 but not of 5.
    expect(drawn).toEqual([undefined, 1600]);
    // Disposes the autorun, which would otherwise go on reacting after the test.
    stop();
  });
});
