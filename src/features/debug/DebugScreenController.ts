import { JoinedVaultsController } from "../joined_vaults/JoinedVaultsController";
import { SharedVaultsController } from "../shared_vaults/SharedVaultsController";

/**
 * The developer actions of the debug screen. The autofill and preference entries belong to a platform service
 * the web does not have, so they complete at once and change nothing.
 */
export class DebugScreenController {
  async saveInfo(): Promise<void> {}
  async setAutofillService(): Promise<void> {}
  async setPreferences(): Promise<void> {}
  async datasets(): Promise<void> {}
  async dataset(): Promise<void> {}
  async save(): Promise<void> {}

  /** Both restarts start at once, the shared-vault list's first. */
  restartVaultControllers(): void {
    void SharedVaultsController.to.restart();
    void JoinedVaultsController.to.restart();
  }
}
