/**
 * The create-password screen's controller: the last step of making a vault without device authentication. It
 * takes a master password typed twice (or generated) and creates the wallet from the phrase the master-seed or
 * restore screen left in `pendingSeedPhrase`. The route beneath it tells a new vault ("/seed") from a restored one
 * ("/restore").
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { TextController } from "../../core/form_fields/TextController";
import { Murmel } from "../../murmel";
import { Status } from "../../tessel/utils/Status";
import { AppUtils } from "../app/AppUtils";
import { isValidSeed } from "../seed/seedPhrase";
import {
  createAllOrNothing,
  VAULT_EXISTS_TEXT,
  VAULT_EXISTS_TITLE,
  type VaultCreationDeps,
} from "../welcome/WelcomeScreenController";

export const MISMATCH_TITLE = "Passwords do not match";
export const MISMATCH_TEXT = "Re-enter your passwords";
export const NO_SEED_TITLE = "No Seed Phrase";
export const NO_SEED_TEXT = "Go back and write down your seed phrase first.";

export interface CreatePasswordDeps extends VaultCreationDeps {
  pending: { value: string };
  /** The route this screen was opened from. */
  openedFrom: () => string | undefined;
  showError: (message: string, title: string) => void;
  /** Puts away the snackbars this screen showed: they speak of a form that is gone. */
  dismissErrors: () => void;
  /** The short address the handed-over phrase gives, under which a browser's password manager files the password. */
  username: () => string;
  /** Every route removed, the main route opened. */
  resetToMain: () => void;
}

export class CreatePasswordScreenController extends Murmel {
  readonly passwordController = new TextController();
  readonly passwordConfirmController = new TextController();
  obscurePassword = true;
  obscureConfirmPassword = true;
  /** Set by the first confirm: from then on both fields show their messages, even untouched ones. */
  submitted = false;
  status: Status = Status.success();

  private readonly deps: CreatePasswordDeps;

  constructor(deps: CreatePasswordDeps) {
    super();
    this.deps = deps;
    makeObservable(this, {
      obscurePassword: observable,
      obscureConfirmPassword: observable,
      submitted: observable,
      status: observableRef,
      toggleObscure: action,
      toggleObscureConfirm: action,
    });
  }

  get username(): string {
    return this.deps.username();
  }

  /** A password typed into either field, which leaving the form would lose; not while the vault is being made. */
  get hasTypedPassword(): boolean {
    if (Status.isBusy(this.status)) return false;
    return this.passwordController.text !== "" || this.passwordConfirmController.text !== "";
  }

  onClose(): void {
    this.deps.dismissErrors();
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  toggleObscureConfirm(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
  }

  validator(text: string): string | null {
    return AppUtils.validatePassword(text);
  }

  /** Nothing of the password is logged. */
  async generate(): Promise<void> {
    const result = await this.deps.openRoute("/password_generator", { return: "true" });
    if (typeof result !== "string" || result === "") return;
    runInAction(() => {
      this.passwordController.setText(result);
      this.passwordConfirmController.setText(result);
      this.obscurePassword = false;
      this.obscureConfirmPassword = false;
    });
  }

  get isValid(): boolean {
    return (
      this.validator(this.passwordController.text) === null &&
      this.validator(this.passwordConfirmController.text) === null
    );
  }

  async confirm(): Promise<void> {
    runInAction(() => (this.submitted = true));
    if (!this.isValid) return;
    if (Status.isBusy(this.status)) {
      this.console.error("still busy");
      return;
    }
    this.setStatus(Status.loading());
    const d = this.deps;
    const password = this.passwordController.text.trim();
    if (password !== this.passwordConfirmController.text.trim()) {
      this.setStatus(Status.success());
      d.showError(MISMATCH_TEXT, MISMATCH_TITLE);
      this.console.error("Passwords do not match");
      return;
    }
    if (d.settings.walletSaved()) {
      this.setStatus(Status.success());
      this.console.error("a wallet is already stored");
      d.showDialog(VAULT_EXISTS_TITLE, VAULT_EXISTS_TEXT);
      return;
    }
    const phrase = d.pending.value.trim();
    const from = d.openedFrom();
    // Only the master-seed and restore screens hand a phrase over; opened any other way (a typed address), the
    // screen cannot tell a new vault from a restored one.
    if (!isValidSeed(phrase) || (from !== "/seed" && from !== "/restore")) {
      this.setStatus(Status.success());
      this.console.error("no seed phrase was handed over");
      d.showDialog(NO_SEED_TITLE, NO_SEED_TEXT);
      return;
    }
    const isNewVault = from === "/seed";
    if (!(await createAllOrNothing(d, this.console, phrase, password, isNewVault))) {
      // Back to the form, with its text, so that the user can try again.
      this.setStatus(Status.success());
      return;
    }
    // The password now lives only in the settings store, the phrase only in the wallet and its item.
    d.pending.value = "";
    runInAction(() => {
      this.passwordController.clear();
      this.passwordConfirmController.clear();
    });
    await d.settings.setBackedUpPassword(true);
    await d.settings.setBackedUpSeedPhrase(from === "/restore");
    const app = d.appName();
    if (isNewVault) void d.notify("Your vault has been created", `Welcome to ${app}`);
    else void d.notify("Your vault has been restored", `Welcome back to ${app}`);
    this.setStatus(Status.success());
    await d.settings.setOnboarded(true);
    d.resetToMain();
  }

  private setStatus(status: Status): void {
    runInAction(() => {
      this.status = status;
    });
  }
}
