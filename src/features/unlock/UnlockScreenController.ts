/**
 * The lock screen's controller, in two modes: the lock itself (wrong passwords count down from
 * "max-unlock-attempts" to the wipe), and "poppable", which confirms a sensitive action and returns true or false.
 *
 *   const c = new UnlockScreenController({ mode: "poppable", reason: "Show Master Seed Phrase" }, deps);
 *   await c.authenticate();   // device authentication, then the stored password compared as if typed
 *   await c.unlock();         // compares the typed password
 *   c.startSeedUnlock(); await c.checkSeed(); await c.setNewPassword();   // the way in for a forgotten password
 *
 * The lock never leaves its owner without a way in: once device authentication has failed or been cancelled
 * (browsers report a deleted passkey exactly like a cancel) the password field shows, and the lock itself always
 * offers the seed phrase, which proves ownership by giving the stored wallet address and then takes a new
 * master password. A quick vault's generated password is never shown, so without this its owner would be left
 * with a prompt that can never succeed, or a password field whose ten wrong guesses wipe the vault.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { TextController } from "../../core/form_fields/TextController";
import { Murmel } from "../../murmel";
import type { DeviceAuthOutcome } from "../../platform/deviceAuth";
import { errorMessage } from "../../tessel/utils/Either";
import { Status } from "../../tessel/utils/Status";
import { AppUtils } from "../app/AppUtils";
import { validateSeed } from "../seed/seedPhrase";
import { constantTimeEquals } from "./constantTime";
import type { VaultSettings } from "./vaultSettings";

export const DEFAULT_UNLOCK_REASON = "Unlock your vault";
export const INCORRECT_TITLE = "Incorrect Master Password";
export const ENTER_PASSWORD = "Please enter your master password";
export const UNLOCK_SNACK_SECONDS = 4;
export const DEVICE_TO_COMPARE_MS = 100;
export const USE_SEED_PHRASE = "Use seed phrase";
export const SEED_MISMATCH = "This seed phrase does not open this vault";
export const NEW_PASSWORD_MISMATCH_TITLE = "Passwords do not match";
export const NEW_PASSWORD_MISMATCH_TEXT = "Re-enter your passwords";
export const NEW_PASSWORD_FAILED_TITLE = "Master Password Not Changed";

/** The steps of the way in with the seed phrase. */
export type SeedStep = "none" | "phrase" | "password";

export interface UnlockDeps {
  settings: VaultSettings;
  /** Device authentication's outcome for a reason. */
  deviceAuth: (reason: string) => Promise<DeviceAuthOutcome>;
  /** Wipes the local vault, its settings and its wallet. */
  wipe: () => Promise<void>;
  /** After the wipe: every route removed, the main route opened (which leads to the welcome screen). */
  resetNavigation: () => void;
  /** Closes the screen with its result. */
  close: (result: boolean) => void;
  /** The lock gate of the root view. */
  gate: { lock(): void; unlock(): void };
  showError: (message: string, title: string) => void;
  /** Closes the snackbar on screen, if any, and waits until it is gone. */
  dismissSnackbar: () => Promise<void>;
  delay: (ms: number) => Promise<void>;
  translate: (key: string) => string;
  /** The app runs for the autofill service: the lock can be left with the back button. */
  isAutofill: () => boolean;
  /** The wallet address a seed phrase gives (a valid phrase). */
  addressOf: (phrase: string) => Promise<string>;
  /** Re-encrypts the wallet's keystore with a new master password and stores both. */
  setMasterPassword: (phrase: string, password: string) => Promise<void>;
}

export interface UnlockParams {
  readonly mode?: string;
  readonly reason?: string;
}

export class UnlockScreenController extends Murmel {
  readonly passwordController = new TextController();
  readonly poppable: boolean;
  readonly reason: string | undefined;
  /** Read once: each opening of the screen starts with the full count, which is never stored. */
  attemptsLeft: number;
  canUnlock = false;
  obscurePassword = true;
  /** Device authentication cannot be used here: the typed master password is taken instead. */
  passwordFallback = false;
  /** False once the device said it has no authenticator: another try could not succeed. */
  deviceAvailable = true;
  status: Status = Status.success();
  /** Whether the password field is offered; decided when the screen opens (and by a failed device check). */
  readonly biometrics: boolean;
  seedStep: SeedStep = "none";
  readonly seedController = new TextController();
  seedError: string | null = null;
  readonly newPasswordController = new TextController();
  readonly confirmPasswordController = new TextController();
  /** Set by the first press of the new password's button: both fields then show their messages. */
  newPasswordSubmitted = false;
  /** Set when a wrong password was typed, until the user types again: the field is marked invalid. */
  wrongPasswordShown = false;
  /** The phrase that proved ownership; kept only until the new password is stored. */
  private provenPhrase = "";

