/**
 * Device authentication: the device confirms that its owner is present. It answers yes or no and never sees or
 * returns a secret.
 *
 *   await LocalAuthService.to.authenticate("Unlock your vault")   // true or false, never an error
 *   await LocalAuthService.to.check(reason)                       // the outcome, for callers that fall back to
 *                                                                 // the master password when it is "unavailable"
 *                                                                 // or "failed"
 *   await LocalAuthService.to.enroll(reason)                      // registers this vault's device credential
 */
import { Murmel } from "../../murmel";
import type { DeviceAuthenticator, DeviceAuthOutcome } from "../../platform/deviceAuth";
import { Platform } from "../../platform/Platform";
import { CrashlyticsService } from "../firebase/CrashlyticsService";
import { find, locator } from "../locator";
import { errorMessage } from "../utils/Either";
import { UIUtils } from "../utils/UIUtils";

/** Why an attempt failed, as the authenticator names it ("NotAvailable", "LockedOut", "InvalidStateError" ...). */
export interface DeviceAuthFailure {
  readonly code: string;
  readonly message: string;
}

/** An authenticator that can say why its last attempt failed. */
export interface DetailedDeviceAuthenticator extends DeviceAuthenticator {
  lastFailure?(): DeviceAuthFailure | null;
  /** Forgets the vault's credential. */
  forget?(): void;
}

export interface LocalAuthDeps {
  authenticator: DetailedDeviceAuthenticator;
  /** Shown without waiting: the answer comes back while the dialog is still open. */
  showDialog: (title: string, body: string) => void;
  recordCrash: (error: unknown, stack?: string) => void;
  /** The user name the device shows for this vault's credential. */
  credentialName?: () => string;
}

type Reaction = "failed" | "lockedOut";

/** Codes that are the device's own state, not a fault of ours: no crash report. */
const KNOWN_CODES: Readonly<Record<string, Reaction>> = {
  NotAvailable: "failed",
  NotEnrolled: "failed",
  PasscodeNotSet: "failed",
  OtherOperatingSystem: "failed",
  LockedOut: "lockedOut",
  PermanentlyLockedOut: "lockedOut",
};

export const LOCKED_OUT_TITLE = "Locked Out";
export const LOCKED_OUT_TEXT = "Because of too many attempts you've been locked out. Please try again later.";
export const FAILED_TITLE = "Failed Biometrics";

export class LocalAuthService extends Murmel {
  /** The registered service; where the start-up registered none, the browser's own is made at first use. */
  static get to(): LocalAuthService {
    if (!locator.isRegistered(LocalAuthService)) locator.lazyPut(LocalAuthService, defaultLocalAuthService);
    return find(LocalAuthService);
  }

  private inFlight: Promise<DeviceAuthOutcome> | null = null;

  constructor(private readonly deps: LocalAuthDeps) {
    super();
  }

  async authenticate(reason: string): Promise<boolean> {
    return (await this.check(reason)) === "success";
  }

  /** Asks the device; every failure ends in an outcome, with the dialogs the failure calls for. */
  async check(reason: string): Promise<DeviceAuthOutcome> {
    // One prompt at a time: a lock screen that replaces another while the device asks joins the running prompt.
    if (this.inFlight) return this.inFlight;
    const running = this.attempt(() => this.deps.authenticator.authenticate(reason));
    this.inFlight = running;
    try {
      return await running;
    } finally {
      this.inFlight = null;
    }
  }

  /** Registers the credential that later unlocks this vault; a success counts as the owner's confirmation. */
  async enroll(_reason: string): Promise<DeviceAuthOutcome> {
    const name = this.deps.credentialName?.() ?? "Kavu vault";
    return this.attempt(() => this.deps.authenticator.enroll(name));
  }

  /** The vault is gone: its credential must not answer for the next one. */
  forget(): void {
    this.deps.authenticator.forget?.();
  }

  private async attempt(run: () => Promise<DeviceAuthOutcome>): Promise<DeviceAuthOutcome> {
    let outcome: DeviceAuthOutcome;
    try {
      // Asked first: a prompt for an authenticator that is not there may wait for its whole time-out.
      outcome = (await this.deps.authenticator.isAvailable()) ? await run() : "unavailable";
    } catch (e) {
      this.console.error(`error: ${errorMessage(e)}`);
      this.deps.recordCrash(e, e instanceof Error ? e.stack : undefined);
      this.failedAuth(errorMessage(e));
      return "failed";
    }
    if (outcome === "failed") this.onFailure(this.deps.authenticator.lastFailure?.() ?? null);
    else if (outcome === "unavailable") {
      // Nothing to try again later: the caller offers the master password instead.
      this.console.warning("exception: device authentication is not available");
    }
    return outcome;
  }

  private onFailure(failure: DeviceAuthFailure | null): void {
    const code = failure?.code ?? "Unknown";
    const message = failure?.message ?? "Device authentication failed";
    this.console.error(`exception: ${code}: ${message}`);
    // Own keys only: the code is the platform's text, and "constructor" would find the object's prototype.
    const reaction = Object.hasOwn(KNOWN_CODES, code) ? KNOWN_CODES[code] : undefined;
    if (reaction === "lockedOut") {
      this.deps.showDialog(LOCKED_OUT_TITLE, LOCKED_OUT_TEXT);
      return;
    }
    if (!reaction) this.deps.recordCrash(new Error(`${code}: ${message}`));
    this.failedAuth(message);
  }

  private failedAuth(errorText: string): void {
    this.deps.showDialog(FAILED_TITLE, `Please try again later\n\n${errorText}`);
  }
}

/** An authenticator for a runtime without WebAuthn: every attempt is "unavailable". */
export const noDeviceAuthenticator: DetailedDeviceAuthenticator = {
  isAvailable: async () => false,
  enroll: async () => "unavailable",
  authenticate: async () => "unavailable",
  lastFailure: () => ({ code: "NotAvailable", message: "Device authentication is not available here" }),
};

export function defaultLocalAuthService(): LocalAuthService {
  const platform = locator.isRegistered(Platform) ? Platform.to : undefined;
  return new LocalAuthService({
    authenticator: platform?.deviceAuth ?? noDeviceAuthenticator,
    showDialog: (title, body) => void UIUtils.showSimpleDialog(title, body),
    recordCrash: (error, stack) => void CrashlyticsService.recordStatic({ error, stack }),
  });
}
