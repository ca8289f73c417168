/*
 * Checks what an item row's actions do to its record, its box and the change counter, and which
 * screens they open. One helper builds the actions over an in-memory array and fakes that write
 * down what they are asked: saves, reloads, autofill hand-overs and announcements go to a log in
 * call order, routes and JSON views to a second list. A test runs an action, awaits it, then reads
 * those lists and the record itself. The record is shared rather than copied, so a change made in
 * place shows on the test's own variable.
 */
import { describe, expect, it } from "vitest";
import type { ListItem } from "../general/ports";
import { fakeItem } from "../general/testing";
import { ItemTileActions, type ItemTileDeps } from "./ItemTileActions";

/**
 * Anything in `over` replaces the whole dependency of that name, because it is spread last.
 * `unlock` and `confirm` are instead answers the fakes give: with neither set, the unlock screen
 * returns undefined, which counts as refused, and the confirmation is accepted.
 */
function setup(item: ListItem, over: Partial<ItemTileDeps> & { unlock?: unknown; confirm?: boolean } = {}) {
  const box: ListItem[] = [item];
  const log: string[] = [];
  // Kept as an object so that a test reads the count as it stands after the action; a bare number
  // returned from here would stay at 0.
  const settings = { changes: 0, deletedIds: [] as string[] };
  const opened: unknown[] = [];
  const deps: ItemTileDeps = {
    store: {
      data: () => [...box],
      // indexOf alone would give -1 for an absent record, which `open` would take for a real key;
      // undefined is what makes it stop.
      keyOf: (i) => (box.includes(i) ? box.indexOf(i) : undefined),
      save: async (i) => void log.push(`save ${i.title}`),
      remove: async (i) => void box.splice(box.indexOf(i), 1),
      // push returns the new length, so one less is the new record's index: added to a box of one,
      // the copy gets key 1.
      add: async (i) => box.push(i) - 1,
      copyOf: (i) => ({ ...i, tags: [...i.tags], metadata: { ...i.metadata } }),
      toJson: (i) => ({ title: i.title }),
      refreshMetadata: async (i) => {
        // A fixed time in 2030 lets the tests tell by the year alone that the refresh ran. The
        // spread keeps the created time, which the duplicate test relies on.
        i.metadata = { ...i.metadata, updatedTime: new Date(Date.UTC(2030, 0, 1)) };
      },
      hideleteItems: async () => {},
      deleteItems: async () => {},
    },
    settings: {
      timeLockDuration: () => 120,
      vaultChangesCount: () => settings.changes,
      addVaultChange: () => void settings.changes++,
      addToDeletedItems: (id) => void settings.deletedIds.push(id),
    },
    reload: async () => void log.push("reload"),
    router: {
      // The route is noted before the answer is given, so a refused unlock still leaves one entry
      // in `opened`.
      push: async (route, params) => {
        opened.push([route, params]);
        return over.unlock;
      },
      currentRoute: () => "/main",
      hasContext: () => true,
    },
    openRoute: async (...args) => void opened.push(args),
    dialogs: { confirm: async () => over.confirm ?? true, choose: async () => undefined },
    showJson: (json) => void opened.push(["json", json]),
    isAutofill: () => false,
    autofill: () => void log.push("autofill"),
    announce: (message) => void log.push(`announce ${message}`),
    uuid: () => "0b5d3c1e-6a51-4c53-9f00-5d5e1d6b2a77",
    translate: (k) => k,
    ...over,
  };
  // `deps` is the same object the actions hold, so a test can swap `store.save` after construction
  // and the next action uses the new one.
  return { actions: new ItemTileActions(item, false, deps), deps, box, log, settings, opened };
}

/**
 * The fake translate returns its key, so the titles compared are translation keys, apart from
 * "Permanent Delete", which `menuItems` writes out literally.
 */
const menu = (item: ListItem, joined = false) => {
  const { deps } = setup(item);
  return new ItemTileActions(item, joined, deps).menuItems().map((m) => m.title);
};

