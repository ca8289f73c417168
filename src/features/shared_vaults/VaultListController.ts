import { makeObservable, observableRef, runInAction } from "mobx";
import { Murmel } from "../../murmel";
import { Status } from "../../tessel/utils/Status";
import type { SharedVault } from "../general/ports";

/**
 * A list of vaults shared with or by the user. Nothing in this build fills it: there is no shared-vault service
 * behind it yet, so the list is empty and says so rather than loading for ever.
 */
export abstract class VaultListController extends Murmel {
  data: readonly SharedVault[] = [];
  status: Status = Status.empty();

  constructor() {
    super();
    makeObservable(this, { data: observableRef, status: observableRef });
  }

  async stop(): Promise<void> {
    this.console.info("stopped");
  }

  async restart(): Promise<void> {
    await this.stop();
    runInAction(() => {
      this.status = this.data.length > 0 ? Status.success() : Status.empty();
    });
    this.console.info("restarted");
  }
}
