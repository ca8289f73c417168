/**
 * The create-and-edit form shared by the custom vaults and custom categories screens, and their delete.
 *
 *   c.create();  c.setName("Travel");  await c.submit();   // "created"; the form closes
 *   c.edit(record);  c.setDescription("…");  await c.submit();   // "updated", once the record is written
 *   await c.confirmDelete(record);                          // asks first; then marks it deleted
 *
 * A name is refused only when empty; a new record may not repeat a stored record's name (exact case). Each
 * create, edit and delete adds one to "vault-changes-count" after its write has succeeded.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import { Murmel } from "../../murmel";
import type { ConfirmRequest } from "../general/ports";

export const INVALID_NAME = "Invalid Name";
export const NAME_MAX_LENGTH = 30;
export const DESCRIPTION_MAX_LENGTH = 100;

/** A stored vault or category as the form changes it. */
export interface EditableRecord {
  id: string;
  name: string;
  description: string;
  iconUrl: string;
  metadata: BrixMetadata | null;
  deleted: boolean | null;
  readonly isReserved: boolean;
  readonly reservedName: string;
  readonly reservedDescription: string;
  save(): Promise<void>;
}

export interface RecordFormDeps<R> {
  /** Names a new record may not take: those of the built-in and the loaded stored records. */
  takenNames(): readonly string[];
  /** Adds a new record to its box; fails while the box is closed. */
  add(record: R): Promise<unknown>;
  newMetadata(): Promise<BrixMetadata>;
  addVaultChange(): void;
  /** Reloads the list this screen shows. */
  reload(): Promise<void>;
  notify(body: string, title: string): Promise<void>;
  showSimpleDialog(title: string, body: string): Promise<void>;
  confirm(request: ConfirmRequest): Promise<boolean>;
  translate(key: string): string;
  uuid(): string;
}

export interface RecordFormTexts {
  /** "Category", "Custom Vault": the notification's title begins with it. */
  readonly noun: string;
  readonly createTitleKey: string;
  readonly updateTitleKey: string;
  readonly nameHint: string;
  /** The title of the delete confirmation. */
  readonly deleteTitle: string;
}

export type SubmitOutcome = "invalid" | "exists" | "failed" | "created" | "updated" | "busy";

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** New metadata for a record's next change, its created time kept. */
export async function touchedMetadata(metadata: BrixMetadata | null): Promise<BrixMetadata> {
  return metadata ? metadata.getUpdated() : BrixMetadata.get();
}

export abstract class RecordFormController<R extends EditableRecord, D extends RecordFormDeps<R>> extends Murmel {
  name = "";
  description = "";
  createMode = true;
  editedRecord: R | undefined = undefined;
  formOpen = false;
  /** Validation texts show once the user has typed in the form or tried to submit it. */
  touched = false;
  busy = false;
  /** Why the last save failed; shown in the form, which stays open. */
  saveError = "";

  protected constructor(
    protected readonly deps: D,
    readonly texts: RecordFormTexts,
  ) {
    super();
    makeObservable<RecordFormController<R, D>, "setBusy">(this, {
      name: observable,
      description: observable,
      createMode: observable,
      editedRecord: observableRef,
      formOpen: observable,
      touched: observable,
      busy: observable,
      saveError: observable,
      create: action,
      edit: action,
      closeForm: action,
      setName: action,
      setDescription: action,
      setBusy: action,
    });
  }

  /** Builds a new record from the form. */
  protected abstract makeRecord(id: string, metadata: BrixMetadata): R;
  /** Writes the form into a stored record. */
  protected abstract applyForm(record: R): void;
  /** Refusals beyond the name's, shown where the form shows them. */
  protected formErrors(): string[] {
    return [];
  }

  get title(): string {
    return this.deps.translate(this.createMode ? this.texts.createTitleKey : this.texts.updateTitleKey);
  }

  get nameError(): string | null {
    return this.touched && this.name === "" ? INVALID_NAME : null;
  }

  create(): void {
    this.createMode = true;
    this.editedRecord = undefined;
    this.clearInputs();
    this.openForm();
  }

  edit(record: R): void {
    this.createMode = false;
    this.editedRecord = record;
    this.name = record.name;
    this.description = record.description;
    this.touched = false;
    this.openForm();
  }