describe("ItemTile menu", () => {
  // `menuItems` tests joined vault first, then trashed; the deleted flag matters only inside the
  // trashed branch. Hence a deleted but untrashed item gets the same entries as a live one, and a
  // joined-vault item keeps just its details even when trashed.
  it.each([
    ["a live item", {}, false, ["favorite", "duplicate", "move_to_trash", "details"]],
    ["a favourite", { favorite: true }, false, ["unfavorite", "duplicate", "move_to_trash", "details"]],
    ["the reserved seed item", { reserved: true }, false, ["favorite", "details"]],
    ["a trashed item", { trashed: true }, false, ["restore", "delete", "details"]],
    ["a trashed, deleted item", { trashed: true, deleted: true }, false, ["restore", "Permanent Delete", "details"]],
    ["a deleted, untrashed item", { deleted: true }, false, ["favorite", "duplicate", "move_to_trash", "details"]],
    ["a joined-vault item", { trashed: true }, true, ["details"]],
  ])("%s offers its entries", (_, flags, joined, expected) => {
    expect(menu(fakeItem({ title: "x", ...flags }), joined)).toEqual(expected);
  });
});

describe("ItemTile single actions", () => {
  it.each([
    ["favorite", {}, { favorite: true }],
    ["trash", {}, { trashed: true }],
    ["delete", { trashed: true }, { trashed: true, deleted: true }],
    ["restore", { trashed: true, deleted: true }, { trashed: false, deleted: false }],
  ] as const)(
    "%s changes the record, refreshes it, saves it, counts one change and reloads",
    async (name, start, after) => {
      const item = fakeItem({ title: "x", ...start });
      const t = setup(item);
      await t.actions[name]();
      expect(item).toMatchObject(after);
      expect((item.metadata.updatedTime as Date).getUTCFullYear()).toBe(2030);
      // Announcements are dropped because trash and restore make one while favorite and delete do
      // not. What remains must be exactly one save followed by one reload.
      expect(t.log.filter((l) => !l.startsWith("announce"))).toEqual(["save x", "reload"]);
      expect(t.settings.changes).toBe(1);
    },
  );

  // The row leaves the list (or comes back to it) without a word on screen: a screen reader is told what happened.
  it.each([
    ["trash", { title: "Bank" }, "Bank moved to trash"],
    ["restore", { title: "Bank", trashed: true }, "Bank restored"],
    ["trash", { title: "" }, "(Untitled) moved to trash"],
  ] as const)("%s of %j announces %j once it is saved", async (name, start, message) => {
    const t = setup(fakeItem(start));
    await t.actions[name]();
    // The title is read from the record when the message is made, and an empty one is spoken as
    // "(Untitled)".
    expect(t.log).toContain(`announce ${message}`);
  });

  it("a trash whose save fails announces nothing", async () => {
    const t = setup(fakeItem({ title: "Bank" }));
    t.deps.store.save = async () => {
      throw new Error("disk full");
    };
    // The rejection passes through `change` into `trash`, which awaits it before announcing, so
    // the message is never reached.
    await expect(t.actions.trash()).rejects.toThrow("disk full");
    expect(t.log.filter((l) => l.startsWith("announce"))).toEqual([]);
  });

  it("duplicates under a new identifier with the created time of the original", async () => {
    const item = fakeItem({ title: "", tags: ["a"], favorite: true });
    const t = setup(item);
    await t.actions.duplicate();
    // The original sits at index 0 and `add` appends, so the copy is at 1. Its empty title plus
    // the suffix gives " Copy", with the leading space.
    const copy = t.box[1]!;
    expect(copy).toMatchObject({
      identifier: "0b5d3c1e-6a51-4c53-9f00-5d5e1d6b2a77",
      title: " Copy",
      favorite: true,
      tags: ["a"],
    });
    expect(copy.metadata.createdTime).toEqual(item.metadata.createdTime);
    expect((copy.metadata.updatedTime as Date).getUTCFullYear()).toBe(2030);
    expect(item.title).toBe("");
    expect(t.settings.changes).toBe(1);
  });

  it("permanently deletes: notes the identifier, counts one change and removes the record", async () => {
    const item = fakeItem({ title: "x", trashed: true, deleted: true });
    const t = setup(item);
    // With `deleted` already set, the confirmed action takes the permanent path. That path raises
    // the change counter itself instead of going through `finish`, so the count must be 1, not 2.
    await t.actions.confirmDelete();
    expect(t.settings.deletedIds).toEqual([item.identifier]);
    expect(t.settings.changes).toBe(1);
    expect(t.box).toEqual([]);
  });

  // Both setups work on the same record, so the refused round has to leave it untouched for the
  // second to mean anything. The accepted round only sets the flag: the box still holds one
  // record.
  it("deletes a trashed item from the menu only after the confirmation", async () => {
    const item = fakeItem({ title: "x", trashed: true });
    const refused = setup(item, { confirm: false });
    await refused.actions.confirmDelete();
    expect(item.deleted).toBe(false);
    const t = setup(item);
    await t.actions.confirmDelete();
    expect([item.deleted, t.box.length, t.settings.changes]).toEqual([true, 1, 1]);
  });

  it("counts nothing and does not reload when the write fails", async () => {
    const item = fakeItem({ title: "x" });
    const t = setup(item);
    t.deps.store.save = async () => Promise.reject(new Error("Box has already been closed."));
    await expect(t.actions.trash()).rejects.toThrow("closed");
    expect(t.settings.changes).toBe(0);
    // An empty log shows that neither the reload nor the announcement ran, since both come after
    // the save.
    expect(t.log).toEqual([]);
  });
});

