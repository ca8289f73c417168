/**
 * The item screen's editor state: the item it shows, the deep copy taken at opening, and the observable inputs
 * the screen edits, with the rows of field controls over working copies of the item's fields. Nothing here
 * changes the stored record: the rows edit deep copies, and only a save writes them back.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { BrixKavuField } from "../../core/brix/models/BrixKavuField";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { type FieldControl, RichTextFormField } from "../../core/form_fields/controls";
import { TextController } from "../../core/form_fields/TextController";
import { FieldParser } from "../../core/parsers/FieldParser";
import { Status } from "../../tessel/utils/Status";
import { TagsInputController } from "../tags/TagsInputController";
import { type FieldViewRow, viewRowOf } from "./fieldViewRows";
import type { ItemScreenDeps } from "./itemScreenPorts";

/** One row of the field list: a control in edit mode, a read-only row in view mode. */
export interface FieldRow {
  readonly key: string;
  readonly field: BrixKavuField;
  readonly control: FieldControl | null;
  readonly view: FieldViewRow | null;
}

export interface MenuEntry {
  readonly title: string;
  readonly icon: string;
  readonly onSelected: () => void;
}

/** The modal dialogs the screen shows for the controller; each resolves the promise its opener waits on. */
export type ItemScreenDialog =
  | { readonly kind: "discard"; readonly resolve: (discard: boolean) => void }
  | {
      readonly kind: "properties";
      readonly label: string;
      readonly hint: string;
      readonly resolve: (result: { label: string; hint: string } | null) => void;
    }
  | { readonly kind: "icon"; readonly initial: string; readonly resolve: (url: string | null) => void };

export function copyField(field: BrixKavuField): BrixKavuField {
  return BrixKavuField.fromJson(field.toJson());
}

/** Writes a control's value into its field; a map of parts is laid over the extra map, keeping other keys. */
function applyValue(field: BrixKavuField, control: FieldControl): void {
  const value = control.value;
  if (value instanceof Map) field.data.extra = new Map([...(field.data.extra ?? []), ...value]);
  else field.data.value = value ?? "";
}

export class ItemEditorState {
  item: BrixKavuItem | null = null;
  originalItem: BrixKavuItem | null = null;
  readonly mode: string;
  readonly joinedVaultItem: boolean;
  readonly titleController = new TextController();
  readonly tagsController: TagsInputController;
  iconUrl = "";
  fieldRows: FieldRow[] = [];
  favorite = false;
  protected = false;
  reserved = false;
  groupId: string;
  category: string;
  attachments: string[] = [];
  sharedVaultIds: string[] = [];
  editMode: boolean;
  reorderMode = false;
  uris: string[] = [];
  appIds: string[] = [];
  status: Status = Status.loading();
  dialog: ItemScreenDialog | null = null;
  /** Messages of the inputs that stopped the last save, by row key ("title" for the title). */
  errors: ReadonlyMap<string, string> = new Map();
  saving = false;
  saveError: string | null = null;
  /** Drops and rebuilds the vault selector so that it starts again from its entries. */
  vaultSelectorShown = true;
  /** The JSON of the item the rows make before any edit: normalised forms of stored values are no change. */
  private pristineJson: string | null = null;

  constructor(protected readonly deps: ItemScreenDeps) {
    const params = deps.params;
    const category = params.category;
    if (category === undefined) throw new Error('The item screen needs a "category" parameter');
    this.mode = params.mode ?? "";
    this.joinedVaultItem = params.joinedVaultItem === "true";
    this.tagsController = new TagsInputController(() => deps.storedItems());
    this.groupId = deps.filterGroupId();
    this.category = category;
    this.editMode = this.mode !== "view";
    makeObservable<ItemEditorState, "populate">(this, {
      item: observableRef,
      iconUrl: observable,
      fieldRows: observableShallow,
      favorite: observable,
      protected: observable,
      reserved: observable,
      groupId: observable,
      category: observable,
      attachments: observable,
      sharedVaultIds: observable,
      editMode: observable,
      reorderMode: observable,
      uris: observable,
      appIds: observable,
      status: observableRef,
      dialog: observableRef,
      errors: observableRef,
      saving: observable,
      saveError: observable,
      vaultSelectorShown: observable,
      populate: action,
      startEditing: action,
    });
  }

