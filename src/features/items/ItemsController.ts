import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { Murmel } from "../../murmel";
import { find } from "../../tessel/locator";
import { Status } from "../../tessel/utils/Status";
import type { ItemsListSource, KavuItemSortOrder, ListStatus } from "../general/ports";
import { type FilterableItem, filterItems, type ItemFilterState, sortItems } from "./itemFilters";

export interface ItemsControllerDeps<T> {
  /** Every record of the items box in key order, in a new list at each call; empty while the box is closed. */
  items: () => readonly T[];
  filters: () => ItemFilterState;
  /** True when the app was started for the autofill service. */
  isAutofill?: () => boolean;
  /**
   * A token of the box's content: the box and its count of changes. Without it (or while it gives undefined)
   * every refresh rebuilds.
   */
  revision?: () => ItemsRevision | undefined;
}

export type ItemsRevision = readonly [box: object, changes: number];

/** What a build of the lists read: when all of it is the same, the lists it made still hold. */
interface BuildStamp {
  readonly revision: ItemsRevision | undefined;
  readonly view: string;
}

/** The item list: all items of the box, narrowed by the drawer's filters and sorted. */
export class ItemsController<T extends FilterableItem = FilterableItem> extends Murmel implements ItemsListSource {
  static get to(): ItemsController {
    return find(ItemsController);
  }

  data: readonly T[] = [];
  raw: readonly T[] = [];
  sortOrder: KavuItemSortOrder = "dateModifiedDescending";
  status: Status = Status.empty();

  private readonly deps: ItemsControllerDeps<T>;
  private stopSortWatch: (() => void) | undefined;
  private built: BuildStamp | undefined;

  constructor(deps: ItemsControllerDeps<T>) {
    super();
    this.deps = deps;
    makeObservable(this, {
      data: observableRef,
      raw: observableRef,
      sortOrder: observable,
      status: observableRef,
      load: action,
      refresh: action,
      setSortOrder: action,
    });
  }

  onStart(): void {
    this.stopSortWatch = reaction(
      () => this.sortOrder,
      () => void this.load(),
    );
  }

  onClose(): void {
    this.stopSortWatch?.();
  }

  get statusKind(): ListStatus {
    return this.status.kind;
  }

  setSortOrder(order: KavuItemSortOrder): void {
    this.sortOrder = order;
  }

  /** Rebuilds both lists from the box; nothing is awaited, so two loads never interleave. */
  async load(): Promise<void> {
    const stamp = this.stamp();
    this.status = Status.loading();
    // The source hands out a list of its own, which becomes `raw` as it is.
    const raw = this.deps.items();
    this.raw = raw;
    const filtered = filterItems(raw, this.deps.filters(), this.deps.isAutofill?.() ?? false);
    this.data = sortItems(filtered, this.sortOrder);
    this.status = this.data.length > 0 ? Status.success() : Status.empty();
    this.built = stamp;
  }

  /**
   * The main screen drawn again (after an unlock, say) asks for this: a box that no write touched since the last
   * build, read with the same filters and order, gives the same lists, so they are kept instead of rebuilt.
   */
  async refresh(): Promise<void> {
    const built = this.built;
    const now = this.stamp();
    if (
      built &&
      now.revision &&
      built.revision &&
      sameRevision(built.revision, now.revision) &&
      built.view === now.view
    )
      return;
    await this.load();
  }

  private stamp(): BuildStamp {
    const f = this.deps.filters();
    const view = [
      f.filterGroupId,
      f.filterSharedVaultId,
      f.filterFavorites,
      f.filterProtected,
      f.filterPasswordHealth,
      f.filterTrashed,
      f.filterDeleted,
      f.filterCategory,
      f.filterTag,
      this.sortOrder,
      this.deps.isAutofill?.() ?? false,
    ];
    return { revision: this.deps.revision?.(), view: JSON.stringify(view) };
  }
}

function sameRevision(a: ItemsRevision, b: ItemsRevision): boolean {
  return a[0] === b[0] && a[1] === b[1];
}
