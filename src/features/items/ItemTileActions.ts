import { namedConsole } from "../../murmel";
import type {
  ItemRecordStore,
  ListDialogs,
  ListItem,
  ListRouter,
  ListSettings,
  RouteOpener,
  Translate,
} from "../general/ports";
import { ContextMenuItem } from "../menu/ContextMenuItem";

export const PROTECTED_REASON = "Protected Item";

export interface ItemTileDeps {
  store: ItemRecordStore;
  settings: ListSettings;
  /** Starts the item list's reload. */
  reload: () => Promise<void>;
  router: ListRouter;
  openRoute: RouteOpener;
  dialogs: ListDialogs;
  /** Shows a read-only JSON tree of a record. */
  showJson: (json: Record<string, unknown>, title: string) => unknown;
  isAutofill: () => boolean;
  /** Hands a tapped row to the platform's autofill service. */
  autofill: (item: ListItem) => unknown;
  /** Tells screen readers what an action did that the screen shows only by a row going or coming. */
  announce: (message: string) => void;
  uuid: () => string;
  translate: Translate;
}

const console = namedConsole("ItemTile");

/**
 * What one item row does. Every action changes the box's own record in place and writes it back; a failed
 * write ends the action before the change counter and the reload.
 */
export class ItemTileActions {
  constructor(
    readonly item: ListItem,
    readonly joinedVaultItem: boolean,
    private readonly deps: ItemTileDeps,
  ) {}

  async open(): Promise<void> {
    const { item, deps } = this;
    if (deps.isAutofill()) {
      await deps.autofill(item);
      return;
    }
    if (item.protected && !(await this.unlock())) return;
    const key = deps.store.keyOf(item);
    if (key === undefined || key === null) {
      console.error("key is null");
      return;
    }
    await deps.openRoute("/item", "push", {
      mode: "view",
      category: item.category,
      brixKey: String(key),
      identifier: item.identifier,
      joinedVaultItem: String(this.joinedVaultItem),
    });
  }

  /** Unlock-to-confirm; anything but true counts as refused. */
  async unlock(): Promise<boolean> {
    const result = await this.deps.router.push("/unlock", { mode: "poppable", reason: PROTECTED_REASON });
    return result === true;
  }

  favorite(): Promise<void> {
    return this.change((i) => {
      i.favorite = !i.favorite;
    });
  }

  async trash(): Promise<void> {
    await this.change((i) => {
      i.trashed = true;
    });
    this.deps.announce(`${this.shownTitle} moved to trash`);
  }

  delete(): Promise<void> {
    return this.change((i) => {
      i.deleted = true;
    });
  }

  async restore(): Promise<void> {
    await this.change((i) => {
      i.trashed = false;
      i.deleted = false;
    });
    this.deps.announce(`${this.shownTitle} restored`);
  }

  private get shownTitle(): string {
    return this.item.title === "" ? "(Untitled)" : this.item.title;
  }

  async duplicate(): Promise<void> {
    const { deps } = this;
    const copy = deps.store.copyOf(this.item);
    copy.identifier = deps.uuid();
    copy.title = `${copy.title} Copy`;
    await deps.store.refreshMetadata(copy);
    await deps.store.add(copy);
    this.finish();
  }

  async confirmDelete(): Promise<void> {
    const ok = await this.deps.dialogs.confirm({
      title: this.deps.translate("delete"),
      text: "Are you sure you want to permanently delete this item?",
      cancelText: this.deps.translate("cancel"),
      confirmText: this.deps.translate("delete"),
    });
    if (!ok) return;
    if (this.item.deleted) await this.permaDelete();
    else await this.delete();
  }

  async permaDelete(): Promise<void> {
    const { item, deps } = this;
    deps.settings.addToDeletedItems(item.identifier);
    deps.settings.addVaultChange();
    await deps.store.remove(item);
    this.reload();
  }

  /** The read-only JSON of the record. A protected record's fields are secrets, so it asks for the unlock first. */
  async details(): Promise<void> {
    if (this.item.protected && !(await this.unlock())) return;
    await this.deps.showJson(this.deps.store.toJson(this.item), this.item.title);
  }

  /** The row's menu entries, in display order. */
  menuItems(): ContextMenuItem[] {
    const { item, deps } = this;
    const t = deps.translate;
    const entries: ContextMenuItem[] = [];
    const entry = (title: string, icon: string, run: () => Promise<void>, color?: string) =>
      new ContextMenuItem({ title, leading: { icon, color }, onSelected: () => void run.call(this) });
    if (!this.joinedVaultItem) {
      if (item.trashed) {
        entries.push(entry(t("restore"), "restore", this.restore));
        entries.push(entry(item.deleted ? "Permanent Delete" : t("delete"), "delete", this.confirmDelete));
      } else {
        entries.push(
          entry(
            t(item.favorite ? "unfavorite" : "favorite"),
            "favorite",
            this.favorite,
            item.favorite ? "pink" : "accent",
          ),
        );
        if (!item.reserved) {
          entries.push(entry(t("duplicate"), "duplicate", this.duplicate));
          entries.push(entry(t("move_to_trash"), "trash", this.trash));
        }
      }
    }
    entries.push(entry(t("details"), "details", this.details));
    return entries;
  }

  private async change(edit: (item: ListItem) => void): Promise<void> {
    const { item, deps } = this;
    edit(item);
    await deps.store.refreshMetadata(item);
    await deps.store.save(item);
    this.finish();
  }

  private finish(): void {
    this.deps.settings.addVaultChange();
    this.reload();
  }

  private reload(): void {
    this.deps.reload().catch((e) => console.error(`reload failed: ${e instanceof Error ? e.message : String(e)}`));
  }
}
