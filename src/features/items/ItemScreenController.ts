/**
 * The item screen's state and actions: the item it shows in each mode, the rows of field controls over working
 * copies of the item's fields, the saves, and the check for unsaved changes. Nothing on the screen changes the
 * stored record before a save: the rows edit deep copies, and `originalItem` is a deep copy taken at opening.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { BrixAppDomain } from "../../core/brix/models/BrixAppDomain";
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { BrixKavuField, BrixKavuFieldData } from "../../core/brix/models/BrixKavuField";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { type FieldControl, RichTextFormField } from "../../core/form_fields/controls";
import { TextController } from "../../core/form_fields/TextController";
import { validateRequired } from "../../core/form_fields/validators";
import { FieldParser } from "../../core/parsers/FieldParser";
import { tr } from "../../core/translations";
import { Console } from "../../murmel";
import { find } from "../../tessel/locator";
import { errorMessage } from "../../tessel/utils/Either";
import { Status } from "../../tessel/utils/Status";
import { OtpPanel, otpFieldTexts } from "../otp/OtpPanel";
import { TotpError } from "../otp/totp";
import { TagsInputController } from "../tags/TagsInputController";
import { type FieldViewRow, viewRowOf } from "./fieldViewRows";
import type { ItemScreenDeps } from "./itemScreenPorts";

const MODES: readonly string[] = ["add", "view", "generated", "saved_autofill"];

/** One row of the field list: a control in edit mode, a read-only row in view mode. */
export interface FieldRow {
  readonly key: string;
  readonly field: BrixKavuField;
  readonly control: FieldControl | null;
  readonly view: FieldViewRow | null;
}

/** The entries of the custom-field menu: title, type, label of the new field. */
export const CUSTOM_FIELD_TYPES: readonly (readonly [string, string, string])[] = [
  ["Text Field", "textField", "Text Field"],
  ["TextArea Field", "textArea", "TextArea Field"],
  ["Password Field", "password", "Password Field"],
  ["Phone Field", "phone", "Phone Field"],
  ["PIN Field", "pin", "PIN Field"],
  ["TOTP Field", "totp", "TOTP Field"],
  ["URL Field", "url", "URL Field"],
  ["Date Field", "date", "Date Field"],
  ["Email Field", "email", "Email Field"],
  ["Number Field", "number", "Number Field"],
  ["Passport Field", "passport", "Passport Field"],
  ["Toggle Field", "toggle", "Toggle"],
  ["Address Field", "address", "Address Field"],
  ["Section", "section", "Section"],
];

export const NEW_VAULT = "new-vault";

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

function copyField(field: BrixKavuField): BrixKavuField {
  return BrixKavuField.fromJson(field.toJson());
}

/** Writes a control's value into its field; a map of parts is laid over the extra map, keeping other keys. */
function applyValue(field: BrixKavuField, control: FieldControl): void {
  const value = control.value;
  if (value instanceof Map) field.data.extra = new Map([...(field.data.extra ?? []), ...value]);
  else field.data.value = value ?? "";
}

/** The "app_domain" route parameter as JSON, with an error that names the parameter. */
function appDomainJson(text: string | undefined): unknown {
  if (text === undefined) throw new Error('The saved_autofill mode needs an "app_domain" parameter');
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`The "app_domain" parameter is not JSON: ${errorMessage(e)}`);
  }
}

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

export class ItemScreenController {
  static get to(): ItemScreenController {
    return find(ItemScreenController);
  }

  private readonly console = new Console("ItemScreenController");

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
  readonly otp: OtpPanel;
  dialog: ItemScreenDialog | null = null;
  /** Messages of the inputs that stopped the last save, by row key ("title" for the title). */
  errors: ReadonlyMap<string, string> = new Map();
  saving = false;
  saveError: string | null = null;
  /** Drops and rebuilds the vault selector so that it starts again from its entries. */
  vaultSelectorShown = true;
  /** The JSON of the item the rows make before any edit: normalised forms of stored values are no change. */
  private pristineJson: string | null = null;

