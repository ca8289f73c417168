/**
 * A driver for the browser tests of the item list, installed only when the installation's settings file turns the
 * test bridge on (the tests serve such a file; an installation never does). Seeding puts an in-memory items box in
 * place of the vault's, so the list can be driven without a vault.
 */
import { observable, runInAction } from "mobx";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { ShellSettings } from "../../tessel/config/ShellSettings";
import { locator } from "../../tessel/locator";
import { AppLock } from "../../tessel/navigation/AppLock";
import { Navigator } from "../../tessel/navigation/Navigator";
import { DrawerMenuController } from "../drawer/DrawerMenuController";
import { ItemsController } from "../items/ItemsController";
import { listSources } from "./listSources";
import { MainScreenController } from "./MainScreenController";

export interface KavuListBridge {
  /** Replaces the items box with these item JSON maps and shows the main screen, unlocked. */
  seed(items: unknown[]): Promise<void>;
  titles(): string[];
  /** Titles of the records in the box with their flags. */
  box(): { title: string; favorite: boolean; trashed: boolean; deleted: boolean }[];
  setting(
    key: "sync" | "vault-changes-count" | "backed-up-seed-phrase" | "time-lock-duration",
    value: boolean | number,
  ): Promise<void>;
  setSyncing(value: boolean): void;
  syncCalls(): number;
  imported(ids: string[]): void;
  drawerState(): Record<string, unknown>;
  /** How many records the items source holds and the list last read, with the selected vault. */
  counts(): { source: number; raw: number; shown: number; vault: string };
  /** Rebuilds the list from the box, as a reload after a change does. */
  reload(): Promise<void>;
  /** Turns on the deleted-items toggle, which no screen of the app sets. */
  showDeleted(): Promise<void>;
  /** Makes every later write of the seeded box fail, as a closed box does. */
  failWrites(on: boolean): void;
}

export function installListTestBridge(win: Window): void {
  let box: BrixKavuItem[] = [];
  let nextKey = 0;
  let failing = false;
  const memoryBox = {
    name: "items",
    put: async (key: unknown, value: unknown) => {
      if (failing) throw new Error("Box has already been closed.");
      const item = value as BrixKavuItem;
      if (!box.includes(item)) box.push(item);
      void key;
    },
    delete: async (key: unknown) => {
      box = box.filter((i) => i.key !== key);
    },
  };
  const bind = (item: BrixKavuItem) => {
    item.init(nextKey++, memoryBox);
    if (!box.includes(item)) box.push(item);
    return item.key as number;
  };
  const syncing = observable.box(false);
  let syncCalls = 0;
  // The vault's own sources stay in place until a test seeds the list.
  const takeOver = () => {
    listSources.items = { data: () => [...box], add: async (item) => bind(item) };
    listSources.sync = {
      syncing: () => syncing.get(),
      sync: async () => {
        syncCalls++;
        await new Promise((r) => setTimeout(r, 300));
      },
    };
  };
  const settings = () => AppPersistence.to;
  const bridge: KavuListBridge = {
    async seed(items) {
      takeOver();
      box = [];
      for (const json of items) bind(BrixKavuItem.fromJson(json));
      await settings().onboarded.set(true);
      ShellSettings.to.onboarded.val = true;
      if (locator.isRegistered(AppLock)) AppLock.to.unlock();
      Navigator.to.clearAndPush("/main");
      await ItemsController.to.load();
    },
    titles: () => ItemsController.to.data.map((i) => i.title),
    box: () => box.map((i) => ({ title: i.title, favorite: i.favorite, trashed: i.trashed, deleted: i.deleted })),
    async setting(key, value) {
      const s = settings();
      if (key === "sync") await s.sync.set(value as boolean);
      if (key === "vault-changes-count") await s.vaultChangesCount.set(value as number);
      if (key === "backed-up-seed-phrase") await s.backedUpSeedPhrase.set(value as boolean);
      if (key === "time-lock-duration") await s.timeLockDuration.set(value as number);
    },
    setSyncing(value) {
      runInAction(() => syncing.set(value));
    },
    syncCalls: () => syncCalls,
    imported: (ids) => runInAction(() => MainScreenController.to.setImportedItemIds(ids)),
    reload: () => ItemsController.to.load(),
    counts: () => ({
      source: listSources.items.data().length,
      raw: ItemsController.to.raw.length,
      shown: ItemsController.to.data.length,
      vault: DrawerMenuController.to.filterGroupId,
    }),
    showDeleted: async () => {
      runInAction(() => {
        DrawerMenuController.to.filterTrashed = false;
        DrawerMenuController.to.filterDeleted = true;
      });
      await ItemsController.to.load();
    },
    failWrites: (on) => {
      failing = on;
    },
    drawerState: () => {
      const d = DrawerMenuController.to;
      return { filterGroupId: d.filterGroupId, filterTrashed: d.filterTrashed, trashedCount: d.trashedCount };
    },
  };
  (win as unknown as { kavuList: KavuListBridge }).kavuList = bridge;
}
