import { action, makeObservable, observableRef } from "mobx";
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { BUILT_IN_CATEGORY_IDS, CATEGORY_TEMPLATES } from "../../core/brix/models/templates";
import { Murmel } from "../../murmel";
import { find } from "../../tessel/locator";
import { Status } from "../../tessel/utils/Status";
import { uniqueByEquality } from "../groups/GroupsController";

/** Where the stored categories come from: the categories box once it is open, nothing before. */
export type StoredCategories = () => readonly BrixKavuCategory[];

const noStoredCategories: StoredCategories = () => [];

/** The categories: the 25 built-in templates and the user's own that are not deleted. */
export class CategoriesController extends Murmel {
  static get to(): CategoriesController {
    return find(CategoriesController);
  }

  /** The stored categories that are not deleted, in box order. */
  data: readonly BrixKavuCategory[] = [];
  status: Status = Status.empty();

  private stored: StoredCategories;

  constructor(stored: StoredCategories = noStoredCategories) {
    super();
    this.stored = stored;
    makeObservable(this, { data: observableRef, status: observableRef, load: action });
  }

  /** Connects the stored categories once the vault services exist. */
  setStoredSource(stored: StoredCategories): void {
    this.stored = stored;
  }

  onStart(): Promise<void> {
    return this.load();
  }

  /**
   * The built-in templates as new records on every call: the editor writes the user's values into a template's
   * fields, which must not show up in the next item made from it.
   */
  get reserved(): BrixKavuCategory[] {
    return CATEGORY_TEMPLATES.map((json) => BrixKavuCategory.fromJson(json));
  }

  get reservedIds(): string[] {
    return [...BUILT_IN_CATEGORY_IDS];
  }

  /** The templates, then the stored categories; a stored one equal to a template is left out. */
  get combined(): BrixKavuCategory[] {
    return uniqueByEquality([...this.reserved, ...this.data]);
  }

  /** The first category of `combined` with the id, as the editor takes it. */
  byId(id: string): BrixKavuCategory | undefined {
    return this.combined.find((c) => c.id === id);
  }

  async load(): Promise<void> {
    this.data = this.stored().filter((c) => c.deleted !== true);
    this.status = this.data.length > 0 ? Status.success() : Status.empty();
  }
}
