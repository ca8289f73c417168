/**
 * Two devices, the trash emptied on one while the other restores: a later, unrelated emptying must not make the old
 * deletion newer than the restore.
 */
import { describe, expect, it } from "vitest";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import type { SyncService } from "../files/SyncService";
import { type MemoryDevice, memoryDevice, metadataAt } from "../files/syncTesting";
import type { ItemRecordStore, ListItem } from "../general/ports";
import { fakeAccount } from "../supabase/accountFakes";
import { emptyTrashedItems } from "./emptySteps";

/** The items of a device in memory as the main screen's emptying writes them. */
function storeOf(d: MemoryDevice, clock: () => number): ItemRecordStore {
  const unused = () => {
    throw new Error("not used by the emptying");
  };
  return {
    data: () => d.items as unknown as ListItem[],
    keyOf: unused,
    save: async () => {},
    remove: unused,
    add: unused,
    copyOf: unused,
    toJson: unused,
    refreshMetadata: async (item) => {
      (item as unknown as BrixKavuItem).metadata = metadataAt(clock(), d.name);
    },
    hideleteItems: async (items) => {
      for (const i of items) i.deleted = true;
    },
    deleteItems: unused,
  };
}

type Device = { d: MemoryDevice; sync: SyncService; emptyTrash: () => Promise<number> };

function world() {
  let time = 1_000;
  const clock = () => (time += 10);
  const account = fakeAccount();
  const device = (name: string): Device => {
    const d = memoryDevice({ name, clock });
    const sync = d.syncService({ functions: account.functions, files: account.files, now: clock });
    return { d, sync, emptyTrash: () => emptyTrashedItems(storeOf(d, clock)) };
  };
  const restore = (dev: Device, id: string) => {
    const item = dev.d.items.find((i) => i.identifier === id)!;
    item.trashed = false;
    item.deleted = false;
    item.metadata = metadataAt(clock(), dev.d.name);
    dev.d.changes++;
  };
  return { device, restore };
}

const state = (dev: Device, id: string) => {
  const item = dev.d.items.find((i) => i.identifier === id);
  return item ? `${item.trashed ? "trashed" : "live"}${item.deleted ? ", deleted" : ""}` : "gone";
};

describe("emptying the trash beside a restore on another device", () => {
  // B trashes X, both sync, B empties its trash, A (not synced) restores X. B's later emptying of another item
  // comes before or after B's next sync, or not at all.
  it.each<[string, "before B syncs" | "after B syncs" | "never"]>([
    ["a second emptying after B's sync", "after B syncs"],
    ["a second emptying before B's sync", "before B syncs"],
    ["no second emptying", "never"],
  ])("the restore wins with %s, on both devices, in the cloud and for a fresh device", async (_case, second) => {
    const { device, restore } = world();
    const a = device("a");
    const b = device("b");
    b.d.add("x", "X");
    b.d.add("y", "Y");
    await b.sync.sync();
    await a.sync.sync();
    b.d.trash("x");
    await b.sync.sync();
    await a.sync.sync();
    expect(await b.emptyTrash()).toBe(1);
    restore(a, "x");
    const secondEmptying = async () => {
      b.d.trash("y");
      await b.emptyTrash();
    };
    if (second === "before B syncs") await secondEmptying();
    await b.sync.sync();
    if (second === "after B syncs") await secondEmptying();
    for (let round = 0; round < 2; round++) {
      for (const dev of [a, b]) expect((await dev.sync.sync()).isRight).toBe(true);
    }
    const fresh = device("c");
    await fresh.sync.sync();
    expect([a, b, fresh].map((dev) => state(dev, "x"))).toEqual(["live", "live", "live"]);
  });
});
