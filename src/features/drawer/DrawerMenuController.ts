import { action, computed, makeObservable, observable } from "mobx";
import { find } from "../../tessel/locator";
import type {
  CategoriesSource,
  GroupsSource,
  ItemsListSource,
  ListItem,
  NamedRecord,
  SharedVault,
  Translate,
} from "../general/ports";
import { SlicedCount } from "./slicedCount";

/** The id of the first built-in vault, where every start of the app begins. */
export const FIRST_VAULT_ID = "personal";

export type ToggleName =
  "filterFavorites" | "filterProtected" | "filterTrashed" | "filterDeleted" | "filterPasswordHealth";

/** Label of each toggle, first match wins. */
const TOGGLE_LABELS: readonly [ToggleName, string][] = [
  ["filterFavorites", "Favorites"],
  ["filterProtected", "Protected"],
  ["filterTrashed", "Trashed"],
  ["filterDeleted", "Deleted"],
  ["filterPasswordHealth", "Password Health"],
];

export interface DrawerMenuDeps {
  items: () => ItemsListSource;
  groups: () => GroupsSource;
  categories: () => CategoriesSource;
  sharedVaults?: () => readonly SharedVault[];
  translate: Translate;
  /** True while the window is narrower than the wide layout's threshold. */
  isNarrow: () => boolean;
}

export interface DrawerTile {
  id: string;
  label: string;
  selected: boolean;
}

const NO_ITEMS: ItemsListSource = {
  raw: [],
  data: [],
  statusKind: "empty",
  builds: 0,
  sortOrder: "dateModifiedDescending",
  load: async () => {},
};

const DEFAULT_DEPS: DrawerMenuDeps = {
  items: () => NO_ITEMS,
  groups: () => ({ reserved: [], data: [], load: async () => {} }),
  categories: () => ({ combined: [], load: async () => {} }),
  sharedVaults: () => [],
  translate: (key) => (key === "all" ? "All" : key),
  isNarrow: () => false,
};

const live = (i: ListItem) => !i.trashed && !i.deleted;

/** The state counts of the drawer's first section, made in one pass over the records in scope. */
interface StateCounts {
  items: number;
  favorite: number;
  protected: number;
  trashed: number;
  deleted: number;
}

/**
 * The item list's filter state and the figures derived from it. Nothing of it is stored: every run starts
 * on the first built-in vault with no other filter.
 */
export class DrawerMenuController {
  static get to(): DrawerMenuController {
    return find(DrawerMenuController);
  }

  tagsExpanded = false;
  categoriesExpanded = false;
  toolsExpanded = false;

  filterGroupId = FIRST_VAULT_ID;
  filterFavorites = false;
  filterProtected = false;
  filterTrashed = false;
  filterDeleted = false;
  filterPasswordHealth = false;
  filterCategory = "";
  filterTag = "";
  filterSharedVaultId = "";

  /** Bumped by `update()`, so the drawer rebuilds its lists. */
  revision = 0;

  /**
   * Closes the slide-in drawer; the main screen sets it while its drawer is mounted. Filter actions close
   * the drawer through this instead of a back navigation, which would leave the app when no drawer is open.
   */
  closeDrawer: (() => void) | undefined = undefined;

  private readonly deps: DrawerMenuDeps;
  private readonly fragilePasswords = new SlicedCount<ListItem>(
    (i) => live(i) && (i.hasWeakPasswords || i.hasReusedPasswords),
  );

