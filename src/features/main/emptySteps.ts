import type { ItemRecordStore } from "../general/ports";

/**
 * Marks every trashed record of every vault deleted. Each record's change time is refreshed first: the sync
 * merge keeps the newer copy of a record, and an unchanged time would let the remote, still trashed copy win.
 */
export async function emptyTrashedItems(store: ItemRecordStore): Promise<number> {
  const trashed = store.data().filter((i) => i.trashed);
  for (const item of trashed) await store.refreshMetadata(item);
  await store.hideleteItems(trashed);
  return trashed.length;
}

/** Removes every deleted record and notes its identifier, so the sync merge drops it everywhere. */
export async function emptyDeletedItems(store: ItemRecordStore): Promise<number> {
  const deleted = store.data().filter((i) => i.deleted);
  await store.deleteItems(deleted);
  return deleted.length;
}
