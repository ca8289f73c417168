import type { ItemRecordStore, ListItem } from "../general/ports";

/**
 * Marks records deleted in bulk (the trash emptied, a vault's items deleted). Each record's change time is
 * refreshed first: the sync merge keeps the newer copy of a record, and an unchanged time would let the remote,
 * not yet deleted copy win and bring the record back. Records already deleted are left as they are: stamping them
 * again would make an old deletion newer than a restore made since on another device.
 */
export async function markItemsDeleted(store: ItemRecordStore, items: readonly ListItem[]): Promise<void> {
  const moved = items.filter((i) => !i.deleted);
  for (const item of moved) await store.refreshMetadata(item);
  await store.hideleteItems(moved);
}

/** Marks every trashed record of every vault deleted, whatever the list shows; returns how many it moved. */
export async function emptyTrashedItems(store: ItemRecordStore): Promise<number> {
  const trashed = store.data().filter((i) => i.trashed && !i.deleted);
  await markItemsDeleted(store, trashed);
  return trashed.length;
}

/** Removes every deleted record and notes its identifier, so the sync merge drops it everywhere. */
export async function emptyDeletedItems(store: ItemRecordStore): Promise<number> {
  const deleted = store.data().filter((i) => i.deleted);
  await store.deleteItems(deleted);
  return deleted.length;
}
