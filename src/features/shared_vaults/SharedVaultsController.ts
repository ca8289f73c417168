import { locator } from "../../tessel/locator";
import { VaultListController } from "./VaultListController";

/** The vaults the user shares with others; one for the whole run. */
export class SharedVaultsController extends VaultListController {
  static get to(): SharedVaultsController {
    if (!locator.isRegistered(SharedVaultsController))
      locator.put(SharedVaultsController, new SharedVaultsController());
    return locator.find(SharedVaultsController);
  }
}
