/**
 * Undoing the last import takes out what it added and nothing else: its items are removed and noted for the
 * sync, the vaults it created are marked deleted. Items and vaults changed since the import by other steps are
 * left as they are, where putting the whole backup back would have lost them.
 */
import type { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";

export interface LastImport {
  readonly itemIds: readonly string[];
  readonly groupIds: readonly string[];
}

let last: LastImport | null = null;

/** What the last import of this run stored; the main screen's undo reads it. */
export const lastImport = {
  set(record: LastImport): void {
    last = { itemIds: [...record.itemIds], groupIds: [...record.groupIds] };
  },
  /** The vaults created by the import that stored exactly these items. */
  groupIdsOf(itemIds: readonly string[]): readonly string[] {
    if (!last || last.itemIds.length !== itemIds.length) return [];
    return last.itemIds.every((id, i) => id === itemIds[i]) ? last.groupIds : [];
  },
  clear(): void {
    last = null;
  },
};

export interface ImportUndoDeps {
  items: () => readonly BrixKavuItem[];
  /** Notes each identifier in "deleted-item-ids" and removes the record from the items box. */
  deleteItems: (items: readonly BrixKavuItem[]) => Promise<void>;
  /** The stored vault records, deleted ones included. */
  groups: () => readonly BrixKavuGroup[];
  /** Stores a changed vault record under its own key. */
  storeGroup: (group: BrixKavuGroup) => Promise<void>;
}

export async function undoImport(record: LastImport, deps: ImportUndoDeps): Promise<void> {
  const ids = new Set(record.itemIds);
  const imported = deps.items().filter((i) => ids.has(i.identifier));
  await deps.deleteItems(imported);
  // A vault the user has since put other items into is theirs now.
  const inUse = new Set(deps.items().map((i) => i.groupId));
  const created = new Set(record.groupIds);
  for (const group of deps.groups()) {
    if (!created.has(group.id) || group.deleted === true || inUse.has(group.id)) continue;
    group.deleted = true;
    if (group.metadata) group.metadata = await group.metadata.getUpdated();
    await deps.storeGroup(group);
  }
}
