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
  return items.filter(itemTest<T>(f, autofill));
}

/** The test an item passes to be listed under these filters. */
export function itemTest<T extends FilterableItem>(f: ItemFilterState, autofill: boolean): Test<T> {
  const tests: Test<T>[] = [];
  if (autofill) tests.push((i) => i.usernameFields.length > 0 || i.passwordFields.length > 0);
  if (f.filterGroupId !== "") tests.push((i) => i.groupId === f.filterGroupId);
  if (f.filterSharedVaultId !== "") tests.push((i) => i.sharedVaultIds.includes(f.filterSharedVaultId));
  tests.push(stateFilter(f));
  if (f.filterCategory !== "") tests.push((i) => i.category === f.filterCategory);
  if (f.filterTag !== "") tests.push((i) => i.tags.includes(f.filterTag));
  return (i) => tests.every((t) => t(i));
}

function timeOf(t: { epochMs: number; micros?: number } | Date): number {
  if (t instanceof Date) return t.getTime() * 1000;
  return t.epochMs * 1000 + (t.micros ?? 0);
}

const flag = (v: boolean) => (v ? 1 : 0);

export type Keyed<T> = { k: string | number; item: T };
type KeyedAs<T, K> = { k: K; item: T };

// One comparator per key type and direction: a single comparator over texts and numbers alike turns slow in
// the engine (several times over at 50,000 items). Texts compare by code units (no locale, no case folding:
// "Zoo" before "apple").
const textAscending = <T>(a: KeyedAs<T, string>, b: KeyedAs<T, string>) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0);
const textDescending = <T>(a: KeyedAs<T, string>, b: KeyedAs<T, string>) => (b.k < a.k ? -1 : b.k > a.k ? 1 : 0);
const numberAscending = <T>(a: KeyedAs<T, number>, b: KeyedAs<T, number>) => a.k - b.k;
const numberDescending = <T>(a: KeyedAs<T, number>, b: KeyedAs<T, number>) => b.k - a.k;

/** The value each order compares, read once per item rather than once per comparison. */
const TEXT_KEYS: Record<string, (i: ListItem) => string> = {
  title: (i) => i.title,
  category: (i) => i.category,
};
const NUMBER_KEYS: Record<string, (i: ListItem) => number> = {
  dateModified: (i) => timeOf(i.metadata.updatedTime as never),
  dateCreated: (i) => timeOf(i.metadata.createdTime as never),
  favorite: (i) => flag(i.favorite),
  protected: (i) => flag(i.protected),
};

/** An order as the key each item is read for and the comparison of two keyed items. */
export interface SortSpec<T> {
  key: (item: T) => string | number;
  compare: (a: Keyed<T>, b: Keyed<T>) => number;
}

export function sortSpec<T extends ListItem>(order: KavuItemSortOrder): SortSpec<T> {
  const descending = order.endsWith("Descending");
  const word = order.slice(0, order.length - (descending ? "Descending".length : "Ascending".length));
  const text = TEXT_KEYS[word];
  if (text) return { key: text, compare: (descending ? textDescending : textAscending) as SortSpec<T>["compare"] };
  const number = NUMBER_KEYS[word];
  if (number)
    return { key: number, compare: (descending ? numberDescending : numberAscending) as SortSpec<T>["compare"] };
  throw new Error(`unknown sort order ${order}`);
}

/** Sorts in place and returns the same array. */
export function sortItems<T extends ListItem>(items: T[], order: KavuItemSortOrder): T[] {
  const { key, compare } = sortSpec<T>(order);
  const keyed = new Array<Keyed<T>>(items.length);
  for (let i = 0; i < items.length; i++) keyed[i] = { k: key(items[i]!), item: items[i]! };
  keyed.sort(compare);
  for (let i = 0; i < keyed.length; i++) items[i] = keyed[i]!.item;
  return items;
}
