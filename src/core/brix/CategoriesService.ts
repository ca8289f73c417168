/*
 * Ties the shared open, import, clear and purge logic of the base class to the "categories" box
 * and its record class, adding no steps of its own.
 */
import { find } from "../../tessel/locator";
import { BrixKavuCategory } from "./models/BrixKavuCategory";
import { VaultBoxService, type VaultBoxServiceDeps } from "./VaultBoxService";

/** The categories box: the user's own categories. */
export class CategoriesService extends VaultBoxService<BrixKavuCategory> {
  static get to(): CategoriesService {
    return find(CategoriesService);
  }

  constructor(deps: VaultBoxServiceDeps) {
    super("categories", deps, BrixKavuCategory);
  }
}
