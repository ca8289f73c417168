import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import type { SharedVault } from "../general/ports";
import type { ImportBackup } from "./MainScreenController";

/** The items box as the list needs it. */
export interface VaultItemsSource {
  /** Every record of the items box in key order; empty while the box is closed. */
  data(): BrixKavuItem[];
  /** Adds a new record under the box's next key. */
  add(item: BrixKavuItem): Promise<number>;
  hideleteItems?(items: readonly BrixKavuItem[]): Promise<void>;
  deleteItems?(items: readonly BrixKavuItem[]): Promise<void>;
}

export interface SyncSource {
  syncing(): boolean;
  sync(): Promise<unknown>;
}

/**
 * The services of the vault that the list runs over. The vault, sync and import services set their entry when
 * they start; until then the list shows an empty, closed vault and its buttons do nothing harmful.
 */
export const listSources: {
  items: VaultItemsSource;
  sync: SyncSource;
  backup: ImportBackup;
  sharedVaults: () => readonly SharedVault[];
  joinedVaults: () => readonly SharedVault[];
} = {
  items: {
    data: () => [],
    add: async () => {
      throw new Error("The vault is not open.");
    },
  },
  sync: { syncing: () => false, sync: async () => undefined },
  backup: {
    path: () => "backup.kavu",
    remove: async () => {},
    undo: async () => {
      throw new Error("The vault is not open.");
    },
  },
  sharedVaults: () => [],
  joinedVaults: () => [],
};