  /** Every dependency may be left out (tests of the list controller); the app wires all of them. */
  constructor(deps: Partial<DrawerMenuDeps> = {}) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
    makeObservable<DrawerMenuController, "setToggle">(this, {
      filterGroupId: observable,
      filterFavorites: observable,
      filterProtected: observable,
      filterTrashed: observable,
      filterDeleted: observable,
      filterPasswordHealth: observable,
      filterCategory: observable,
      filterTag: observable,
      filterSharedVaultId: observable,
      revision: observable,
      filterAll: computed,
      // The counts run over the whole box: kept while no view watches them (the main screen under the lock), so
      // drawing it again after an unlock does not count 50,000 items again when nothing changed.
      groupedItems: computed({ keepAlive: true }),
      stateCounts: computed({ keepAlive: true }),
      fragilePasswordCount: computed({ keepAlive: true }),
      tags: computed({ keepAlive: true }),
      liveCountsByVault: computed({ keepAlive: true }),
      categories: computed({ keepAlive: true }),
      filterByGroupId: action,
      filterByCategory: action,
      filterBySharedVaultId: action,
      filterByTag: action,
      filterFavoriteItems: action,
      filterProtectedItems: action,
      filterTrashedItems: action,
      filterPasswordHealthItems: action,
      clearFilters: action,
      filterAllItems: action,
      update: action,
      setToggle: action,
    });
  }

  get filterAll(): boolean {
    return (
      !this.filterFavorites &&
      !this.filterProtected &&
      !this.filterTrashed &&
      !this.filterDeleted &&
      !this.filterPasswordHealth
    );
  }

  /** The records of the last load in the selected scope: a vault, else a shared vault, else all. */
  get groupedItems(): readonly ListItem[] {
    const raw = this.deps.items().raw;
    if (this.filterGroupId !== "") {
      const id = this.filterGroupId;
      return raw.filter((i) => i.groupId === id);
    }
    if (this.filterSharedVaultId !== "") {
      const id = this.filterSharedVaultId;
      return raw.filter((i) => i.sharedVaultIds.includes(id));
    }
    return raw;
  }

  get stateCounts(): StateCounts {
    const c: StateCounts = { items: 0, favorite: 0, protected: 0, trashed: 0, deleted: 0 };
    for (const i of this.groupedItems) {
      if (i.deleted) c.deleted++;
      else if (i.trashed) c.trashed++;
      else {
        c.items++;
        if (i.favorite) c.favorite++;
        if (i.protected) c.protected++;
      }
    }
    return c;
  }

  get itemsCount(): number {
    return this.stateCounts.items;
  }
  get favoriteCount(): number {
    return this.stateCounts.favorite;
  }
  get protectedCount(): number {
    return this.stateCounts.protected;
  }
  /**
   * Reads every password field of every record in scope (a strength check each): over a large box it is made in
   * slices after the drawer is drawn, undefined until the first is in.
   */
  get fragilePasswordCount(): number | undefined {
    return this.fragilePasswords.of(this.groupedItems);
  }
  get trashedCount(): number {
    return this.stateCounts.trashed;
  }
  get deletedCount(): number {
    return this.stateCounts.deleted;
  }

  /** Live records per vault over the whole box, and their total under "": the vault switcher's counts. */
  get liveCountsByVault(): ReadonlyMap<string, number> {
    const counts = new Map<string, number>([["", 0]]);
    for (const i of this.deps.items().raw) {
      if (!live(i)) continue;
      counts.set("", counts.get("")! + 1);
      counts.set(i.groupId, (counts.get(i.groupId) ?? 0) + 1);
    }
    return counts;
  }

  /** Distinct tags of the live records in scope, in order of first appearance. */
  get tags(): readonly string[] {
    const seen = new Set<string>();
    for (const i of this.groupedItems) {
      if (!live(i)) continue;
      for (const t of i.tags) if (t !== "") seen.add(t);
    }
    return [...seen];
  }

  /** Category ids of every record in scope, whatever its state. */
  get categories(): ReadonlySet<string> {
    return new Set(this.groupedItems.map((i) => i.category));
  }

  get categoryTiles(): DrawerTile[] {
    const used = this.categories;
    const tiles: DrawerTile[] = [];
    const seen = new Set<string>();
    for (const c of this.deps.categories().combined) {
      if (!used.has(c.id) || seen.has(c.id)) continue;
      seen.add(c.id);
      tiles.push({ id: c.id, label: c.reservedName, selected: c.id === this.filterCategory });
    }
    return tiles;
  }

  get tagTiles(): DrawerTile[] {
    return this.tags.map((t) => ({ id: t, label: t, selected: t === this.filterTag }));
  }

  get filterGroupLabel(): string {
    if (this.filterGroupId === "") return this.deps.translate("all");
    const groups = this.deps.groups();
    const match = firstWithId(groups.reserved, this.filterGroupId) ?? firstWithId(groups.data, this.filterGroupId);
    return match?.reservedName ?? "";
  }

  get filterCategoryLabel(): string {
    if (this.filterCategory === "") return "";
    return firstWithId(this.deps.categories().combined, this.filterCategory)?.reservedName ?? "";
  }

  get filterTagLabel(): string {
    return this.filterTag;
  }

  get filterToggleLabel(): string {
    if (this.filterAll) return "All";
    return TOGGLE_LABELS.find(([name]) => this[name])?.[1] ?? "Unknown";
  }

  get filterSharedVaultLabel(): string {
    if (this.filterSharedVaultId === "") return "";
    const vaults = this.deps.sharedVaults?.() ?? [];
    return vaults.find((v) => v.id === this.filterSharedVaultId)?.name ?? "";
  }

  /**
   * A vault, or all of them, chosen in place of a shared vault picked before: the list would otherwise still be
   * narrowed to that shared vault while the counts and the switcher's mark covered the whole vault.
   */
  filterByGroupId(id: string): Promise<void> {
    this.filterGroupId = id;
    this.filterSharedVaultId = "";
    return this.done();
  }

  /** The vault switcher's shared-vault entries: the list then covers that shared vault across all vaults. */
  filterBySharedVaultId(id: string): Promise<void> {
    this.filterGroupId = "";
    this.filterSharedVaultId = id;
    return this.done();
  }

  filterByCategory(id: string): Promise<void> {
    this.filterCategory = id === this.filterCategory ? "" : id;
    return this.done();
  }

  filterByTag(tag: string): Promise<void> {
    this.filterTag = tag === this.filterTag ? "" : tag;
    return this.done();
  }

  filterFavoriteItems(): Promise<void> {
    this.setToggle("filterFavorites");
    return this.done();
  }

  filterProtectedItems(): Promise<void> {
    this.setToggle("filterProtected");
    return this.done();
  }

  filterTrashedItems(): Promise<void> {
    this.setToggle("filterTrashed");
    return this.done();
  }

  filterPasswordHealthItems(): Promise<void> {
    this.setToggle("filterPasswordHealth");
    return this.done();
  }

  clearFilters(): Promise<void> {
    this.filterCategory = "";
    this.filterTag = "";
    this.filterSharedVaultId = "";
    for (const [name] of TOGGLE_LABELS) this[name] = false;
    return this.done();
  }

  filterAllItems(): Promise<void> {
    return this.clearFilters();
  }

  /** Rebuilds the list with the current filters, then closes the slide-in drawer on narrow windows. */
  async done(): Promise<void> {
    await this.deps.items().load();
    if (this.deps.isNarrow()) this.closeDrawer?.();
  }

  /** Asks the drawer to rebuild (after a reload or a save). */
  update(): void {
    this.revision++;
  }

  private setToggle(name: ToggleName): void {
    const next = !this[name];
    for (const [other] of TOGGLE_LABELS) this[other] = false;
    this[name] = next;
  }
}

function firstWithId(records: Iterable<NamedRecord>, id: string): NamedRecord | undefined {
  for (const r of records) if (r.id === id) return r;
  return undefined;
}
