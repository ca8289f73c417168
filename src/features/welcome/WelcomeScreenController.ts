/**
 * The welcome screen's two ways on: create a vault (at once with device authentication, or by the seed path) and
 * restore one.
 *
 *   await controller.create();   // quick path: new 24-word phrase, generated master password, wallet created
 *   await controller.restore();
 */
import { makeObservable, observableRef, runInAction } from "mobx";
import { Murmel } from "../../murmel";
import type { DeviceAuthOutcome } from "../../platform/deviceAuth";
import { errorMessage } from "../../tessel/utils/Either";
import { Status } from "../../tessel/utils/Status";
import type { VaultSettings } from "../unlock/vaultSettings";

export const CREATE_REASON = "Create your vault";
export const VAULT_EXISTS_TITLE = "Vault Exists";
export const VAULT_EXISTS_TEXT =
  "A vault is already stored on this device. Unlock it, or reset it before making another.";
export const NOT_CREATED_TITLE = "Vault Not Created";

export interface VaultCreationDeps {
  settings: VaultSettings;
  createWallet: (phrase: string, password: string, isNewVault: boolean) => Promise<void>;
  /**
   * Wipes what a failed creation left behind (a stored wallet, boxes opened under its key, the device
   * credential): a half-made vault would get the lock, with nothing behind it to unlock.
   */
  undoCreation: () => Promise<void>;
  notify: (body: string, title: string) => unknown;
  appName: () => string;
  showDialog: (title: string, body: string) => void;
  openRoute: (route: string, parameters?: Record<string, string>) => Promise<unknown>;
}

export interface WelcomeDeps extends VaultCreationDeps {
  /** Registers this vault's device credential; a success is the owner's confirmation. */
  enrollDevice: (reason: string) => Promise<DeviceAuthOutcome>;
  newSeedPhrase: () => string;
  generatePassword: () => string;
  /** Leaves the welcome screen for the main route, when it is still the one on top. */
  leaveWelcome: () => void;
}

export class WelcomeScreenController extends Murmel {
  status: Status = Status.success();
  private readonly deps: WelcomeDeps;

  constructor(deps: WelcomeDeps) {
    super();
    this.deps = deps;
    makeObservable(this, { status: observableRef });
  }

  async create(): Promise<void> {
    if (Status.isBusy(this.status)) {
      this.console.error("still busy");
      return;
    }
    this.setStatus(Status.loading());
    try {
      await this.runCreate();
    } finally {
      this.setStatus(Status.success());
    }
  }

  async restore(): Promise<void> {
    await this.deps.openRoute("/restore");
  }

  private async runCreate(): Promise<void> {
    const d = this.deps;
    // A second vault over a stored one would orphan the first vault's boxes and keys.
    if (d.settings.walletSaved()) {
      this.console.error("a wallet is already stored");
      d.showDialog(VAULT_EXISTS_TITLE, VAULT_EXISTS_TEXT);
      return;
    }
    if (!d.settings.biometrics()) {
      void d.openRoute("/seed");
      return;
    }
    const outcome = await d.enrollDevice(CREATE_REASON);
    if (outcome === "cancelled") return;
    if (outcome !== "success") {
      // Without device authentication the vault needs a master password the user knows: the seed path.
      this.console.warning("device authentication unavailable: seed path");
      void d.openRoute("/seed");
      return;
    }
    const phrase = d.newSeedPhrase();
    const password = d.generatePassword();
    if (!(await createAllOrNothing(d, this.console, phrase, password, true))) return;
    void d.notify("Your vault has been created", `Welcome to ${d.appName()}`);
    // The vault exists on this device now, whether or not the backend answers the sign-in.
    await d.settings.setOnboarded(true);
    d.leaveWelcome();
  }

  private setStatus(status: Status): void {
    runInAction(() => {
      this.status = status;
    });
  }
}

/**
 * Creates the wallet, or leaves nothing of it behind: on a failure the creation is undone and the user told.
 * True when the vault now exists.
 */
export async function createAllOrNothing(
  d: VaultCreationDeps,
  log: { error(message: string): void },
  phrase: string,
  password: string,
  isNewVault: boolean,
): Promise<boolean> {
  try {
    await d.createWallet(phrase, password, isNewVault);
    return true;
  } catch (e) {
    log.error(`vault creation failed: ${errorMessage(e)}`);
    try {
      await d.undoCreation();
    } catch (undo) {
      log.error(`vault creation not undone: ${errorMessage(undo)}`);
    }
    d.showDialog(NOT_CREATED_TITLE, `Your vault could not be created.\n\n${errorMessage(e)}`);
    return false;
  }
}
