import { format } from "date-fns";
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Murmel } from "../../murmel";
import { find } from "../../tessel/locator";
import type { DrawerMenuController } from "../drawer/DrawerMenuController";
import type {
  CategoriesSource,
  GroupsSource,
  ItemRecordStore,
  ItemsListSource,
  KavuItemSortOrder,
  ListDialogs,
  ListRouter,
  ListSettings,
  RouteOpener,
  SortKeyWord,
  Translate,
} from "../general/ports";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import { ItemsSearchDelegate } from "../search/ItemsSearchDelegate";
import { emptyDeletedItems, emptyTrashedItems } from "./emptySteps";
import { INACTIVE, type LifecycleSource, RESUMED } from "./lifecycle";

export const UNLOCK_ROUTE = "/unlock";

/** The wallet as the start-up needs it; the keystore is decoded off the main thread by the service. */
export interface StartWallet<W = unknown> {
  /** The stored keystore JSON and master password ("wallet", "wallet-password"). */
  stored(): { keystore: string; password: string };
  /** True when a keystore is stored. */
  isSaved(): boolean;
  /** True once a wallet is loaded in this run. */
  hasCurrentWallet(): boolean;
  initJson(keystore: string, password: string): Promise<W | undefined>;
  init(wallet: W): Promise<void>;
}

/** The last import's undo backup. */
export interface ImportBackup {
  /** Where the backup lies, for the dialog's text. */
  path(): string;
  /** Deletes the backup file. */
  remove(): Promise<void>;
  /**
   * Takes out what the import of these items added: the items (noted for the sync) and the vaults it made.
   * Changes made since the import to anything else stay.
   */
  undo(itemIds: readonly string[]): Promise<void>;
}

export interface MainScreenDeps {
  /** The local clock; injected so the lock on return can be tested at its boundary. */
  now: () => Date;
  settings: ListSettings;
  wallet: StartWallet;
  sync: () => { sync(): Promise<unknown> };
  items: () => ItemsListSource;
  groups: () => GroupsSource;
  categories: () => CategoriesSource;
  drawer: () => DrawerMenuController;
  store: ItemRecordStore;
  router: ListRouter;
  openRoute: RouteOpener;
  dialogs: ListDialogs;
  notify: (body: string, title: string) => unknown;
  showSnackBar: (message: string, title: string) => void;
  backup: ImportBackup;
  timeLockEnabled: () => boolean;
  lifecycle: LifecycleSource;
  translate: Translate;
}

/** Sort entries in menu order, each with its key word and icon. */
const SORT_ENTRIES: readonly { key: string; word: SortKeyWord; icon: string }[] = [
  { key: "title", word: "title", icon: "sort.title" },
  { key: "category", word: "category", icon: "sort.category" },
  { key: "date_modified", word: "dateModified", icon: "sort.dateModified" },
  { key: "date_created", word: "dateCreated", icon: "sort.dateCreated" },
  { key: "favorite", word: "favorite", icon: "sort.favorite" },
  { key: "protected", word: "protected", icon: "sort.protected" },
];

/** The order after choosing a key: a new key starts descending, the current key flips. */
export function nextSortOrder(current: KavuItemSortOrder, word: SortKeyWord): KavuItemSortOrder {
  return current === `${word}Descending` ? `${word}Ascending` : `${word}Descending`;
}

/** The key word of an order's name (the entry the sort menu marks as current). */
export function sortKeyWord(order: KavuItemSortOrder): SortKeyWord {
  return order.replace(/(Ascending|Descending)$/, "") as SortKeyWord;
}

/**
 * The item list's controller and four app-wide duties: the wallet set-up at start, the lock screen after the
 * first frame, the lock on return after "time-lock-duration", and `load`, the one road by which everything shown
 * is refreshed.
 */
export class MainScreenController extends Murmel {
  static get to(): MainScreenController {
    return find(MainScreenController);
  }

  lastInactiveTime: Date | undefined = undefined;
  searchDelegate: ItemsSearchDelegate | undefined = undefined;
  importedItemIds: string[] = [];

  private readonly deps: MainScreenDeps;
  private unsubscribeLifecycle: (() => void) | undefined;
  private busy = false;
  private storedAtStart: boolean | undefined;

  constructor(deps: MainScreenDeps) {
    super();
    this.deps = deps;
    makeObservable(this, {
      searchDelegate: observableRef,
      importedItemIds: observable,
      setImportedItemIds: action,
      // Built from the 25 templates and the stored categories: kept until the stored ones change, as every
      // drawing of the add buttons reads it.
      menuItemsCategory: computed,
    });
  }

  onStart(): void {
    // Whether this start opens on a stored vault, and so on the lock: the start-up's own decision where a lock gate
    // runs, else decided now; never when the first frame comes, which on a busy device can be after a vault was made
    // here (the new owner must not meet the lock at once).
    this.storedAtStart = this.deps.wallet.isSaved();
    this.initWallet().catch((e) => this.console.error(`wallet set-up failed: ${describe(e)}`));
  }

