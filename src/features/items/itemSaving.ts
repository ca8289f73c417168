/**
 * The item screen's saves and the guard on leaving it: the form's check, storing a new item or the edited one in
 * place, what follows a stored save, and the question before unsaved changes are thrown away.
 */
import { runInAction } from "mobx";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { validateRequired } from "../../core/form_fields/validators";
import type { Console } from "../../murmel";
import { tr } from "../../tessel/translations";
import { errorMessage } from "../../tessel/utils/Either";
import type { ItemEditorState } from "./itemEditorState";
import type { ItemScreenDeps } from "./itemScreenPorts";

/** Puts back what `edit` writes into a record, from a copy taken before. */
function restoreEdited(item: BrixKavuItem, from: BrixKavuItem): void {
  item.iconUrl = from.iconUrl;
  item.title = from.title;
  item.fields = from.fields;
  item.tags = from.tags;
  item.attachments = from.attachments;
  item.sharedVaultIds = from.sharedVaultIds;
  item.favorite = from.favorite;
  item.protected = from.protected;
  item.groupId = from.groupId;
  item.category = from.category;
  item.metadata = from.metadata;
  item.appIds = from.appIds;
  item.uris = from.uris;
}

export class ItemSaving {
  constructor(
    private readonly state: ItemEditorState,
    private readonly deps: ItemScreenDeps,
    private readonly console: Console,
  ) {}

  /** Runs every input's rule; the messages show under the inputs. */
  validateForm(): boolean {
    const s = this.state;
    const errors = new Map<string, string>();
    const title = validateRequired(s.titleController.text);
    if (title) errors.set("title", tr("required"));
    for (const row of s.fieldRows) {
      const message = row.control?.validate();
      if (message) errors.set(row.key, message);
    }
    runInAction(() => {
      s.errors = errors;
    });
    return errors.size === 0;
  }

  get canSave(): boolean {
    return !this.state.joinedVaultItem;
  }

  /** Saves a new item (modes add, generated, saved_autofill). */
  async add(): Promise<void> {
    const s = this.state;
    await this.save(async () => {
      const item = new BrixKavuItem({
        identifier: this.deps.newId(),
        category: s.category,
        iconUrl: s.iconUrl,
        title: s.titleController.text,
        tags: [...s.tagsController.tags],
        attachments: [...s.attachments],
        sharedVaultIds: [...s.sharedVaultIds],
        fields: s.parseFields,
        favorite: s.favorite,
        protected: s.protected,
        metadata: await this.deps.newMetadata(),
        groupId: s.groupId,
        appIds: [...s.appIds],
        uris: [...s.uris],
      });
      await this.deps.addItem(item);
    });
  }

  /** Saves the edited item in place (mode view, after Edit). */
  async edit(): Promise<void> {
    await this.save(async () => {
      const item = this.boxRecord();
      const before = BrixKavuItem.fromJson(item.toJson());
      try {
        await this.writeInto(item);
      } catch (e) {
        // The record is the list's own object: a failed save must not leave it showing what was never stored.
        restoreEdited(item, before);
        throw e;
      }
    });
  }

  /**
   * The box's own record of the item: a sync replaces the box's records while the screen may be open, so the one it
   * opened may no longer be stored; the current one is found again by its identifier.
   */
  private boxRecord(): BrixKavuItem {
    const opened = this.state.item!;
    const current = this.deps
      .storedItems()
      .find((r): r is BrixKavuItem => r instanceof BrixKavuItem && r.identifier === opened.identifier);
    if (!current) throw new Error("This item is no longer in the vault: a sync removed it.");
    if (current !== opened) {
      runInAction(() => {
        this.state.item = current;
      });
    }
    return current;
  }

  private async writeInto(item: BrixKavuItem): Promise<void> {
    const s = this.state;
    item.iconUrl = s.iconUrl;
    item.title = s.titleController.text;
    item.fields = s.parseFields;
    item.tags = [...s.tagsController.tags];
    item.attachments = [...s.attachments];
    item.sharedVaultIds = [...s.sharedVaultIds];
    item.favorite = s.favorite;
    item.protected = s.protected;
    item.groupId = s.groupId;
    item.category = s.category;
    item.metadata = await this.deps.updatedMetadata(item.metadata);
    item.appIds = [...s.appIds];
    item.uris = [...s.uris];
    await this.deps.saveItem(item);
  }

  /** The save button: a second press while a save runs is ignored. */
  submit(): Promise<void> {
    return this.state.mode === "view" ? this.edit() : this.add();
  }

  private async save(store: () => Promise<void>): Promise<void> {
    const s = this.state;
    if (s.saving || !this.canSave) return;
    if (!this.validateForm()) return;
    if (!s.editMode) {
      this.console.error("not in edit mode");
      return;
    }
    runInAction(() => {
      s.saving = true;
      s.saveError = null;
    });
    try {
      await store();
    } catch (e) {
      this.console.error(`save failed: ${errorMessage(e)}`);
      runInAction(() => {
        s.saveError = errorMessage(e);
      });
      this.deps.reportError(e);
      return;
    } finally {
      runInAction(() => {
        s.saving = false;
      });
    }
    this.deps.bumpVaultChanges();
    this.deps.reloadItems();
    this.deps.refreshDrawer();
    this.deps.requestReview();
    this.deps.close();
  }

  /** True when the screen may close: nothing changed, or the user chose to discard. */
  async canPop(): Promise<boolean> {
    const s = this.state;
    if (!s.editMode || !s.item || !s.originalItem) return true;
    if (s.unchanged) return true;
    return new Promise<boolean>((resolve) => {
      s.openDialog({ kind: "discard", resolve });
    });
  }
}
