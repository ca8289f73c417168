/**
 * The vault and its settings as the sync reaches them: the three vault boxes through their services, the vault
 * file through the vault manager, the counters and deleted lists through the settings store.
 */
import type { Box } from "../../brix/box/Box";
import type { BrixKey } from "../../brix/util/keys";
import type { CategoriesService } from "../../core/brix/CategoriesService";
import type { GroupsService } from "../../core/brix/GroupsService";
import type { ItemsService } from "../../core/brix/ItemsService";
import type { KavuManager } from "../../core/kavu/KavuManager";
import type { AppPersistence } from "../../core/persistence/AppPersistence";
import type { WalletService } from "../wallet/WalletService";
import type { SyncSettings, SyncVault } from "./SyncService";
import type { BoxChanges } from "./vaultMerge";

export interface VaultParts {
  wallet: () => WalletService | undefined;
  items: () => ItemsService | undefined;
  groups: () => GroupsService | undefined;
  categories: () => CategoriesService | undefined;
  manager: () => KavuManager;
}

const POLL_MS = 100;

interface Stored {
  readonly key: BrixKey | undefined;
}

/**
 * Starts the writes that give one box its merge: a record put in place of the local one of its identifier takes
 * that record's key, a new one the box's next key, and the local records left out are deleted. Every write is
 * started before this returns, so the box's memory holds the merge at once and later writes queue behind it.
 */
function startChanges<T extends Stored>(
  box: Box<T>,
  changes: BoxChanges<T>,
  idOf: (r: T) => string,
): Promise<unknown>[] {
  const freed = new Map<string, BrixKey[]>();
  for (const r of changes.remove) {
    if (r.key === undefined) continue;
    const keys = freed.get(idOf(r)) ?? [];
    keys.push(r.key);
    freed.set(idOf(r), keys);
  }
  const puts = new Map<BrixKey, T>();
  const added: T[] = [];
  for (const r of changes.put) {
    const key = freed.get(idOf(r))?.shift();
    if (key === undefined) added.push(r);
    else puts.set(key, r);
  }
  const removed = [...freed.values()].flat();
  const writes: Promise<unknown>[] = [];
  if (puts.size > 0) writes.push(box.putAll(puts));
  if (added.length > 0) writes.push(box.addAll(added));
  if (removed.length > 0) writes.push(box.deleteAll(removed));
  return writes;
}

/** Waits for every write, then fails with the first failure, if any. */
async function settled(writes: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}

export function syncVaultOf(parts: VaultParts): SyncVault {
  const boxes = () => ({ groups: parts.groups()?.box, categories: parts.categories()?.box, items: parts.items()?.box });
  const isOpen = () => Object.values(boxes()).every((box) => box?.isOpen === true);
  return {
    // A sync started at start-up runs before the wallet has opened the boxes: it waits for them (the phase's
    // time-out ends the wait).
    ready: async (signal) => {
      while (!signal.aborted) {
        await parts.wallet()?.vaultReady();
        if (isOpen()) return;
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    },
    isOpen,
    records: () => ({
      groups: parts.groups()?.data ?? [],
      categories: parts.categories()?.data ?? [],
      items: parts.items()?.data ?? [],
    }),
    apply: (plan) => {
      const { groups, categories, items } = boxes();
      if (!groups?.isOpen || !categories?.isOpen || !items?.isOpen)
        return Promise.reject(new Error("the vault is closed"));
      // From the read of the records to the start of the last write nothing waits: no save can land in between.
      const local = { groups: [...groups.values], categories: [...categories.values], items: [...items.values] };
      const changes = plan(local);
      return settled([
        ...startChanges(groups, changes.groups, (g) => g.id),
        ...startChanges(categories, changes.categories, (c) => c.id),
        ...startChanges(items, changes.items, (i) => i.identifier),
      ]);
    },
    encrypted: () => parts.manager().encryptedVault(),
    parse: (bytes) => parts.manager().parseVaultBytes(bytes),
  };
}

export function syncSettingsOf(settings: () => AppPersistence): SyncSettings {
  return {
    syncOn: () => settings().sync.val,
    changesCount: () => settings().vaultChangesCount.val,
    setChangesCount: (n) => settings().vaultChangesCount.set(n),
    deleted: () => ({
      groups: settings().deletedGroupIds.val,
      categories: settings().deletedCategoryIds.val,
      items: settings().deletedItemIds.val,
    }),
    // All three are set before the first wait: a removal noted meanwhile must not be overwritten by these lists.
    setDeleted: async (lists) => {
      const s = settings();
      await Promise.all([
        s.deletedGroupIds.set(lists.groups),
        s.deletedCategoryIds.set(lists.categories),
        s.deletedItemIds.set(lists.items),
      ]);
    },
  };
}