  protected openForm(): void {
    this.saveError = "";
    this.formOpen = true;
  }

  closeForm(): void {
    this.formOpen = false;
  }

  setName(text: string): void {
    this.name = text.slice(0, NAME_MAX_LENGTH);
    this.touched = true;
  }

  setDescription(text: string): void {
    this.description = text.slice(0, DESCRIPTION_MAX_LENGTH);
    this.touched = true;
  }

  protected clearInputs(): void {
    this.name = "";
    this.description = "";
    this.touched = false;
  }

  private setBusy(busy: boolean, error = ""): void {
    this.busy = busy;
    this.saveError = error;
  }

  async submit(): Promise<SubmitOutcome> {
    if (this.busy) return "busy";
    runInAction(() => {
      this.touched = true;
    });
    if (this.nameError !== null || this.formErrors().length > 0) return "invalid";
    const name = this.name;
    if (this.createMode && this.deps.takenNames().includes(name)) {
      this.closeForm();
      await this.deps.showSimpleDialog(`${this.texts.noun} Already Exists`, `"${name}" already exists.`);
      return "exists";
    }
    this.setBusy(true);
    try {
      await (this.createMode ? this.addNew() : this.saveEdited());
    } catch (e) {
      this.console.error(`save failed: ${describe(e)}`);
      this.setBusy(false, `The ${this.texts.noun.toLowerCase()} could not be saved: ${describe(e)}`);
      return "failed";
    }
    const created = this.createMode;
    this.setBusy(false);
    this.deps.addVaultChange();
    this.reload();
    this.tell(name, `${this.texts.noun} ${created ? "Created" : "Updated"}`);
    runInAction(() => this.clearInputs());
    this.closeForm();
    return created ? "created" : "updated";
  }

  private async addNew(): Promise<void> {
    const record = this.makeRecord(this.deps.uuid(), await this.deps.newMetadata());
    await this.deps.add(record);
  }

  /** The record is changed in place; a failed write puts every changed value back. */
  private async saveEdited(): Promise<void> {
    const record = this.editedRecord;
    if (!record) throw new Error("no record is being edited");
    const before = this.snapshot(record);
    try {
      const metadata = await touchedMetadata(record.metadata);
      this.applyForm(record);
      record.metadata = metadata;
      await record.save();
    } catch (e) {
      before();
      throw e;
    }
  }

  /** Remembers what `applyForm` and the metadata change; calling the result puts it back. */
  protected snapshot(record: R): () => void {
    const { name, description, metadata } = record;
    return () => Object.assign(record, { name, description, metadata });
  }

  protected deleteRequest(record: R): ConfirmRequest {
    return {
      title: this.texts.deleteTitle,
      text: `Are you sure you want to delete the ${this.texts.noun.toLowerCase()} "${record.name}"?`,
      cancelText: this.deps.translate("cancel"),
      confirmText: this.deps.translate("confirm_delete"),
    };
  }

  /** Asks, then deletes; true when the record was deleted. */
  async confirmDelete(record: R): Promise<boolean> {
    if (!(await this.deps.confirm(this.deleteRequest(record)))) return false;
    try {
      await this.deleteRecord(record);
    } catch (e) {
      this.console.error(`delete failed: ${describe(e)}`);
      await this.deps.showSimpleDialog("Error Deleting", `"${record.name}" could not be deleted: ${describe(e)}`);
      return false;
    }
    return true;
  }

  /** The record stays stored, marked deleted, so that the deletion travels with the vault file. */
  protected async deleteRecord(record: R): Promise<void> {
    await this.markDeleted(record);
    this.deps.addVaultChange();
    this.reload();
  }

  protected async markDeleted(record: R): Promise<void> {
    const { metadata, deleted } = record;
    record.metadata = await touchedMetadata(metadata);
    record.deleted = true;
    try {
      await record.save();
    } catch (e) {
      Object.assign(record, { metadata, deleted });
      throw e;
    }
  }

  protected reload(): void {
    this.deps.reload().catch((e) => this.console.error(`reload failed: ${describe(e)}`));
  }

  private tell(body: string, title: string): void {
    this.deps.notify(body, title).catch((e) => this.console.warning(`notification failed: ${describe(e)}`));
  }
}