  private readonly deps: UnlockDeps;
  private closed = false;
  private disposed = false;

  constructor(params: UnlockParams, deps: UnlockDeps) {
    super();
    this.deps = deps;
    this.poppable = params.mode === "poppable";
    this.reason = params.reason;
    this.attemptsLeft = deps.settings.maxUnlockAttempts();
    this.biometrics = deps.settings.biometrics();
    makeObservable(this, {
      canUnlock: observable,
      obscurePassword: observable,
      passwordFallback: observable,
      deviceAvailable: observable,
      seedStep: observable,
      seedError: observable,
      newPasswordSubmitted: observable,
      wrongPasswordShown: observable,
      status: observableRef,
      onChanged: action,
      toggleObscure: action,
      startSeedUnlock: action,
      cancelSeed: action,
      onSeedChanged: action,
    });
  }

  /** While the plain lock is open nothing behind it may render, however it was opened. */
  onInit(): void {
    if (!this.poppable && !this.deps.isAutofill()) this.deps.gate.lock();
  }

  onReady(): void {
    // A view shown again (a development remount) is live again.
    this.disposed = false;
    void this.authenticate();
  }

  /** The screen is gone: an answer that arrives later must not act for it. */
  onClose(): void {
    this.disposed = true;
    this.provenPhrase = "";
  }

  get shortAddress(): string {
    return this.deps.settings.shortAddress();
  }

  /** The Authenticate button: while the device check is what unlocks, and it may succeed on another try. */
  get showAuthenticate(): boolean {
    return this.biometrics && this.deviceAvailable;
  }

  get showPasswordField(): boolean {
    return !this.biometrics || this.passwordFallback;
  }

  /** The lock itself offers the seed phrase whenever it offers the password; a confirmation does not need it. */
  get showSeedOption(): boolean {
    return !this.poppable && this.showPasswordField;
  }

  /** The back button closes only a confirmation, or the lock of the autofill start. */
  get canGoBack(): boolean {
    return this.poppable || this.deps.isAutofill();
  }

