import { describe, expect, it, vi } from "vitest";
import { DrawerMenuController } from "../drawer/DrawerMenuController";
import { epochMs, type ItemRecordStore, type ListItem } from "../general/ports";
import { FakeItemsList, fakeCategories, fakeGroups, fakeItem } from "../general/testing";
import { INACTIVE, PAUSED, RESUMED } from "./lifecycle";
import { MainScreenController, type MainScreenDeps } from "./MainScreenController";

/**
 * Works directly on the caller's `box`: removals and flag changes show up in the array the test
 * holds, and `log` receives the steps worth asserting.
 */
function fakeStore(box: ListItem[], log: string[] = []): ItemRecordStore {
  return {
    // Hands out a new array holding the same records. A caller can therefore loop over the result
    // while records are spliced out of `box`, yet still changes the real records.
    data: () => [...box],
    keyOf: (i) => box.indexOf(i),
    save: async (i) => void log.push(`save ${i.title}`),
    remove: async (i) => {
      box.splice(box.indexOf(i), 1);
      log.push(`remove ${i.title}`);
    },
    // `push` returns the new length, so minus one gives the index of the added record, the same
    // number `keyOf` would report.
    add: async (i) => box.push(i) - 1,
    copyOf: (i) => ({ ...i }),
    toJson: (i) => ({ title: i.title }),
    refreshMetadata: async (i) => {
      // A fixed time rather than the current one, so a refreshed record can be told apart by
      // comparing its time before and after.
      i.metadata = { ...i.metadata, updatedTime: new Date(Date.UTC(2030, 0, 1)) };
      log.push(`refresh ${i.title}`);
    },
    hideleteItems: async (items) => {
      for (const i of items) {
        // Only the flag changes and the record stays in the box, unlike `deleteItems`, which takes
        // it out. Positions in the box therefore stay comparable across this step.
        i.deleted = true;
        log.push(`hidelete ${i.title}`);
      }
    },
    deleteItems: async (items) => {
      for (const i of items) {
        log.push(`deleted-id ${i.identifier}`);
        box.splice(box.indexOf(i), 1);
      }
    },
  };
}

/**
 * `over` is spread last into the deps and replaces whole top-level entries: a test that overrides
 * `router` must supply each router function it needs, and its pushes no longer reach `pushes`.
 */
function setup(over: Partial<MainScreenDeps> = {}) {
  const log: string[] = [];
  // One record for each state the emptying steps tell apart: live, trashed in two vaults, and
  // trashed as well as deleted. The last must not be counted as trash, so the trash dialog says 2
  // items, not 3.
  const box: ListItem[] = [
    fakeItem({ title: "live" }),
    fakeItem({ title: "trashed here", trashed: true }),
    fakeItem({ title: "trashed elsewhere", trashed: true, groupId: "work" }),
    fakeItem({ title: "gone", trashed: true, deleted: true }),
  ];
  const items = new FakeItemsList(box);
  const drawer = new DrawerMenuController({ items: () => items });
  // Clock, top route and wallet flag are plain variables read through closures, so changing them
  // later affects a controller that already exists.
  let clock = new Date(2024, 0, 1, 10, 0, 0);
  let top: string | undefined = "/main";
  let walletLoaded = true;
  const pushes: [string, Record<string, string> | undefined][] = [];
  const routes: unknown[][] = [];
  const settings = { duration: 120, changes: 0, deletedIds: [] as string[] };
  const deps: MainScreenDeps = {
    now: () => clock,
    settings: {
      timeLockDuration: () => settings.duration,
      vaultChangesCount: () => settings.changes,
      addVaultChange: () => void settings.changes++,
      addToDeletedItems: (id) => void settings.deletedIds.push(id),
    },
    wallet: {
      stored: () => ({ keystore: "{}", password: "pw" }),
      isSaved: () => true,
      hasCurrentWallet: () => walletLoaded,
      initJson: async () => {
        log.push("initJson");
        return { address: "0x1" };
      },
      init: async () => void log.push("init"),
    },
    sync: () => ({ sync: async () => void log.push("sync") }),
    items: () => items,
    groups: () => ({ ...fakeGroups(), load: async () => void log.push("groups") }),
    categories: () => ({ ...fakeCategories(["login", "note"]), load: async () => void log.push("categories") }),
    drawer: () => drawer,
    store: fakeStore(box, log),
    router: {
      // Makes the pushed route the top one, as a real push would; the check against a second lock
      // screen relies on it. Only a push in "poppable" mode answers `true`, which stands for a
      // confirmed unlock.
      push: async (route, params) => {
        pushes.push([route, params]);
        top = route;
        return params?.mode === "poppable" ? true : undefined;
      },
      currentRoute: () => top,
      hasContext: () => true,
    },
    openRoute: async (...args) => void routes.push(args),
    dialogs: { confirm: async () => true, choose: async () => undefined },
    notify: (body, title) => void log.push(`notify ${title}: ${body}`),
    showSnackBar: (message, title) => void log.push(`snack ${title}: ${message}`),
    backup: {
      path: () => "/temp/backup.kavu",
      remove: async () => void log.push("backup removed"),
      undo: async (ids) => void log.push(`undone ${ids.join(",")}`),
    },
    timeLockEnabled: () => true,
    lifecycle: { subscribe: () => () => {} },
    // Translation returns the key itself, so menu entries can be looked up by keys such as
    // "date_modified".
    translate: (k) => k,
    ...over,
  };
  const c = new MainScreenController(deps);
  return {
    c,
    box,
    items,
    drawer,
    log,
    pushes,
    routes,
    settings,
    at: (h: number, m: number, s: number) => {
      clock = new Date(2024, 0, 1, h, m, s);
    },
    setTop: (r: string | undefined) => {
      top = r;
    },
    setWalletLoaded: (v: boolean) => {
      walletLoaded = v;
    },
  };
}

