import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { type VaultBoxDeps, VaultBoxService } from "../../core/brix/VaultBoxService";
import { find } from "../../tessel/locator";

export interface CategoriesServiceDeps extends VaultBoxDeps {
  reloadList: () => Promise<void>;
}

/** The categories box: the user's own categories. */
export class CategoriesService extends VaultBoxService<BrixKavuCategory> {
  static get to(): CategoriesService {
    return find(CategoriesService);
  }

  private readonly categoryDeps: CategoriesServiceDeps;

  constructor(deps: CategoriesServiceDeps) {
    super("categories", deps, BrixKavuCategory);
    this.categoryDeps = deps;
  }

  protected reload(): Promise<void> {
    return this.categoryDeps.reloadList();
  }
}
