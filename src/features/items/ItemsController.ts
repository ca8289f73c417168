import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { Murmel } from "../../murmel";
import { find } from "../../tessel/locator";
import { Status } from "../../tessel/utils/Status";
import type { ItemsListSource, KavuItemSortOrder, ListStatus } from "../general/ports";
import type { FilterableItem, ItemFilterState } from "./itemFilters";
import { buildInSlices, buildList, buildNow, nextTask } from "./listBuild";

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
  /** Boxes larger than this are rebuilt over several tasks; tests make it small. */
  slicedAbove?: number;
  /** What one task of a sliced rebuild may take. */
  sliceMs?: number;
  nextTask?: () => Promise<void>;
}

/** Up to this many items a rebuild takes a few milliseconds and runs at once. */
const SLICED_ABOVE = 5000;
/** What a task of a sliced rebuild may take, well below what counts as a long task (50 ms). */
const SLICE_MS = 12;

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
  builds = 0;

  private readonly deps: ItemsControllerDeps<T>;
  private stopSortWatch: (() => void) | undefined;
  private built: BuildStamp | undefined;
  /** Loads started, and the promise of the last one. */
  private runs = 0;
  private building: Promise<void> = Promise.resolve();

  constructor(deps: ItemsControllerDeps<T>) {
    super();
    this.deps = deps;
    makeObservable<ItemsController<T>, "publish">(this, {
      data: observableRef,
      raw: observableRef,
      sortOrder: observable,
      status: observableRef,
      builds: observable,
      load: action,
      refresh: action,
      publish: action,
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

  /**
   * Rebuilds both lists from the box. Up to `slicedAbove` items nothing is awaited, so the lists are new when
   * the call returns. A larger box is filtered and sorted over several short tasks, so the page still answers
   * input meanwhile: the lists it had stay on show until the new ones replace them (the busy state shows only
   * while there were none), and a newer load supersedes one under way, whose caller then waits for the newer.
   */
  load(): Promise<void> {
    const run = this.loadNow();
    this.building = run;
    return run;
  }

  private async loadNow(): Promise<void> {
    const startedAt = performance.now();
    const stamp = this.stamp();
    const run = ++this.runs;
    // The source hands out a list of its own, which becomes `raw` as it is.
    const raw = this.deps.items();
    const steps = buildList(raw, this.deps.filters(), this.sortOrder, this.deps.isAutofill?.() ?? false);
    if (raw.length <= (this.deps.slicedAbove ?? SLICED_ABOVE)) {
      this.status = Status.loading();
      this.raw = raw;
      this.publish(raw, buildNow(steps), stamp);
      return;
    }
    if (this.data.length === 0) this.status = Status.loading();
    const data = await buildInSlices(
      steps,
      {
        budgetMs: this.deps.sliceMs ?? SLICE_MS,
        now: () => performance.now(),
        nextTask: this.deps.nextTask ?? nextTask,
        cancelled: () => run !== this.runs,
      },
      startedAt,
    );
    if (data === undefined || run !== this.runs) return this.building;
    this.publish(raw, data, stamp);
  }

  private publish(raw: readonly T[], data: readonly T[], stamp: BuildStamp): void {
    this.raw = raw;
    this.data = data;
    this.status = data.length > 0 ? Status.success() : Status.empty();
    this.built = stamp;
    this.builds++;
  }

  /**
   * True while the lists still match what they were built from: a box that no write touched since, read with the
   * same filters and order, gives the same lists. Where the box's changes cannot be followed, never.
   */
  isCurrent(): boolean {
    const built = this.built;
    const now = this.stamp();
    return built !== undefined && sameRevision(built.revision, now.revision) && built.view === now.view;
  }

  /** Rebuilds the lists unless they are current. */
  async refresh(): Promise<void> {
    if (!this.isCurrent()) await this.load();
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

function sameRevision(a: ItemsRevision | undefined, b: ItemsRevision | undefined): boolean {
  return a !== undefined && b !== undefined && a[0] === b[0] && a[1] === b[1];
}
