/*
 * Ties the general vault box service to the box named "categories" and to `BrixKavuCategory` as
 * its record class, with the locator handing out the instance.
 */
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { VaultBoxService, type VaultBoxServiceDeps } from "../../core/brix/VaultBoxService";
import { find } from "../../tessel/locator";

/** The categories box: the user's own categories. */
export class CategoriesService extends VaultBoxService<BrixKavuCategory> {
  static get to(): CategoriesService {
    return find(CategoriesService);
  }

  constructor(deps: VaultBoxServiceDeps) {
    super("categories", deps, BrixKavuCategory);
  }
}