describe("ItemTile open and details", () => {
  it("opens the item screen in view mode with its key", async () => {
    const item = fakeItem({ title: "x", category: "note" });
    const t = setup(item);
    await t.actions.open();
    expect(t.opened).toEqual([
      [
        "/item",
        "push",
        { mode: "view", category: "note", brixKey: "0", identifier: item.identifier, joinedVaultItem: "false" },
      ],
    ]);
  });

  // The number is how many screens were opened: 1 is the unlock alone, 2 is the unlock and then
  // the item. Undefined must count as a refusal, because `unlock` compares with true strictly.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])("opens a protected item only when the unlock returns true (%s)", async (unlock, steps) => {
    const t = setup(fakeItem({ title: "x", protected: true }), { unlock });
    await t.actions.open();
    expect(t.opened[0]).toEqual(["/unlock", { mode: "poppable", reason: "Protected Item" }]);
    expect(t.opened.length).toBe(steps);
  });

  it("opens nothing for a record in no box", async () => {
    const item = fakeItem({ title: "x" });
    const t = setup(item);
    // Emptying the array in place matters: the fakes close over this very array, so `keyOf` now
    // finds nothing and `open` returns before any route.
    t.box.length = 0;
    await t.actions.open();
    expect(t.opened).toEqual([]);
  });

  // The autofill check comes before the protection check, so even a protected row opens no unlock
  // screen here.
  it("hands the row to autofill and opens nothing under autofill", async () => {
    const t = setup(fakeItem({ title: "x", protected: true }), { isAutofill: () => true });
    await t.actions.open();
    expect(t.log).toEqual(["autofill"]);
    expect(t.opened).toEqual([]);
  });

  it.each([
    [false, undefined, 1],
    [true, false, 1],
    [true, true, 2],
  ])(
    "details of an item (protected %s, unlock %s) shows its JSON after the confirmation",
    async (prot, unlock, steps) => {
      const t = setup(fakeItem({ title: "x", protected: prot }), { unlock });
      await t.actions.details();
      expect(t.opened.length).toBe(steps);
      // An array turned into a string joins its parts with commas and shows a plain object as
      // "[object Object]", so this compares just the leading route or tag of the last entry.
      expect(t.opened.at(-1)?.toString()).toBe(prot && !unlock ? "/unlock,[object Object]" : "json,[object Object]");
    },
  );
});
