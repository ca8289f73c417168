/**
 * The lock screen's controller, in two modes: the lock itself (wrong passwords count down from
 * "max-unlock-attempts" to the wipe), and "poppable", which confirms a sensitive action and returns true or false.
 *
 *   const c = new UnlockScreenController({ mode: "poppable", reason: "Show Master Seed Phrase" }, deps);
 *   await c.authenticate();   // device authentication, then the stored password compared as if typed
 *   await c.unlock();         // compares the typed password
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { TextController } from "../../core/form_fields/TextController";
import { Murmel } from "../../murmel";
import type { DeviceAuthOutcome } from "../../platform/deviceAuth";
import { AppUtils } from "../../tessel/utils/AppUtils";
import { errorMessage } from "../../tessel/utils/Either";
import { Status } from "../../tessel/utils/Status";
import { constantTimeEquals } from "./constantTime";
import type { VaultSettings } from "./vaultSettings";

export const DEFAULT_UNLOCK_REASON = "Unlock your vault";
export const INCORRECT_TITLE = "Incorrect Master Password";
export const ENTER_PASSWORD = "Please enter your master password";
export const UNLOCK_SNACK_SECONDS = 4;
export const DEVICE_TO_COMPARE_MS = 100;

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
  status: Status = Status.success();
  /** Whether the password field is offered; decided when the screen opens (and by a failed device check). */
  readonly biometrics: boolean;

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
      status: observableRef,
      onChanged: action,
      toggleObscure: action,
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
  }

  get shortAddress(): string {
    return this.deps.settings.shortAddress();
  }

  get showPasswordField(): boolean {
    return !this.biometrics || this.passwordFallback;
  }

  /** The back button closes only a confirmation, or the lock of the autofill start. */
  get canGoBack(): boolean {
    return this.poppable || this.deps.isAutofill();
  }

  onChanged(text: string): void {
    this.passwordController.setText(text);
    this.canUnlock = text !== "";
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
      // The user's own cancel keeps the device check; a device that cannot check hands over to the password.
      if (outcome === "unavailable" || outcome === "failed") runInAction(() => (this.passwordFallback = true));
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
    this.deps.gate.unlock();
    this.deps.resetNavigation();
  }

  private setStatus(status: Status): void {
    runInAction(() => {
      this.status = status;
    });
  }
}
