/**
 * The custom categories screen's logic: a category is made from a template (its fields and significant field)
 * and can be renamed, given another template, or deleted. Items of a deleted category keep its id.
 */
import { action, makeObservable, observableRef } from "mobx";
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { BrixKavuField } from "../../core/brix/models/BrixKavuField";
import type { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import { RecordFormController, type RecordFormDeps } from "../groups/RecordFormController";

export const REQUIRED = "Required";

export interface CategoriesScreenDeps extends RecordFormDeps<BrixKavuCategory> {
  /** The built-in templates, then the stored categories that are not deleted. */
  templates(): readonly BrixKavuCategory[];
}

/** A template's fields as new objects, so that the category and the template never share one. */
function copyFields(fields: readonly BrixKavuField[]): BrixKavuField[] {
  return fields.map((f) => BrixKavuField.fromJson(f.toJson()));
}

export class CategoriesScreenController extends RecordFormController<BrixKavuCategory, CategoriesScreenDeps> {
  /** The template last chosen; kept between dialogs, though each dialog's choice starts empty. */
  selectedTemplate: BrixKavuCategory | undefined = undefined;
  /** The template chosen in the open dialog. */
  formTemplate: BrixKavuCategory | undefined = undefined;

  constructor(deps: CategoriesScreenDeps) {
    super(deps, {
      noun: "Category",
      createTitleKey: "new_category",
      updateTitleKey: "update_category",
      nameHint: "Category Name",
      deleteTitle: "Delete Category",
    });
    makeObservable(this, { selectedTemplate: observableRef, formTemplate: observableRef, chooseTemplate: action });
  }

  get templates(): readonly BrixKavuCategory[] {
    return this.deps.templates();
  }

  chooseTemplate(template: BrixKavuCategory | undefined): void {
    this.formTemplate = template;
    if (template) this.selectedTemplate = template;
    this.touched = true;
  }

  get templateError(): string | null {
    return this.touched && !this.formTemplate ? REQUIRED : null;
  }

  protected override openForm(): void {
    this.formTemplate = undefined;
    super.openForm();
  }

  protected override formErrors(): string[] {
    return this.formTemplate ? [] : [REQUIRED];
  }

  protected makeRecord(id: string, metadata: BrixMetadata): BrixKavuCategory {
    const template = this.formTemplate!;
    return new BrixKavuCategory({
      id,
      name: this.name,
      description: this.description,
      fields: copyFields(template.fields),
      significant: template.significant,
      metadata,
    });
  }

  protected applyForm(record: BrixKavuCategory): void {
    const template = this.formTemplate!;
    record.name = this.name;
    record.description = this.description;
    record.fields = copyFields(template.fields);
    record.significant = template.significant;
  }

  protected override snapshot(record: BrixKavuCategory): () => void {
    const restore = super.snapshot(record);
    const { fields, significant } = record;
    return () => {
      restore();
      Object.assign(record, { fields, significant });
    };
  }
}
