import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import type { Either } from "../../tessel/utils/Either";
import type { SyncFailure } from "../files/SyncService";
import type { SharedVault } from "../general/ports";
import type { ItemsRevision } from "../items/ItemsController";
import type { ImportBackup } from "./MainScreenController";

/** The items box as the list needs it. */
export interface VaultItemsSource {
  /** Every record of the items box in key order, in a new list; empty while the box is closed. */
  data(): BrixKavuItem[];
  /** The box and its count of changes (see `boxRevision`); none where changes cannot be followed. */
  revision?(): ItemsRevision | undefined;
  /** Adds a new record under the box's next key. */
  add(item: BrixKavuItem): Promise<number>;
  hideleteItems?(items: readonly BrixKavuItem[]): Promise<void>;
  deleteItems?(items: readonly BrixKavuItem[]): Promise<void>;
}

/** A box as far as its changes can be followed. */
export interface WatchedBox {
  readonly isOpen: boolean;
  watch(listener: () => void): () => void;
}

const changeCounts = new WeakMap<WatchedBox, { changes: number }>();

/**
 * The open box with the number of changes it made to its entries since this first looked at it: every put, delete,
 * clear, replacement and undone write counts, so two equal revisions mean the same content. None for a closed box.
 */
export function boxRevision(box: WatchedBox | undefined): ItemsRevision | undefined {
  if (!box?.isOpen) return undefined;
  let count = changeCounts.get(box);
  if (!count) {
    const made = { changes: 0 };
    box.watch(() => {
      made.changes++;
    });
    changeCounts.set(box, made);
    count = made;
  }
  return [box, count.changes];
}

/** A run's result: true when a remote vault was merged; none where no sync service runs. */
export type SyncResult = Either<SyncFailure, boolean> | undefined;

export interface SyncSource {
  syncing(): boolean;
  sync(): Promise<SyncResult>;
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