  get firstGroupId(): string {
    return this.deps.vaults()[0]?.id ?? "personal";
  }

  /** The editor's vault, or the first one while none is chosen (the drawer showed all vaults). */
  get selectedVault(): string {
    return this.groupId === "" ? this.firstGroupId : this.groupId;
  }

  /** The editor's category, or a bare one named by its id when no template has it. */
  get categoryObject(): BrixKavuCategory {
    const found = this.deps.categories().find((c) => c.id === this.category);
    return found ?? new BrixKavuCategory({ id: this.category, name: this.category, metadata: null });
  }

  /** Copies the item into the editor state and rebuilds the rows over fresh copies of its fields. */
  protected populate(): void {
    const item = this.item!;
    this.iconUrl = item.iconUrl;
    this.titleController.setText(item.title);
    this.titleController.edits = 0;
    this.favorite = item.favorite;
    this.protected = item.protected;
    this.reserved = item.reserved;
    this.groupId = item.groupId;
    this.attachments = [...item.attachments];
    this.sharedVaultIds = [...item.sharedVaultIds];
    this.tagsController.setTags(item.tags);
    this.appIds = [...(item.appIds ?? [])];
    this.uris = [...(item.uris ?? [])];
    this.errors = new Map();
    this.buildFieldRows();
    this.pristineJson = this.editMode ? this.candidate().toJsonString() : null;
  }

  private buildFieldRows(): void {
    const copies = this.item!.fields.map(copyField);
    const controls = copies.map((f) => FieldParser.parse(f));
    if (this.editMode) {
      this.fieldRows = copies.map((field, i) => ({ key: this.deps.newId(), field, control: controls[i]!, view: null }));
      return;
    }
    this.fieldRows = copies
      .filter((f) => !((f.data.value ?? "") === "" && f.data.extra === null))
      .map((field) => ({
        key: this.deps.newId(),
        field,
        control: null,
        view: viewRowOf(field, field.type === "richText" ? new RichTextFormField(field, true) : null),
      }));
  }

  /** Edit pressed: controls over fresh copies of the item's fields. */
  startEditing(): void {
    if (this.editMode) return;
    this.editMode = true;
    this.populate();
  }

  /** The rows' fields with the controls' values written in, in row order. */
  get parseFields(): BrixKavuField[] {
    return this.fieldRows.map((row) => {
      if (row.control) applyValue(row.field, row.control);
      return row.field;
    });
  }

  /** The same, on copies: looking for changes must not touch the working copies. */
  private fieldsSnapshot(): BrixKavuField[] {
    return this.fieldRows.map((row) => {
      const copy = copyField(row.field);
      if (row.control) applyValue(copy, row.control);
      return copy;
    });
  }

  private candidate(): BrixKavuItem {
    const item = this.item!;
    return new BrixKavuItem({
      identifier: item.identifier,
      metadata: item.metadata,
      trashed: item.trashed,
      deleted: item.deleted,
      reserved: item.reserved,
      hidden: item.hidden,
      appIds: item.appIds,
      uris: item.uris,
      groupId: this.groupId,
      category: this.category,
      title: this.titleController.text,
      iconUrl: this.iconUrl,
      fields: this.fieldsSnapshot(),
      favorite: this.favorite,
      protected: this.protected,
      tags: [...this.tagsController.tags],
      sharedVaultIds: [...this.sharedVaultIds],
      attachments: [...this.attachments],
    });
  }

  /** True when the inputs make the item as it was opened, or as the rows first made it. */
  get unchanged(): boolean {
    const text = this.candidate().toJsonString();
    return text === this.originalItem?.toJsonString() || text === this.pristineJson;
  }

  openDialog(dialog: ItemScreenDialog): void {
    runInAction(() => {
      this.dialog = dialog;
    });
  }

  /** Called by the dialog views when they close. */
  closeDialog(): void {
    runInAction(() => {
      this.dialog = null;
    });
  }

  /** The row of a control, found as the first row holding a field with the control's identifier. */
  formRow(control: FieldControl): FieldRow | undefined {
    return this.fieldRows.find((r) => r.control?.field.identifier === control.field.identifier);
  }
}