  onChanged(text: string): void {
    this.passwordController.setText(text);
    this.canUnlock = text !== "";
    this.wrongPasswordShown = false;
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  validator(text: string): string | null {
    return AppUtils.validatePassword(text);
  }

  async authenticate(): Promise<void> {
    if (!this.deps.settings.biometrics()) {
      this.console.warning("local auth unsupported");
      return;
    }
    const outcome = await this.deps.deviceAuth(this.reason ?? DEFAULT_UNLOCK_REASON);
    if (this.disposed) return;
    if (outcome !== "success") {
      this.console.warning("local auth failed to authenticate");
      // A cancel cannot be told from a deleted passkey, so every failed check hands over to the password (and,
      // on the lock, the seed phrase); the Authenticate button stays for another try.
      runInAction(() => {
        this.passwordFallback = true;
        if (outcome === "unavailable") this.deviceAvailable = false;
      });
      return;
    }
    await this.deps.delay(DEVICE_TO_COMPARE_MS);
    if (this.disposed) return;
    // The stored password goes straight to the comparison: it never sits in a field of the view.
    await this.unlock(this.deps.settings.storedPassword());
  }

  /** Compares the typed password (or the one device authentication supplied) with the stored one. */
  async unlock(supplied?: string): Promise<void> {
    if (Status.isBusy(this.status) || this.closed) {
      this.console.error("still busy");
      return;
    }
    // Busy before the wait for the snackbar, so that a second press during that wait is refused too.
    this.setStatus(Status.loading());
    await this.deps.dismissSnackbar();
    const typed = (supplied ?? this.passwordController.text).trim();
    const stored = this.deps.settings.storedPassword();
    // An empty stored password would let an empty field in.
    const matches = constantTimeEquals(typed, stored) && stored !== "";
    if (matches) {
      this.closed = true;
      this.setStatus(Status.success());
      this.passwordController.clear();
      if (!this.poppable) this.deps.gate.unlock();
      this.deps.close(true);
      return;
    }
    await this.wrongPassword();
  }

  private async wrongPassword(): Promise<void> {
    runInAction(() => {
      this.status = Status.success();
      this.passwordController.clear();
      this.canUnlock = false;
      this.wrongPasswordShown = true;
    });
    let message = ENTER_PASSWORD;
    if (!this.poppable) {
      this.attemptsLeft -= 1;
      if (this.attemptsLeft <= 0) {
        await this.runWipe();
        return;
      }
      if (this.attemptsLeft <= 2) {
        message = `${this.attemptsLeft} ${this.deps.translate("attempts_left")} until your vault resets`;
      }
    }
    this.deps.showError(message, INCORRECT_TITLE);
  }

  private async runWipe(): Promise<void> {
    this.console.warning("no unlock attempts left: resetting the vault");
    this.setStatus(Status.loading());
    try {
      await this.deps.wipe();
    } catch (e) {
      // A wipe that did not happen is not reported as one: the screen stays, and the next wrong password tries again.
      this.console.error(`vault reset failed: ${errorMessage(e)}`);
      this.setStatus(Status.success());
      this.deps.showError("Your vault could not be reset", INCORRECT_TITLE);
      return;
    }
    this.closed = true;
    this.setStatus(Status.success());
    // Nothing is left to guard: the device is back where a first start leaves it.
    this.endInReset();
  }

  /**
   * The lock ends in a wipe or a new master password: what it held (an item half edited, when the app locked on
   * return) goes rather than coming back. One step, so nothing it held is drawn in between.
   */
  private endInReset(): void {
    runInAction(() => {
      this.deps.gate.unlock();
      this.deps.resetNavigation();
    });
  }

  startSeedUnlock(): void {
    this.seedStep = "phrase";
    this.seedError = null;
  }

  /** Back to the password: nothing of the phrase is kept. */
  cancelSeed(): void {
    this.seedStep = "none";
    this.seedError = null;
    this.provenPhrase = "";
    this.seedController.clear();
    this.newPasswordController.clear();
    this.confirmPasswordController.clear();
    this.newPasswordSubmitted = false;
  }

  onSeedChanged(text: string): void {
    this.seedController.setText(text);
    this.seedError = null;
  }

  /**
   * The phrase opens the lock only when it gives the stored wallet address. A wrong phrase is not counted
   * towards the wipe: a phrase cannot be guessed, and counting would let a typo cost the vault.
   */
  async checkSeed(): Promise<void> {
    const phrase = this.seedController.text.trim();
    const invalid = validateSeed(phrase, true);
    if (invalid) {
      runInAction(() => (this.seedError = invalid));
      return;
    }
    const stored = this.deps.settings.walletAddress();
    let address = "";
    try {
      address = await this.deps.addressOf(phrase);
    } catch (e) {
      this.console.error(`seed phrase: ${errorMessage(e)}`);
    }
    if (stored === "" || address.toLowerCase() !== stored.toLowerCase()) {
      this.console.warning("seed phrase does not give the stored wallet");
      runInAction(() => (this.seedError = SEED_MISMATCH));
      return;
    }
    this.provenPhrase = phrase;
    runInAction(() => {
      this.seedController.clear();
      this.seedStep = "password";
    });
  }

  /** Stores the new master password (the keystore re-encrypted with it), then opens the lock. */
  async setNewPassword(): Promise<void> {
    runInAction(() => (this.newPasswordSubmitted = true));
    if (this.seedStep !== "password" || this.provenPhrase === "") return;
    const password = this.newPasswordController.text.trim();
    if (
      AppUtils.validatePassword(this.newPasswordController.text) !== null ||
      AppUtils.validatePassword(this.confirmPasswordController.text) !== null
    ) {
      return;
    }
    if (Status.isBusy(this.status) || this.closed) {
      this.console.error("still busy");
      return;
    }
    if (password !== this.confirmPasswordController.text.trim()) {
      this.deps.showError(NEW_PASSWORD_MISMATCH_TEXT, NEW_PASSWORD_MISMATCH_TITLE);
      return;
    }
    this.setStatus(Status.loading());
    await this.deps.dismissSnackbar();
    try {
      await this.deps.setMasterPassword(this.provenPhrase, password);
    } catch (e) {
      this.console.error(`new master password not stored: ${errorMessage(e)}`);
      this.setStatus(Status.success());
      this.deps.showError("Your new master password could not be stored", NEW_PASSWORD_FAILED_TITLE);
      return;
    }
    this.provenPhrase = "";
    this.closed = true;
    runInAction(() => {
      this.status = Status.success();
      this.newPasswordController.clear();
      this.confirmPasswordController.clear();
    });
    // Whoever set a new password gets the vault from its main screen, not what was left open behind the lock.
    this.endInReset();
    this.deps.close(true);
  }

  private setStatus(status: Status): void {
    runInAction(() => {
      this.status = status;
    });
  }
}
