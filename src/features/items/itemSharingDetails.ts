/**
 * What the item screen shares and shows about the item: its attachments (cloud files), its shared vaults, the item
 * menu with the details view, and the app bar's title.
 */
import { action, makeObservable, runInAction } from "mobx";
import { tr } from "../../tessel/translations";
import type { ItemEditorState, MenuEntry } from "./itemEditorState";
import type { ItemFieldActions } from "./itemFieldActions";
import type { ItemScreenDeps, SharedVaultChoice } from "./itemScreenPorts";

export class ItemSharingDetails {
  constructor(
    private readonly state: ItemEditorState,
    private readonly deps: ItemScreenDeps,
    private readonly fields: ItemFieldActions,
  ) {
    makeObservable(this, {
      removeAttachment: action,
      removeSharedVault: action,
      addSharedVault: action,
    });
  }

  get attachmentChips(): { etag: string; label: string }[] {
    return this.state.attachments.map((etag) => ({
      etag,
      label: this.deps.attachmentName(etag) ?? "file not found",
    }));
  }

  /** In view mode an attachment's chip opens its file. */
  openAttachment(etag: string): void {
    if (!this.state.editMode) this.deps.openAttachment?.(etag);
  }

  removeAttachment(etag: string): void {
    const i = this.state.attachments.indexOf(etag);
    if (i >= 0) this.state.attachments.splice(i, 1);
  }

  /** Opens the attachments picker; a returned list replaces the attachments. */
  async attach(): Promise<void> {
    const result = await this.deps.openRoute("/attachments", { attachments: this.state.attachments.join(",") });
    if (Array.isArray(result) && result.every((e) => typeof e === "string")) {
      runInAction(() => {
        this.state.attachments = [...result];
      });
    }
  }

  get sharedVaultsShown(): boolean {
    if (!this.deps.canShare()) return false;
    return this.state.editMode ? this.deps.sharedVaults().length > 0 : this.state.sharedVaultIds.length > 0;
  }

  get sharedVaultChoices(): readonly SharedVaultChoice[] {
    return this.deps.sharedVaults();
  }

  removeSharedVault(id: string): void {
    const i = this.state.sharedVaultIds.indexOf(id);
    if (i >= 0) this.state.sharedVaultIds.splice(i, 1);
  }

  addSharedVault(id: string): void {
    if (!this.state.sharedVaultIds.includes(id)) this.state.sharedVaultIds.push(id);
  }

  /** The item menu, offered only on a screen opened in mode view. */
  get menuItems(): MenuEntry[] {
    const item = this.state.item;
    if (!item) return [];
    const significant = item.significant;
    const entries: MenuEntry[] = [
      {
        title: `${tr("copy")} ${significant.name}`,
        icon: "copy",
        onSelected: () => void this.deps.copy(significant.value),
      },
    ];
    if (this.state.editMode) {
      entries.push({
        title: this.state.reorderMode ? "Done Re-order" : "Re-order Fields",
        icon: "reorder",
        onSelected: () => this.fields.toggleReorder(),
      });
    }
    entries.push(
      { title: "Details", icon: "details", onSelected: () => this.deps.showJson(item.toJson()) },
      { title: "Need Help?", icon: "help", onSelected: () => void this.deps.openRoute("/feedback") },
    );
    return entries;
  }

  /** The app bar's title: the category's name, or a custom item's own title. */
  get screenTitle(): string {
    const title = this.state.item?.title ?? "";
    if (this.state.category === "custom" && title !== "") return title;
    return this.state.categoryObject.reservedName;
  }
}