  onReady(): void {
    this.initAppLifeCycleEvents();
    this.showFirstScreens();
  }

  onClose(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
  }

  async initWallet(): Promise<void> {
    const { keystore, password } = this.deps.wallet.stored();
    if (keystore === "" || password === "") return;
    void this.load();
    this.deps
      .sync()
      .sync()
      .catch((e) => this.console.error(`sync at start failed: ${describe(e)}`));
    const wallet = await this.deps.wallet.initJson(keystore, password);
    if (wallet === undefined || wallet === null) {
      this.console.warning("the stored wallet could not be decoded; the vault stays closed");
      return;
    }
    await this.deps.wallet.init(wallet);
    // The first load above ran before the vault boxes were open; without a backend sign-in step to reload the
    // list, it would stay empty until the user changed a filter.
    await this.load();
  }

  showFirstScreens(): void {
    const atStart = this.deps.router.startedLocked?.() ?? this.storedAtStart ?? this.deps.wallet.isSaved();
    if (atStart) this.pushLock();
  }

  /** Subscribes the lock on return to the app's lifecycle, once. */
  initAppLifeCycleEvents(): void {
    if (this.unsubscribeLifecycle) return;
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe((message) => this.onLifecycle(message));
  }

  /** The lock on return: notes when the app goes inactive and locks on resume once the duration has passed. */
  onLifecycle(message: string): string {
    this.console.warning(message);
    if (!this.deps.wallet.hasCurrentWallet() || !this.deps.timeLockEnabled()) return message;
    const seconds = this.deps.settings.timeLockDuration();
    if (message === RESUMED) {
      if (this.lastInactiveTime) {
        const expiry = new Date(this.lastInactiveTime.getTime() + seconds * 1000);
        this.console.wtf(`lifecycle: expires in ${format(expiry, "MMMM d, y")} ${format(expiry, "h:mm:ss a")}`);
        if (expiry.getTime() < this.deps.now().getTime()) this.pushLock();
      }
    } else if (message === INACTIVE) {
      this.lastInactiveTime = this.deps.now();
      this.console.wtf(`lifecycle: locking in ${Math.trunc(seconds)} seconds of inactivity`);
    }
    return message;
  }

  /** Pushes the plain lock screen, unless one is already open: a second would need a second unlock. */
  private pushLock(): void {
    if (this.isLockShown()) return;
    void this.deps.router.push(UNLOCK_ROUTE);
  }

  private isLockShown(): boolean {
    const { router } = this.deps;
    return router.lockShown ? router.lockShown() : router.currentRoute() === UNLOCK_ROUTE;
  }

  /** Starts the item list's reload and reloads vaults, categories, the drawer and an open search. */
  async load(): Promise<void> {
    this.deps
      .items()
      .load()
      .catch((e) => this.console.error(`item list reload failed: ${describe(e)}`));
    try {
      await this.deps.groups().load();
      await this.deps.categories().load();
    } catch (e) {
      this.console.error(`reload failed: ${describe(e)}`);
    }
    this.deps.drawer().update();
    this.searchDelegate?.reload();
  }

  /**
   * The same for the main screen shown again (after an unlock), unless the item list is current: nothing of the
   * vault changed since the last reload then (every step that changes vaults or categories reloads them all
   * itself), and at 50,000 items a rebuild is a long pause.
   */
  async refresh(): Promise<void> {
    if (this.deps.items().isCurrent?.()) return;
    await this.load();
  }

  async search({ query = "" }: { query?: string } = {}): Promise<void> {
    if (!this.deps.router.hasContext()) {
      this.console.error("no navigation context for the search");
      return;
    }
    const open = this.searchDelegate;
    if (open) {
      // One search page at a time: a second request only changes the query of the open one.
      open.setQuery(query);
      return open.closed.then(() => undefined);
    }
    const delegate = new ItemsSearchDelegate(this.deps.store.data(), false, query, this.deps.translate("no_results"));
    this.setSearchDelegate(delegate);
    try {
      await delegate.closed;
    } finally {
      if (this.searchDelegate === delegate) this.setSearchDelegate(undefined);
    }
  }

  private setSearchDelegate(delegate: ItemsSearchDelegate | undefined): void {
    action(() => {
      this.searchDelegate = delegate;
    })();
  }

  get menuItemsSort(): ContextMenuItem[] {
    const items = this.deps.items();
    const current = items.sortOrder;
    return SORT_ENTRIES.map(
      ({ key, word, icon }) =>
        new ContextMenuItem({
          title: this.deps.translate(key),
          leading: { icon },
          trailing: current.includes(word)
            ? { icon: current.includes("Ascending") ? "arrow.up" : "arrow.down" }
            : undefined,
          onSelected: () => {
            // The list controller reloads on every change of its order.
            runInAction(() => {
              items.sortOrder = nextSortOrder(items.sortOrder, word);
            });
          },
        }),
    );
  }