  constructor(private readonly deps: ItemScreenDeps) {
    const params = deps.params;
    const category = params.category;
    if (category === undefined) throw new Error('The item screen needs a "category" parameter');
    this.mode = params.mode ?? "";
    this.joinedVaultItem = params.joinedVaultItem === "true";
    this.tagsController = new TagsInputController(() => deps.storedItems());
    this.groupId = deps.filterGroupId();
    this.category = category;
    this.editMode = this.mode !== "view";
    this.otp = new OtpPanel(deps.clock, () => this.editMode);
    makeObservable<ItemScreenController, "populate">(this, {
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
      toggleReorder: action,
      reorder: action,
      addCustomField: action,
      removeRow: action,
      chooseVault: action,
      chooseCategory: action,
      setFavorite: action,
      onProtectedChanged: action,
      removeAttachment: action,
      removeSharedVault: action,
      addSharedVault: action,
      setIconUrl: action,
    });
  }

  get otpCode(): string {
    return this.otp.code;
  }

  get otpRemainingSeconds(): number {
    return this.otp.remainingSeconds;
  }

  get firstGroupId(): string {
    return this.deps.vaults()[0]?.id ?? "personal";
  }

  /** The editor's category, or a bare one named by its id when no template has it. */
  get categoryObject(): BrixKavuCategory {
    const found = this.deps.categories().find((c) => c.id === this.category);
    return found ?? new BrixKavuCategory({ id: this.category, name: this.category, metadata: null });
  }

  /**
   * Produces the item for the mode and fills the editor. A failure (an unknown mode or field type, a missing
   * record) ends in the error status with its message, so the screen says what went wrong.
   */
  async onInit(): Promise<void> {
    try {
      const item = await this.produceItem();
      runInAction(() => {
        this.item = item;
        this.originalItem = BrixKavuItem.fromJson(item.toJson());
      });
      this.populate();
      runInAction(() => {
        this.status = Status.success();
      });
    } catch (e) {
      this.console.error(`init failed: ${errorMessage(e)}`);
      runInAction(() => {
        this.status = Status.error(errorMessage(e));
      });
      this.deps.reportError(e);
      return;
    }
    if (this.category === "otp") this.generateOTP();
  }

  /** Stops the OTP timers; nothing of the screen runs after it. */
  onClose(): void {
    this.otp.stop();
  }

  generateOTP(): void {
    try {
      this.otp.start(otpFieldTexts(this.item?.fields ?? []));
    } catch (e) {
      this.otp.fail(e);
      // Settings the user typed wrong are the item's fault, not the program's: the panel says so.
      if (e instanceof TotpError) {
        this.console.warning(`no OTP code: ${errorMessage(e)}`);
        return;
      }
      this.console.error(`OTP failed: ${errorMessage(e)}`);
      this.deps.reportError(e);
    }
  }

  private async produceItem(): Promise<BrixKavuItem> {
    switch (this.mode) {
      case "add":
        return this.loadTemplate();
      case "view":
        return this.loadItem();
      case "generated":
        return this.populateGeneratedItem();
      case "saved_autofill":
        return this.populateSavedAutofillItem();
      default:
        throw new Error(`Unknown item screen mode "${this.mode}"; expected one of ${MODES.join(", ")}`);
    }
  }

  private get newItemGroupId(): string {
    return this.groupId === "" ? this.firstGroupId : this.groupId;
  }

  private templateFields(): BrixKavuField[] {
    return this.categoryObject.fields.map(copyField);
  }

  private async loadTemplate(): Promise<BrixKavuItem> {
    return new BrixKavuItem({
      identifier: this.deps.newId(),
      category: this.category,
      fields: this.templateFields(),
      groupId: this.newItemGroupId,
      title: "",
      favorite: this.deps.filterFavorites(),
      metadata: await this.deps.newMetadata(),
    });
  }

  private loadItem(): BrixKavuItem {
    const params = this.deps.params;
    if (this.joinedVaultItem) {
      const found = this.deps.joinedVaultItems().find((i) => i.identifier === params.identifier);
      if (!found) throw new Error("The joined vault has no such item");
      return found;
    }
    const keyText = params.brixKey ?? "";
    const key = Number(keyText);
    // Past the safe range a key text would round onto another record's key.
    if (!/^\d+$/.test(keyText) || !Number.isSafeInteger(key)) throw new Error(`Invalid item key "${keyText}"`);
    const found = this.deps.storedItem(key);
    if (!found) throw new Error(`No item is stored under the key ${keyText}`);
    return found;
  }

