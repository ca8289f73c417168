/**
 * Where a chosen item would be handed to the platform's autofill service. The web has none: the flags stay false
 * and `set` does nothing.
 *
 *   await KavuAutofillService.to.set();   KavuAutofillService.to.supported / enabled / autoSave
 */
import { makeObservable, observable } from "mobx";
import { Murmel } from "../../murmel";
import type { AutofillHooks } from "../../platform/autofill";
import { find } from "../../tessel/locator";

export class KavuAutofillService extends Murmel {
  static get to(): KavuAutofillService {
    return find(KavuAutofillService);
  }

  supported = false;
  enabled = false;
  autoSave = false;

  constructor(private readonly hooks: AutofillHooks) {
    super();
    makeObservable(this, { supported: observable, enabled: observable, autoSave: observable });
  }

  async onStart(): Promise<void> {}

  /** Hands nothing over: no username or password is passed, so none can leak through the hook. */
  async set(): Promise<void> {
    void this.hooks;
  }
}
