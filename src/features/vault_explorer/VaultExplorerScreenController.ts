import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { Murmel } from "../../murmel";
import { locator } from "../../tessel/locator";
import { Status } from "../../tessel/utils/Status";
import type { KavuItemSortOrder, ListItem, SharedVault } from "../general/ports";
import { sortItems } from "../items/itemFilters";

/** An open search over the explorer's list, which follows each reload. */
export interface ExplorerSearch {
  reload(): void;
}

/**
 * The items of one shared or joined vault, read-only, in the main list's orders. No service reads another
 * vault's items in this build: the explorer is empty and says so, and the item screen finds nothing here.
 */
export class VaultExplorerScreenController extends Murmel {
  static get to(): VaultExplorerScreenController {
    if (!locator.isRegistered(VaultExplorerScreenController)) {
      locator.put(VaultExplorerScreenController, new VaultExplorerScreenController());
    }
    return locator.find(VaultExplorerScreenController);
  }

  /** The vault to explore; nothing chooses one yet. */
  static vault: SharedVault | null = null;

  raw: ListItem[] = [];
  data: readonly ListItem[] = [];
  sortOrder: KavuItemSortOrder = "dateModifiedDescending";
  status: Status = Status.loading();
  busy = false;
  searchDelegate: ExplorerSearch | null = null;
  private stopSortWatch: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, {
      data: observableRef,
      sortOrder: observable,
      status: observableRef,
      busy: observable,
      change: action,
      load: action,
      setSortOrder: action,
    });
  }

  get vault(): SharedVault | null {
    return VaultExplorerScreenController.vault;
  }

  onInit(): void {
    void this.init();
  }

  onReady(): void {
    this.stopSortWatch ??= reaction(
      () => this.sortOrder,
      () => void this.load(),
    );
  }

  onClose(): void {
    this.stopSortWatch?.();
    this.stopSortWatch = null;
  }

  /** Loads the vault's items; without a vault, or a source for them, the list is empty. */
  async init(): Promise<void> {
    this.change(Status.loading());
    await this.load();
  }

  setSortOrder(order: KavuItemSortOrder): void {
    this.sortOrder = order;
  }

  async load(): Promise<void> {
    sortItems(this.raw, this.sortOrder);
    this.data = [...this.raw];
    this.change(this.data.length > 0 ? Status.success() : Status.empty());
    this.searchDelegate?.reload();
  }

  change(status: Status): void {
    this.busy = status.kind === "loading";
    this.status = status;
  }

  /** The item of a joined vault with this identifier, when the explorer holds it. */
  find(identifier: string): ListItem | undefined {
    return this.data.find((i) => i.identifier === identifier);
  }
}
