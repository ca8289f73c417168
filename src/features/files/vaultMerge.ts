/**
 * The merge of a remote vault file into the local records, computed in memory: remote and local records pooled,
 * newest update first (a tie goes to the remote copy), records whose identifier is on a deleted list dropped, the
 * first record per identifier kept whole. Built-in vaults are never stored. Nothing here touches a box.
 *
 *   const merged = mergeVault(remoteVault, { groups, categories, items }, localDeleted);
 *   merged.items         // the new content of the items box, in order
 *   merged.deleted       // the local and remote deleted lists joined: they go back into the settings
 *   changesOf(merged, local)   // what the boxes must do to hold the merge: puts and removals, record by record
 */
import type { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import type { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import type { UtcTime } from "../../core/brix/models/UtcTime";
import type { SettingsMap } from "../../core/kavu/KavuVault";

export const DELETED_KEYS = {
  groups: "deleted-group-ids",
  categories: "deleted-category-ids",
  items: "deleted-item-ids",
} as const;

export type MergeKind = keyof typeof DELETED_KEYS;

export interface DeletedLists {
  groups: string;
  categories: string;
  items: string;
}

export interface VaultRecords {
  groups: readonly BrixKavuGroup[];
  categories: readonly BrixKavuCategory[];
  items: readonly BrixKavuItem[];
}

export interface MergedVault {
  groups: BrixKavuGroup[];
  categories: BrixKavuCategory[];
  items: BrixKavuItem[];
  /** Each deleted list, local and remote joined (the local order first, no repeats, no empty entries). */
  deleted: DeletedLists;
}

interface Dated {
  metadata: { updatedTime: UtcTime } | null;
}

/** The identifiers of a comma-joined list; blanks around an entry and empty entries are ignored. */
export function splitIds(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

/** Both lists as one, each identifier once. */
export function joinIds(...lists: (string | null | undefined)[]): string {
  return [...new Set(lists.flatMap((l) => splitIds(l)))].join(",");
}

function newestFirst(a: Dated, b: Dated): number {
  const ta = a.metadata?.updatedTime;
  const tb = b.metadata?.updatedTime;
  if (ta && tb) return tb.compareTo(ta);
  // A record without metadata counts as older than any dated one.
  if (ta) return -1;
  if (tb) return 1;
  return 0;
}

/** One kind of record: the pool sorted (stable, so remote before local on a tie), deleted ids dropped, first kept. */
export function mergeRecords<T extends Dated>(
  remote: readonly T[],
  local: readonly T[],
  idOf: (r: T) => string,
  deleted: ReadonlySet<string>,
  drop: (r: T) => boolean = () => false,
): T[] {
  const pool = [...remote, ...local].filter((r) => !drop(r));
  pool.sort(newestFirst);
  const seen = new Set<string>();
  const result: T[] = [];
  for (const r of pool) {
    const id = idOf(r);
    if (deleted.has(id) || seen.has(id)) continue;
    seen.add(id);
    result.push(r);
  }
  return result;
}

function remoteList(persistence: SettingsMap, key: string): string {
  const v = persistence.get(key);
  return typeof v === "string" ? v : "";
}

export function mergeVault(
  remote: VaultRecords & { persistence: SettingsMap },
  local: VaultRecords,
  localDeleted: DeletedLists,
): MergedVault {
  const deleted: DeletedLists = {
    groups: joinIds(localDeleted.groups, remoteList(remote.persistence, DELETED_KEYS.groups)),
    categories: joinIds(localDeleted.categories, remoteList(remote.persistence, DELETED_KEYS.categories)),
    items: joinIds(localDeleted.items, remoteList(remote.persistence, DELETED_KEYS.items)),
  };
  return {
    groups: mergeRecords(
      remote.groups,
      local.groups,
      (g) => g.id,
      new Set(splitIds(deleted.groups)),
      (g) => g.isReserved,
    ),
    categories: mergeRecords(remote.categories, local.categories, (c) => c.id, new Set(splitIds(deleted.categories))),
    items: mergeRecords(remote.items, local.items, (i) => i.identifier, new Set(splitIds(deleted.items))),
    deleted,
  };
}

/** What one box must do to hold its merge: records to store (new ones, or in place of a local one), records to drop. */
export interface BoxChanges<T> {
  /** Merged records that are not the box's own object; each replaces the local record of its identifier, if any. */
  put: T[];
  /** Local records the merge left out (deleted elsewhere, or older copies of one identifier). */
  remove: T[];
}

export interface VaultChanges {
  groups: BoxChanges<BrixKavuGroup>;
  categories: BoxChanges<BrixKavuCategory>;
  items: BoxChanges<BrixKavuItem>;
}

function boxChanges<T>(merged: readonly T[], local: readonly T[]): BoxChanges<T> {
  const kept = new Set(merged);
  const own = new Set(local);
  return { put: merged.filter((r) => !own.has(r)), remove: local.filter((r) => !kept.has(r)) };
}

/**
 * The merge as changes to the local records it was made from: a box changed this way keeps every record written
 * to it since, where replacing its whole content would drop them.
 */
export function changesOf(merged: MergedVault, local: VaultRecords): VaultChanges {
  return {
    groups: boxChanges(merged.groups, local.groups),
    categories: boxChanges(merged.categories, local.categories),
    items: boxChanges(merged.items, local.items),
  };
}
