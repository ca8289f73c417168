import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { Murmel } from "../../murmel";
import { find } from "../../tessel/locator";
import { Status } from "../../tessel/utils/Status";
import type { ItemsListSource, KavuItemSortOrder, ListStatus } from "../general/ports";
import { type FilterableItem, filterItems, type ItemFilterState, sortItems } from "./itemFilters";

export interface ItemsControllerDeps<T> {
  /** Every record of the items box in key order; empty while the box is closed. */
  items: () => readonly T[];
  filters: () => ItemFilterState;
  /** True when the app was started for the autofill service. */
  isAutofill?: () => boolean;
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

  constructor(deps: ItemsControllerDeps<T>) {
    super();
    this.deps = deps;
    makeObservable(this, {
      data: observableRef,
      raw: observableRef,
      sortOrder: observable,
      status: observableRef,
      load: action,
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
    this.status = Status.loading();
    const raw = [...this.deps.items()];
    this.raw = raw;
    const filtered = filterItems(raw, this.deps.filters(), this.deps.isAutofill?.() ?? false);
    this.data = sortItems(filtered, this.sortOrder);
    this.status = this.data.length > 0 ? Status.success() : Status.empty();
  }
}