  /** The sort entry marked as current: the one of the current order's key word. */
  get currentSortItem(): ContextMenuItem | undefined {
    const word = sortKeyWord(this.deps.items().sortOrder);
    const entry = SORT_ENTRIES.find((e) => e.word === word);
    return entry ? this.menuItemsSort.find((m) => m.title === this.deps.translate(entry.key)) : undefined;
  }

  get menuItemsCategory(): readonly ContextMenuItem[] {
    const seen = new Set<string>();
    const out: ContextMenuItem[] = [];
    for (const c of this.deps.categories().combined) {
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      out.push(
        new ContextMenuItem({
          title: c.reservedName,
          leading: { icon: `category:${c.id}`, color: "accent" },
          onSelected: () => {
            void this.deps.openRoute("/item", "push", { mode: "add", category: c.id });
          },
        }),
      );
    }
    return out;
  }

  /**
   * Empties the trash of every vault, whatever vault the list shows; the dialog says so and how many items go.
   * The step counts as one change, so the sync badge shows it pending.
   */
  async emptyTrash(): Promise<void> {
    const count = this.deps.store.data().filter((i) => i.trashed && !i.deleted).length;
    const ok = await this.deps.dialogs.confirm({
      title: "Empty Trash",
      text: `Are you sure you want to empty the trash? This deletes ${itemCount(count)} from the trash of every vault.`,
      cancelText: this.deps.translate("cancel"),
      confirmText: "Empty Trash",
    });
    if (!ok) return;
    await this.exclusive(async () => {
      await emptyTrashedItems(this.deps.store);
      this.deps.settings.addVaultChange();
      await this.load();
      this.tell("Your trash is now empty", "Trash Emptied");
    });
  }

  async emptyDeleted(): Promise<void> {
    const count = this.deps.store.data().filter((i) => i.deleted).length;
    const ok = await this.deps.dialogs.confirm({
      title: "Empty Deleted",
      text: `Are you sure you want to permanently empty the deleted items? This removes ${itemCount(count)} of every vault for good.`,
      cancelText: this.deps.translate("cancel"),
      confirmText: "Empty Deleted",
    });
    if (!ok) return;
    await this.exclusive(async () => {
      await emptyDeletedItems(this.deps.store);
      this.deps.settings.addVaultChange();
      await this.load();
      this.tell("Your deleted items is now empty", "Deleted Items Emptied");
    });
  }

  setImportedItemIds(ids: readonly string[]): void {
    this.importedItemIds = [...ids];
  }

  /** Asks whether to keep or undo the last import. */
  async showConfirmImportDialog(): Promise<void> {
    const choice = await this.deps.dialogs.choose(
      "Imported Items",
      `${this.deps.backup.path()}\n\nPlease decide to keep or undo your changes.`,
      ["Undo", "Keep"] as const,
    );
    if (choice === "Keep") this.keepImport();
    else if (choice === "Undo") await this.undoImport();
  }

  keepImport(): void {
    this.setImportedItemIds([]);
    this.deps.backup.remove().catch((e) => this.console.warning(`could not delete the import backup: ${describe(e)}`));
  }

  /**
   * Takes out what the last import added and nothing else, rather than putting the backup back, which would
   * also undo every change made since. A failed undo keeps the card, so it can be tried again.
   */
  async undoImport(): Promise<void> {
    await this.exclusive(async () => {
      try {
        await this.deps.backup.undo(this.importedItemIds);
      } catch (e) {
        this.console.error(`the import could not be undone: ${describe(e)}`);
        await this.load();
        this.deps.showSnackBar("The import could not be undone completely; please try again.", "Undo Failed");
        return;
      }
      this.setImportedItemIds([]);
      await this.load();
      this.deps.showSnackBar("Recently imported items were reverted.", "Reverted Items");
    });
  }

  async showSeed(): Promise<void> {
    const confirmed = await this.deps.router.push(UNLOCK_ROUTE, {
      mode: "poppable",
      reason: "Show Master Seed Phrase",
    });
    if (confirmed === true) await this.deps.openRoute("/seed", "push", { mode: "display" });
  }

  /** A notification that may wait on a permission prompt; the step that asked for it does not wait. */
  private tell(body: string, title: string): void {
    Promise.resolve(this.deps.notify(body, title)).catch((e) =>
      this.console.warning(`notification failed: ${describe(e)}`),
    );
  }

  /** Long actions refuse a second start while one runs. */
  private async exclusive(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await step();
    } finally {
      this.busy = false;
    }
  }
}

function itemCount(n: number): string {
  return n === 1 ? "1 item" : `${n} items`;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