  private async populateGeneratedItem(): Promise<BrixKavuItem> {
    const target = this.category === "password" ? "password" : this.category === "cryptoWallet" ? "seed" : "";
    const fields = this.templateFields();
    for (const f of fields) {
      if (f.identifier === target) {
        f.data.value = this.deps.params.value ?? "";
        f.readOnly = true;
      }
    }
    const name = target === "" ? "" : target[0]!.toUpperCase() + target.slice(1).toLowerCase();
    return new BrixKavuItem({
      identifier: this.deps.newId(),
      category: this.category,
      fields,
      groupId: this.newItemGroupId,
      title: `Generated ${name}`,
      metadata: await this.deps.newMetadata(),
      protected: true,
    });
  }

  private async populateSavedAutofillItem(): Promise<BrixKavuItem> {
    const params = this.deps.params;
    if (params.title === undefined) throw new Error('The saved_autofill mode needs a "title" parameter');
    const domain = BrixAppDomain.fromJson(appDomainJson(params.app_domain));
    const fields = this.templateFields();
    const given: Record<string, string | undefined> = {
      website: domain.uris[0],
      username: params.username,
      password: params.password,
    };
    for (const f of fields) {
      const value = given[f.identifier];
      if (Object.hasOwn(given, f.identifier) && value !== undefined) f.data.value = value;
    }
    return new BrixKavuItem({
      identifier: this.deps.newId(),
      category: this.category,
      fields,
      groupId: this.newItemGroupId,
      title: params.title,
      iconUrl: domain.iconUrl,
      tags: ["saved"],
      protected: true,
      appIds: [...domain.appIds],
      uris: [...domain.uris],
      metadata: await this.deps.newMetadata(),
    });
  }