/**
 * Counts plain lock screens only. A lock pushed with params merely confirms an action, as
 * `showSeed` does, and is left out.
 */
const locks = (pushes: [string, unknown][]) => pushes.filter(([r, p]) => r === "/unlock" && p === undefined).length;

describe("lock on return", () => {
  // With 120 seconds from 10:00:00 the expiry is 10:02:00. The controller locks only when the
  // expiry lies strictly before now, so 10:02:00 itself stays open and 10:02:01 locks.
  it.each([
    [[10, 2, 0], 0],
    [[10, 2, 1], 1],
  ] as const)("inactive at 10:00:00, resumed at %j: %i lock screens", ([h, m, s], expected) => {
    const t = setup();
    t.c.onLifecycle(INACTIVE);
    // A pause must not move the noted time: the countdown runs from the inactive message.
    t.c.onLifecycle(PAUSED);
    t.at(h, m, s);
    expect(t.c.onLifecycle(RESUMED)).toBe(RESUMED);
    expect(locks(t.pushes)).toBe(expected);
  });

  it("follows the configured duration", () => {
    const t = setup();
    t.settings.duration = 5;
    t.c.onLifecycle(INACTIVE);
    // 10:00:00 plus 5 seconds expires at 10:00:05, one second before this resume; the default of
    // 120 would not have locked yet.
    t.at(10, 0, 6);
    t.c.onLifecycle(RESUMED);
    expect(locks(t.pushes)).toBe(1);
  });

  it("never locks on a resume without an earlier inactive moment", () => {
    const t = setup();
    t.at(23, 0, 0);
    t.c.onLifecycle(RESUMED);
    expect(locks(t.pushes)).toBe(0);
  });

  it("does not stack a second lock screen over one that is open", () => {
    const t = setup();
    t.c.onLifecycle(INACTIVE);
    t.at(10, 5, 0);
    t.c.onLifecycle(RESUMED);
    t.c.onLifecycle(INACTIVE);
    // The second absence began at 10:05:00 and expired at 10:07:00, so time alone would lock again
    // here. What holds it back is the top route, already "/unlock" since the first resume.
    t.at(10, 9, 0);
    t.c.onLifecycle(RESUMED);
    expect(locks(t.pushes)).toBe(1);
  });

  it("locks over a confirming lock screen, which the user could otherwise cancel into the open app", () => {
    // The top route is a lock screen, but one that only confirms an action: the gate is down.
    let locked = false;
    const plainLocks: string[] = [];
    const t = setup({
      router: {
        push: async (route, params) => {
          if (params === undefined) {
            locked = true;
            plainLocks.push(route);
          }
          return undefined;
        },
        // The route name says "/unlock" throughout, so a check by name would never push.
        // `lockShown` takes precedence when the router has it, and turns true only after a plain
        // lock.
        currentRoute: () => "/unlock",
        lockShown: () => locked,
        hasContext: () => true,
      },
    });
    t.c.onLifecycle(INACTIVE);
    t.at(10, 5, 0);
    t.c.onLifecycle(RESUMED);
    t.c.onLifecycle(INACTIVE);
    t.at(10, 9, 0);
    t.c.onLifecycle(RESUMED);
    expect(plainLocks).toEqual(["/unlock"]);
  });

  it.each([
    ["no wallet is loaded", { walletLoaded: false, lockEnabled: true }],
    ["the time lock is suspended", { walletLoaded: true, lockEnabled: false }],
  ])("only logs while %s", (_, { walletLoaded, lockEnabled }) => {
    let enabled = lockEnabled;
    const t = setup({ timeLockEnabled: () => enabled });
    t.setWalletLoaded(walletLoaded);
    t.c.onLifecycle(INACTIVE);
    expect(t.c.lastInactiveTime).toBeUndefined();
    // Both conditions are restored before the resume, 30 minutes later. The lock then stays away
    // only because no inactive time was noted, not because the resume itself was skipped.
    enabled = true;
    t.setWalletLoaded(true);
    t.at(10, 30, 0);
    t.c.onLifecycle(RESUMED);
    expect(locks(t.pushes)).toBe(0);
  });

  it("subscribes to the lifecycle once and unsubscribes when closed", () => {
    const unsubscribe = vi.fn();
    const subscribe = vi.fn(() => unsubscribe);
    const t = setup({ lifecycle: { subscribe } });
    t.c.onReady();
    // `onReady` has already subscribed; this second call must return early because an unsubscribe
    // function is held.
    t.c.initAppLifeCycleEvents();
    t.c.onClose();
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe("start", () => {
  it("reloads, starts the sync, decodes the keystore, then sets the wallet up", async () => {
    const t = setup();
    await t.c.initWallet();
    const at = (step: string) => t.log.indexOf(step);
    // A step that did not run has index -1, which would pass as the earliest one; hence the test
    // for `n >= 0` beside the order. `indexOf` finds the first "groups", from the load before the
    // decoding.
    expect(
      [at("groups"), at("sync"), at("initJson"), at("init")].every((n, i, a) => n >= 0 && (i === 0 || a[i - 1]! < n)),
    ).toBe(true);
    // Once at once (the boxes may still be closed), once more when the set-up has opened them.
    expect(t.items.loads).toBe(2);
    expect(t.log.lastIndexOf("groups")).toBeGreaterThan(at("init"));
  });

  it.each([[{ keystore: "", password: "pw" }], [{ keystore: "{}", password: "" }]])(
    "does nothing without a stored wallet and password (%j)",
    async (stored) => {
      const t = setup();
      // The deps are private, hence the cast. The copy shares `log` and `items` with `t`, so the
      // assertions on `t` see what this second controller does.
      const c = new MainScreenController({
        ...(t.c as unknown as { deps: MainScreenDeps }).deps,
        wallet: { ...(t.c as unknown as { deps: MainScreenDeps }).deps.wallet, stored: () => stored },
      });
      await c.initWallet();
      expect(t.log).toEqual([]);
      expect(t.items.loads).toBe(0);
    },
  );

  it("stops before the set-up when the keystore does not decode", async () => {
    const init = vi.fn(async () => {});
    const t = setup();
    const deps = (t.c as unknown as { deps: MainScreenDeps }).deps;
    const c = new MainScreenController({ ...deps, wallet: { ...deps.wallet, initJson: async () => undefined, init } });
    await c.initWallet();
    expect(init).not.toHaveBeenCalled();
  });

  it("pushes the lock screen after the first frame when a wallet is stored", () => {
    const t = setup();
    // `onStart` has not run, so no decision was stored and the controller falls back to asking the
    // wallet now, which answers that a keystore is saved.
    t.c.showFirstScreens();
    expect(t.pushes).toEqual([["/unlock", undefined]]);
  });

  it("does not lock a vault made after the start, even when the first frame comes later", () => {
    const t = setup();
    const deps = (t.c as unknown as { deps: MainScreenDeps }).deps;
    let saved = false;
    const c = new MainScreenController({ ...deps, wallet: { ...deps.wallet, isSaved: () => saved } });
    // Stores `false` as the decision. It must count as an answer and not as a missing value:
    // falling through to `isSaved()` would give `true` by the time the first frame comes.
    c.onStart();
    saved = true;
    c.showFirstScreens();
    expect(t.pushes).toEqual([]);
  });
});

describe("sort menu", () => {
  // Reads the menu anew for each choice and runs the entry's handler, as a click would.
  const choose = (c: MainScreenController, title: string) =>
    c.menuItemsSort.find((m) => m.title === title)!.onSelected();

  it("starts a new key descending and flips the current key", () => {
    const t = setup();
    const seen: string[] = [];
    for (const title of ["title", "title", "title", "category", "date_modified", "favorite", "favorite", "protected"]) {
      choose(t.c, title);
      seen.push(t.items.sortOrder);
    }
    expect(seen).toEqual([
      "titleDescending",
      "titleAscending",
      "titleDescending",
      "categoryDescending",
      "dateModifiedDescending",
      "favoriteDescending",
      "favoriteAscending",
      "protectedDescending",
    ]);
  });

  it("reaches all twelve orders", () => {
    const t = setup();
    // Two choices of one key give both of its directions whatever the order was before, so six
    // entries yield twelve orders. The handlers read the current order when run, which is why
    // entries from the list fetched at the start still work.
    const reached = new Set<string>();
    for (const entry of t.c.menuItemsSort) {
      entry.onSelected();
      reached.add(t.items.sortOrder);
      t.c.menuItemsSort.find((m) => m.title === entry.title)!.onSelected();
      reached.add(t.items.sortOrder);
    }
    expect(reached.size).toBe(12);
  });

  it.each([
    ["dateModifiedDescending", "date_modified", "arrow.down"],
    ["titleAscending", "title", "arrow.up"],
    ["dateCreatedAscending", "date_created", "arrow.up"],
  ] as const)("with %s only %s carries the arrow %s and is current", (order, title, arrow) => {
    const t = setup();
    t.items.sortOrder = order;
    const arrows = t.c.menuItemsSort.filter((m) => m.trailing).map((m) => [m.title, m.trailing!.icon]);
    expect(arrows).toEqual([[title, arrow]]);
    expect(t.c.currentSortItem?.title).toBe(title);
  });

  it("offers one add entry per category, opening the item screen in add mode", () => {
    const t = setup();
    const entries = t.c.menuItemsCategory;
    // The titles come from each category's `reservedName`, not from its id or the translation.
    expect(entries.map((e) => e.title)).toEqual(["Login", "Note"]);
    entries[1]!.onSelected();
    expect(t.routes).toEqual([["/item", "push", { mode: "add", category: "note" }]]);
  });
});

describe("emptying", () => {
  it("marks every trashed record of every vault deleted, with a fresh change time, and tells the user", async () => {
    const texts: string[] = [];
    // `push` returns the new length, so this both records the dialog's text and answers yes.
    const t = setup({ dialogs: { confirm: async (d) => texts.push(d.text) > 0, choose: async () => undefined } });
    // Taken by position before the step; comparing by index later works because emptying the trash
    // removes no record from the box.
    const before = t.box.map((i) => epochMs(i.metadata.updatedTime));
    await t.c.emptyTrash();
    expect(t.box.filter((i) => i.deleted).map((i) => i.title)).toEqual(["trashed here", "trashed elsewhere", "gone"]);
    // "gone" was deleted already: it keeps its time, or an old deletion would outdate a restore made elsewhere since.
    const refreshed = t.box.filter((i, n) => epochMs(i.metadata.updatedTime) !== before[n]).map((i) => i.title);
    expect(refreshed).toEqual(["trashed here", "trashed elsewhere"]);
    expect(t.log).toContain("notify Trash Emptied: Your trash is now empty");
    // The dialog counts the trash of every vault, not only the one shown; the bulk step is one pending change.
    expect(texts).toEqual([
      "Are you sure you want to empty the trash? This deletes 2 items from the trash of every vault.",
    ]);
    expect(t.settings.changes).toBe(1);
  });

  it("removes every deleted record and leaves the rest", async () => {
    const t = setup();
    // Read beforehand, since the record is no longer in the box once the step is done.
    const gone = t.box[3]!.identifier;
    await t.c.emptyDeleted();
    expect(t.box.map((i) => i.title)).toEqual(["live", "trashed here", "trashed elsewhere"]);
    expect(t.log).toContain(`deleted-id ${gone}`);
    expect(t.log).toContain("notify Deleted Items Emptied: Your deleted items is now empty");
    expect(t.settings.changes).toBe(1);
  });

  it.each(["emptyTrash", "emptyDeleted"] as const)("%s changes nothing when cancelled", async (name) => {
    const t = setup({ dialogs: { confirm: async () => false, choose: async () => undefined } });
    await t.c[name]();
    // An empty log also shows that no reload ran, as `load` would have added "groups".
    expect(t.log).toEqual([]);
  });
});

describe("import keep or undo", () => {
  it("keeps: forgets the imported ids and deletes the backup", async () => {
    const t = setup({ dialogs: { confirm: async () => true, choose: async () => "Keep" as never } });
    t.c.setImportedItemIds(["a", "b"]);
    await t.c.showConfirmImportDialog();
    // `keepImport` starts the backup's removal without waiting for it, so one more turn is allowed
    // before the log is checked.
    await Promise.resolve();
    expect(t.c.importedItemIds).toEqual([]);
    expect(t.log).toEqual(["backup removed"]);
  });

  it("undoes: hands the imported ids to the undo, forgets them and reloads", async () => {
    const t = setup({ dialogs: { confirm: async () => true, choose: async () => "Undo" as never } });
    t.c.setImportedItemIds(["a", "b"]);
    await t.c.showConfirmImportDialog();
    expect(t.c.importedItemIds).toEqual([]);
    // The ids must reach the undo before they are forgotten; clearing them first would log an
    // empty list.
    expect(t.log).toContain("undone a,b");
    expect(t.log.at(-1)).toBe("snack Reverted Items: Recently imported items were reverted.");
  });

  it("keeps the card when the undo fails, so it can be tried again", async () => {
    const t = setup();
    const deps = (t.c as unknown as { deps: MainScreenDeps }).deps;
    const c = new MainScreenController({
      ...deps,
      backup: { ...deps.backup, undo: async () => Promise.reject(new Error("box closed")) },
    });
    c.setImportedItemIds(["a"]);
    await c.undoImport();
    // The ids are cleared only after the undo succeeds. On failure the lists are still reloaded,
    // as part of the import may already be gone, and the message comes last.
    expect(c.importedItemIds).toEqual(["a"]);
    expect(t.log.at(-1)).toMatch(/^snack Undo Failed/);
  });
});

describe("load, search and the seed", () => {
  it("reloads lists, the drawer and an open search", async () => {
    const t = setup();
    // Not awaited here: the promise settles only when the search page closes. The delegate is
    // nevertheless set at once, because `search` runs up to its first wait synchronously.
    const search = t.c.search({ query: "live" });
    const delegate = t.c.searchDelegate!;
    const revision = delegate.revision;
    const drawerRevision = t.drawer.revision;
    await t.c.load();
    expect(t.log).toEqual(["groups", "categories"]);
    expect(t.drawer.revision).toBe(drawerRevision + 1);
    expect(delegate.revision).toBe(revision + 1);
    delegate.close();
    await search;
    expect(t.c.searchDelegate).toBeUndefined();
  });

  it.each<[string, boolean, number, string[]]>([
    ["a current item list keeps everything as it is", true, 0, []],
    ["a list that is no longer current reloads all", false, 1, ["groups", "categories"]],
  ])("the screen shown again: %s", async (_name, current, loads, log) => {
    const t = setup();
    Object.assign(t.items, { isCurrent: () => current });
    const drawerRevision = t.drawer.revision;
    await t.c.refresh();
    // `loads` serves twice: a reload raises the item list's count and the drawer's revision by one
    // each, and a skipped one leaves both alone.
    expect([t.items.loads, t.log, t.drawer.revision - drawerRevision]).toEqual([loads, log, loads]);
  });

  it("searches every record of the box, whatever the filters", async () => {
    const t = setup();
    void t.c.search();
    const d = t.c.searchDelegate!;
    expect(d.items.map((i) => i.title)).toEqual(["live", "trashed here", "trashed elsewhere", "gone"]);
    d.close();
  });

  it("keeps one search page: a second search changes the open page's query", async () => {
    const t = setup();
    const first = t.c.search({ query: "a" });
    const delegate = t.c.searchDelegate!;
    const second = t.c.search({ query: "live" });
    expect(t.c.searchDelegate).toBe(delegate);
    expect(delegate.query).toBe("live");
    delegate.close();
    // Both calls wait on the same page's closing, so one `close` settles them together.
    await Promise.all([first, second]);
    expect(t.c.searchDelegate).toBeUndefined();
  });

  it("opens no search without a navigation context", async () => {
    const t = setup({
      router: { push: async () => undefined, currentRoute: () => undefined, hasContext: () => false },
    });
    await t.c.search();
    expect(t.c.searchDelegate).toBeUndefined();
  });

  it.each([
    [true, [["/seed", "push", { mode: "display" }]]],
    [false, []],
  ])("shows the seed phrase only after the unlock confirms (%s)", async (confirmed, expected) => {
    const t = setup();
    const deps = (t.c as unknown as { deps: MainScreenDeps }).deps;
    // `showSeed` opens the seed only on exactly `true`, so a lock screen that is left unconfirmed
    // opens nothing.
    const c = new MainScreenController({ ...deps, router: { ...deps.router, push: async () => confirmed } });
    await c.showSeed();
    expect(t.routes).toEqual(expected);
  });
});
