import type { KavuItemSortOrder, ListItem } from "../general/ports";

/** The drawer's filter state as the list reads it. */
export interface ItemFilterState {
  readonly filterGroupId: string;
  readonly filterSharedVaultId: string;
  readonly filterFavorites: boolean;
  readonly filterProtected: boolean;
  readonly filterPasswordHealth: boolean;
  readonly filterTrashed: boolean;
  readonly filterDeleted: boolean;
  readonly filterCategory: string;
  readonly filterTag: string;
}

export interface FilterableItem extends ListItem {
  readonly usernameFields: readonly unknown[];
  readonly passwordFields: readonly unknown[];
}

type Test<T> = (item: T) => boolean;

const notGone = (i: ListItem) => !i.deleted && !i.trashed;

/** The state toggles, first match wins; none on means the live items. */
const STATE_FILTERS: readonly [keyof ItemFilterState, Test<ListItem>][] = [
  ["filterFavorites", (i) => i.favorite && notGone(i)],
  ["filterProtected", (i) => i.protected && notGone(i)],
  ["filterPasswordHealth", (i) => (i.hasWeakPasswords || i.hasReusedPasswords) && notGone(i)],
  ["filterTrashed", (i) => i.trashed && !i.deleted],
  ["filterDeleted", (i) => i.deleted],
];

function stateFilter(f: ItemFilterState): Test<ListItem> {
  for (const [toggle, test] of STATE_FILTERS) if (f[toggle]) return test;
  return notGone;
}

/** The list's filter pipeline: autofill, vault, shared vault, state, category, tag. */
export function filterItems<T extends FilterableItem>(items: readonly T[], f: ItemFilterState, autofill: boolean): T[] {
  const tests: Test<T>[] = [];
  if (autofill) tests.push((i) => i.usernameFields.length > 0 || i.passwordFields.length > 0);
  if (f.filterGroupId !== "") tests.push((i) => i.groupId === f.filterGroupId);
  if (f.filterSharedVaultId !== "") tests.push((i) => i.sharedVaultIds.includes(f.filterSharedVaultId));
  tests.push(stateFilter(f));
  if (f.filterCategory !== "") tests.push((i) => i.category === f.filterCategory);
  if (f.filterTag !== "") tests.push((i) => i.tags.includes(f.filterTag));
  return items.filter((i) => tests.every((t) => t(i)));
}

function timeOf(t: { epochMs: number; micros?: number } | Date): number {
  if (t instanceof Date) return t.getTime() * 1000;
  return t.epochMs * 1000 + (t.micros ?? 0);
}

type SortKey = string | number;

const flag = (v: boolean) => (v ? 1 : 0);

/** The value each order compares, read once per item rather than once per comparison. */
const SORT_KEYS: Record<string, (i: ListItem) => SortKey> = {
  title: (i) => i.title,
  category: (i) => i.category,
  dateModified: (i) => timeOf(i.metadata.updatedTime as never),
  dateCreated: (i) => timeOf(i.metadata.createdTime as never),
  favorite: (i) => flag(i.favorite),
  protected: (i) => flag(i.protected),
};

// Strings by code units (no locale, no case folding: "Zoo" before "apple"), numbers by value.
const compareKeys = (a: SortKey, b: SortKey) => (a < b ? -1 : a > b ? 1 : 0);

function parseOrder(order: KavuItemSortOrder): { key: (i: ListItem) => SortKey; descending: boolean } {
  const descending = order.endsWith("Descending");
  const word = order.slice(0, order.length - (descending ? "Descending".length : "Ascending".length));
  const key = SORT_KEYS[word];
  if (!key) throw new Error(`unknown sort order ${order}`);
  return { key, descending };
}

/** Sorts in place and returns the same array. */
export function sortItems<T extends ListItem>(items: T[], order: KavuItemSortOrder): T[] {
  const { key, descending } = parseOrder(order);
  const keyed = items.map((item) => ({ k: key(item), item }));
  keyed.sort(descending ? (a, b) => compareKeys(b.k, a.k) : (a, b) => compareKeys(a.k, b.k));
  for (let i = 0; i < keyed.length; i++) items[i] = keyed[i]!.item;
  return items;
}
