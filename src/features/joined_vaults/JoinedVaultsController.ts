import { locator } from "../../tessel/locator";
import { VaultListController } from "../shared_vaults/VaultListController";

/** The vaults of others that the user joined; one for the whole run. */
export class JoinedVaultsController extends VaultListController {
  static get to(): JoinedVaultsController {
    if (!locator.isRegistered(JoinedVaultsController))
      locator.put(JoinedVaultsController, new JoinedVaultsController());
    return locator.find(JoinedVaultsController);
  }
}
