/**
 * The editing actions of the item screen: custom fields, a field's properties, removing and reordering rows, the
 * title's and the icon's menus, the favourite and protected boxes, and the vault and category selectors. They
 * change the editor state only; the stored item changes in a save.
 */
import { action, makeObservable, runInAction } from "mobx";
import type { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { BrixKavuField, BrixKavuFieldData } from "../../core/brix/models/BrixKavuField";
import type { FieldControl } from "../../core/form_fields/controls";
import { FieldParser } from "../../core/parsers/FieldParser";
import { tr } from "../../tessel/translations";
import type { FieldRow, ItemEditorState, MenuEntry } from "./itemEditorState";
import type { ItemScreenDeps } from "./itemScreenPorts";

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

export class ItemFieldActions {
  constructor(
    private readonly state: ItemEditorState,
    private readonly deps: ItemScreenDeps,
  ) {
    makeObservable(this, {
      toggleReorder: action,
      reorder: action,
      addCustomField: action,
      removeRow: action,
      chooseVault: action,
      chooseCategory: action,
      setFavorite: action,
      onProtectedChanged: action,
      setIconUrl: action,
    });
  }

  removeRow(control: FieldControl): void {
    const s = this.state;
    const row = s.formRow(control);
    if (row) s.fieldRows = s.fieldRows.filter((r) => r !== row);
  }

  /** Edits the label and hint of the row's field in place; resolves when the dialog closes. */
  showFieldProperties(row: FieldRow | undefined): Promise<void> {
    if (!row) return Promise.resolve();
    const data = row.field.data;
    return new Promise<void>((done) => {
      this.state.openDialog({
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
    this.state.fieldRows = [
      ...this.state.fieldRows,
      { key: this.deps.newId(), field, control: FieldParser.parse(field), view: null },
    ];
  }

  toggleReorder(): void {
    this.state.reorderMode = !this.state.reorderMode;
  }

  /** A row dropped from position `from` onto position `to`, counted before it was taken out. */
  reorder(from: number, to: number): void {
    const rows = [...this.state.fieldRows];
    const [row] = rows.splice(from, 1);
    if (!row) return;
    rows.splice(from < to ? to - 1 : to, 0, row);
    this.state.fieldRows = rows;
  }

  get titleMenuItems(): MenuEntry[] {
    const title = this.state.titleController;
    return [
      { title: "Copy", icon: "copy", onSelected: () => void this.deps.copy(title.text) },
      { title: "Clear", icon: "clear", onSelected: () => title.clear() },
    ];
  }

  get menuItemsChangeIcon(): MenuEntry[] {
    const entries: MenuEntry[] = [{ title: tr("change"), icon: "edit", onSelected: () => this.pickIcon() }];
    if (this.state.iconUrl !== "")
      entries.push({ title: tr("remove"), icon: "remove", onSelected: () => this.setIconUrl("") });
    return entries;
  }

  /** Opens the icon dialog, starting from the URL the item was opened with. */
  pickIcon(): void {
    this.state.openDialog({
      kind: "icon",
      initial: this.state.item?.iconUrl ?? "",
      resolve: (url) => {
        if (url !== null) this.setIconUrl(url);
      },
    });
  }

  setIconUrl(url: string): void {
    this.state.iconUrl = url;
  }

  setFavorite(value: boolean): void {
    this.state.favorite = value;
  }

  onProtectedChanged(value: boolean): void {
    this.state.protected = value;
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

  get selectorsEnabled(): boolean {
    return this.state.editMode && !this.state.reserved;
  }

  async chooseVault(id: string): Promise<void> {
    const s = this.state;
    if (id !== NEW_VAULT) {
      s.groupId = id;
      return;
    }
    s.groupId = s.firstGroupId;
    s.vaultSelectorShown = false;
    await new Promise((r) => setTimeout(r, 50));
    runInAction(() => {
      s.vaultSelectorShown = true;
    });
    await this.deps.openRoute("/vaults");
  }

  /** The category selector's entries: every category once, the editor's own included. */
  get categoryEntries(): { id: string; name: string }[] {
    const list: BrixKavuCategory[] = [];
    for (const c of [...this.deps.categories(), this.state.categoryObject]) {
      if (!list.some((x) => x.equals(c))) list.push(c);
    }
    return list.map((c) => ({ id: c.id, name: c.reservedName }));
  }

  chooseCategory(id: string): void {
    this.state.category = id;
  }
}
