/**
 * The vault and its settings as the sync reaches them: the three vault boxes through their services, the vault
 * file through the vault manager, the counters and deleted lists through the settings store.
 */
import type { KavuManager } from "../../core/kavu/KavuManager";
import type { AppPersistence } from "../../core/persistence/AppPersistence";
import type { CategoriesService } from "../categories/CategoriesService";
import type { GroupsService } from "../groups/GroupsService";
import type { ItemsService } from "../items/ItemsService";
import type { WalletService } from "../wallet/WalletService";
import type { SyncSettings, SyncVault } from "./SyncService";

export interface VaultParts {
  wallet: () => WalletService | undefined;
  items: () => ItemsService | undefined;
  groups: () => GroupsService | undefined;
  categories: () => CategoriesService | undefined;
  manager: () => KavuManager;
}

const POLL_MS = 100;

export function syncVaultOf(parts: VaultParts): SyncVault {
  const isOpen = () =>
    [parts.items(), parts.groups(), parts.categories()].every((service) => service?.box?.isOpen === true);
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
    replace: (merged) => parts.manager().importVault(merged),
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
    setDeleted: async (lists) => {
      const s = settings();
      await s.deletedGroupIds.set(lists.groups);
      await s.deletedCategoryIds.set(lists.categories);
      await s.deletedItemIds.set(lists.items);
    },
  };
}