  /** Copies the item into the editor state and rebuilds the rows over fresh copies of its fields. */
  private populate(): void {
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

  /** Runs every input's rule; the messages show under the inputs. */
  validateForm(): boolean {
    const errors = new Map<string, string>();
    const title = validateRequired(this.titleController.text);
    if (title) errors.set("title", tr("required"));
    for (const row of this.fieldRows) {
      const message = row.control?.validate();
      if (message) errors.set(row.key, message);
    }
    runInAction(() => {
      this.errors = errors;
    });
    return errors.size === 0;
  }

  get canSave(): boolean {
    return !this.joinedVaultItem;
  }

  /** Saves a new item (modes add, generated, saved_autofill). */
  async add(): Promise<void> {
    await this.save(async () => {
      const item = new BrixKavuItem({
        identifier: this.deps.newId(),
        category: this.category,
        iconUrl: this.iconUrl,
        title: this.titleController.text,
        tags: [...this.tagsController.tags],
        attachments: [...this.attachments],
        sharedVaultIds: [...this.sharedVaultIds],
        fields: this.parseFields,
        favorite: this.favorite,
        protected: this.protected,
        metadata: await this.deps.newMetadata(),
        groupId: this.groupId,
        appIds: [...this.appIds],
        uris: [...this.uris],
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
    const opened = this.item!;
    const current = this.deps
      .storedItems()
      .find((r): r is BrixKavuItem => r instanceof BrixKavuItem && r.identifier === opened.identifier);
    if (!current) throw new Error("This item is no longer in the vault: a sync removed it.");
    if (current !== opened) {
      runInAction(() => {
        this.item = current;
      });
    }
    return current;
  }

  private async writeInto(item: BrixKavuItem): Promise<void> {
    item.iconUrl = this.iconUrl;
    item.title = this.titleController.text;
    item.fields = this.parseFields;
    item.tags = [...this.tagsController.tags];
    item.attachments = [...this.attachments];
    item.sharedVaultIds = [...this.sharedVaultIds];
    item.favorite = this.favorite;
    item.protected = this.protected;
    item.groupId = this.groupId;
    item.category = this.category;
    item.metadata = await this.deps.updatedMetadata(item.metadata);
    item.appIds = [...this.appIds];
    item.uris = [...this.uris];
    await this.deps.saveItem(item);
  }

  /** The save button: a second press while a save runs is ignored. */
  submit(): Promise<void> {
    return this.mode === "view" ? this.edit() : this.add();
  }

  private async save(store: () => Promise<void>): Promise<void> {
    if (this.saving || !this.canSave) return;
    if (!this.validateForm()) return;
    if (!this.editMode) {
      this.console.error("not in edit mode");
      return;
    }
    runInAction(() => {
      this.saving = true;
      this.saveError = null;
    });
    try {
      await store();
    } catch (e) {
      this.console.error(`save failed: ${errorMessage(e)}`);
      runInAction(() => {
        this.saveError = errorMessage(e);
      });
      this.deps.reportError(e);
      return;
    } finally {
      runInAction(() => {
        this.saving = false;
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
    if (!this.editMode || !this.item || !this.originalItem) return true;
    const text = this.candidate().toJsonString();
    if (text === this.originalItem.toJsonString() || text === this.pristineJson) return true;
    return new Promise<boolean>((resolve) => {
      this.openDialog({ kind: "discard", resolve });
    });
  }

  private openDialog(dialog: ItemScreenDialog): void {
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

  removeRow(control: FieldControl): void {
    const row = this.formRow(control);
    if (row) this.fieldRows = this.fieldRows.filter((r) => r !== row);
  }

  /** Edits the label and hint of the row's field in place; resolves when the dialog closes. */
  showFieldProperties(row: FieldRow | undefined): Promise<void> {
    if (!row) return Promise.resolve();
    const data = row.field.data;
    return new Promise<void>((done) => {
      this.openDialog({
        kind: "properties",
        label: data.label ?? "",
        hint: data.hint ?? "",
        resolve: (result) => {
          if (result) {
            data.label = result.label;
            data.hint = result.hint;
          }
          done();
        },
      });
    });
  }

  get menuFieldItems(): MenuEntry[] {
    return CUSTOM_FIELD_TYPES.map(([title, type, label]) => ({
      title,
      icon: type,
      onSelected: () => this.addCustomField(type, label),
    }));
  }

  addCustomField(type: string, label: string): void {
    const field = new BrixKavuField({
      identifier: this.deps.newId(),
      type,
      reserved: false,
      required: false,
      readOnly: false,
      data: new BrixKavuFieldData({ label, hint: "", value: "", choices: [], extra: new Map() }),
    });
    this.fieldRows = [
      ...this.fieldRows,
      { key: this.deps.newId(), field, control: FieldParser.parse(field), view: null },
    ];
  }

  toggleReorder(): void {
    this.reorderMode = !this.reorderMode;
  }

  /** A row dropped from position `from` onto position `to`, counted before it was taken out. */
  reorder(from: number, to: number): void {
    const rows = [...this.fieldRows];
    const [row] = rows.splice(from, 1);
    if (!row) return;
    rows.splice(from < to ? to - 1 : to, 0, row);
    this.fieldRows = rows;
  }

  /** The item menu, offered only on a screen opened in mode view. */
  get menuItems(): MenuEntry[] {
    const item = this.item;
    if (!item) return [];
    const significant = item.significant;
    const entries: MenuEntry[] = [
      {
        title: `${tr("copy")} ${significant.name}`,
        icon: "copy",
        onSelected: () => void this.deps.copy(significant.value),
      },
    ];
    if (this.editMode) {
      entries.push({
        title: this.reorderMode ? "Done Re-order" : "Re-order Fields",
        icon: "reorder",
        onSelected: () => this.toggleReorder(),
      });
    }
    entries.push(
      { title: "Details", icon: "details", onSelected: () => this.deps.showJson(item.toJson()) },
      { title: "Need Help?", icon: "help", onSelected: () => void this.deps.openRoute("/feedback") },
    );
    return entries;
  }

  get titleMenuItems(): MenuEntry[] {
    return [
      { title: "Copy", icon: "copy", onSelected: () => void this.deps.copy(this.titleController.text) },
      { title: "Clear", icon: "clear", onSelected: () => this.titleController.clear() },
    ];
  }

  get menuItemsChangeIcon(): MenuEntry[] {
    const entries: MenuEntry[] = [{ title: tr("change"), icon: "edit", onSelected: () => this.pickIcon() }];
    if (this.iconUrl !== "")
      entries.push({ title: tr("remove"), icon: "remove", onSelected: () => this.setIconUrl("") });
    return entries;
  }

  /** Opens the icon dialog, starting from the URL the item was opened with. */
  pickIcon(): void {
    this.openDialog({
      kind: "icon",
      initial: this.item?.iconUrl ?? "",
      resolve: (url) => {
        if (url !== null) this.setIconUrl(url);
      },
    });
  }

  setIconUrl(url: string): void {
    this.iconUrl = url;
  }

  setFavorite(value: boolean): void {
    this.favorite = value;
  }

  onProtectedChanged(value: boolean): void {
    this.protected = value;
  }

  /** The vault selector's entries: every vault once, then "New Vault". */
  get vaultEntries(): { id: string; name: string }[] {
    const seen = new Set<string>();
    const entries: { id: string; name: string }[] = [];
    for (const v of this.deps.vaults()) {
      if (seen.has(v.id)) continue;
      seen.add(v.id);
      entries.push({ id: v.id, name: v.reservedName });
    }
    entries.push({ id: NEW_VAULT, name: "New Vault" });
    return entries;
  }

  get selectedVault(): string {
    return this.groupId === "" ? this.firstGroupId : this.groupId;
  }

  get selectorsEnabled(): boolean {
    return this.editMode && !this.reserved;
  }

  async chooseVault(id: string): Promise<void> {
    if (id !== NEW_VAULT) {
      this.groupId = id;
      return;
    }
    this.groupId = this.firstGroupId;
    this.vaultSelectorShown = false;
    await new Promise((r) => setTimeout(r, 50));
    runInAction(() => {
      this.vaultSelectorShown = true;
    });
    await this.deps.openRoute("/vaults");
  }

  /** The category selector's entries: every category once, the editor's own included. */
  get categoryEntries(): { id: string; name: string }[] {
    const list: BrixKavuCategory[] = [];
    for (const c of [...this.deps.categories(), this.categoryObject]) {
      if (!list.some((x) => x.equals(c))) list.push(c);
    }
    return list.map((c) => ({ id: c.id, name: c.reservedName }));
  }

  chooseCategory(id: string): void {
    this.category = id;
  }

  get attachmentChips(): { etag: string; label: string }[] {
    return this.attachments.map((etag) => ({ etag, label: this.deps.attachmentName(etag) ?? "file not found" }));
  }

  /** In view mode an attachment's chip opens its file. */
  openAttachment(etag: string): void {
    if (!this.editMode) this.deps.openAttachment?.(etag);
  }

  removeAttachment(etag: string): void {
    const i = this.attachments.indexOf(etag);
    if (i >= 0) this.attachments.splice(i, 1);
  }

  /** Opens the attachments picker; a returned list replaces the attachments. */
  async attach(): Promise<void> {
    const result = await this.deps.openRoute("/attachments", { attachments: this.attachments.join(",") });
    if (Array.isArray(result) && result.every((e) => typeof e === "string")) {
      runInAction(() => {
        this.attachments = [...result];
      });
    }
  }

  get sharedVaultsShown(): boolean {
    if (!this.deps.canShare()) return false;
    return this.editMode ? this.deps.sharedVaults().length > 0 : this.sharedVaultIds.length > 0;
  }

  get sharedVaultChoices() {
    return this.deps.sharedVaults();
  }

  removeSharedVault(id: string): void {
    const i = this.sharedVaultIds.indexOf(id);
    if (i >= 0) this.sharedVaultIds.splice(i, 1);
  }

  addSharedVault(id: string): void {
    if (!this.sharedVaultIds.includes(id)) this.sharedVaultIds.push(id);
  }

  /** The app bar's title: the category's name, or a custom item's own title. */
  get screenTitle(): string {
    const title = this.item?.title ?? "";
    if (this.category === "custom" && title !== "") return title;
    return this.categoryObject.reservedName;
  }

  copy(text: string): Promise<void> {
    return this.deps.copy(text);
  }

  openRoute(route: string, params?: Record<string, string>): Promise<unknown> {
    return this.deps.openRoute(route, params);
  }
}
