/**
 * The app's own static helpers: the account's sign-in and sign-out steps, the master-password rules, the generated
 * master password, the colour of a password strength, the QR-code dialog, the category and cloud-object icons and
 * the folder-name rule.
 *
 *   AppUtils.onSignedIn();                // once until the next sign-out, however many sign-in events arrive
 *   AppUtils.validatePassword(text)       // a message, or null when valid (on the trimmed text)
 *   AppUtils.generatePassword()           // 15 characters: upper, lower, digit and symbol each at least once
 *   await AppUtils.showQR(phrase, "Seed QR Code");
 *
 * What the steps reach of other parts goes through `AppUtils.ports`, so tests hand in fakes.
 */
import { makeObservable, observable, runInAction } from "mobx";
import type { ReactElement, ReactNode } from "react";
import { type Console, namedConsole } from "../../murmel";
import { locator } from "../../tessel/locator";
import { Navigator } from "../../tessel/navigation/Navigator";
import { errorMessage } from "../../tessel/utils/Either";
import { checkObjectName } from "../../tessel/utils/objectNames";
import { uiHost } from "../../tessel/utils/uiHost";
import { PasswordStrength, Tolvig } from "../../tolvig";
import { MainScreenController } from "../main/MainScreenController";
import { registeredVaultSettings } from "../unlock/vaultSettings";
import { categoryIcon, s3ContentIcon } from "./appIcons";
import { themeColor } from "./theme";

export const MASTER_PASSWORD_LENGTH = 15;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 100;

export interface AppUtilsPorts {
  setOnboarded(value: boolean): Promise<void>;
  /** Refreshes the listing of the user's cloud folder. */
  loadCloudFiles(): Promise<unknown>;
  /** Reports the user, the folder and the vault's sizes to the backend. */
  syncUser(): Promise<unknown>;
  /** Reloads the item, vault and category lists. */
  reloadLists(): Promise<unknown>;
  currentRoute(): string | undefined;
  resetNavigation(route: string): void;
  /** A wallet is stored on this device. */
  walletSaved(): boolean;
}

/**
 * The account services that the sign-in step starts; until the account's file and functions services are
 * registered they do nothing.
 */
export const accountSteps: {
  loadCloudFiles: (() => Promise<unknown>) | null;
  syncUser: (() => Promise<unknown>) | null;
} = { loadCloudFiles: null, syncUser: null };

/** Views that the view layer hands in (this module stays importable without a DOM). */
export const appUtilsViews: {
  qr: ((data: string, title: string, close: () => void) => ReactNode) | null;
} = { qr: null };

export function defaultAppUtilsPorts(): AppUtilsPorts {
  return {
    setOnboarded: (value) => registeredVaultSettings().setOnboarded(value),
    loadCloudFiles: async () => accountSteps.loadCloudFiles?.(),
    syncUser: async () => accountSteps.syncUser?.(),
    reloadLists: async () => {
      if (locator.isRegistered(MainScreenController)) await MainScreenController.to.load();
    },
    currentRoute: () => (locator.isRegistered(Navigator) ? Navigator.to.current?.name : undefined),
    resetNavigation: (route) => void Navigator.to.clearAndPush(route),
    walletSaved: () => registeredVaultSettings().walletSaved(),
  };
}

class AuthState {
  value = false;
  constructor() {
    makeObservable(this, { value: observable });
  }
}

export class AppUtils {
  private static readonly authState = new AuthState();
  static ports: AppUtilsPorts = defaultAppUtilsPorts();

  /** The sign-in step has run since the start or since the last sign-out step. */
  static get authenticated(): boolean {
    return AppUtils.authState.value;
  }

  private static setAuthenticated(value: boolean): void {
    runInAction(() => {
      AppUtils.authState.value = value;
    });
  }

  static get console(): Console {
    return namedConsole("Utils");
  }

  /** Runs after each sign-in event; returns at once, the work it starts goes on. */
  static onSignedIn(): void {
    const log = AppUtils.console;
    log.wtf("onSignedIn");
    if (AppUtils.authenticated) {
      log.info("cancelled onSignedIn");
      return;
    }
    AppUtils.setAuthenticated(true);
    const ports = AppUtils.ports;
    // Onboarding is about the vault on this device. A sign-in whose answer arrives after the vault was wiped (or
    // the restore's sign-in before the vault exists) must not mark a device without a vault as set up.
    const vaultHere = ports.walletSaved();
    if (vaultHere) ports.setOnboarded(true).catch((e) => log.error(`onboarded not stored: ${errorMessage(e)}`));
    ports
      .loadCloudFiles()
      .then(() => ports.syncUser())
      .catch((e) => log.error(`cloud files or user report failed: ${errorMessage(e)}`));
    ports.reloadLists().catch((e) => log.error(`list reload failed: ${errorMessage(e)}`));
    if (vaultHere && ports.currentRoute() === "/welcome") ports.resetNavigation("/main");
  }

  /**
   * A sign-out ends the cloud session only: an expired session must not take the vault, its keys or the user's
   * place in the app with it. Local data goes only through an explicit reset or the wipe after failed unlocks.
   */
  static onSignedOut(): void {
    AppUtils.console.wtf("onSignedOut");
    AppUtils.setAuthenticated(false);
  }

  /** Tests only. */
  static resetForTests(ports: AppUtilsPorts = defaultAppUtilsPorts()): void {
    AppUtils.setAuthenticated(false);
    AppUtils.ports = ports;
  }

  /**
   * The master-password rules, on the text as it will be stored: trimmed at both ends. Counting the blanks that
   * are cut off would let a password shorter than the minimum through.
   */
  static validatePassword(text: string | null | undefined): string | null {
    const stored = (text ?? "").trim();
    if (stored === "") return "Enter your password";
    if (stored.length < MIN_PASSWORD_LENGTH) return "Vault password must be at least 8 characters";
    if (stored.length > MAX_PASSWORD_LENGTH) return "That's a lot of a password";
    return null;
  }

  static generatePassword(): string {
    return new Tolvig(MASTER_PASSWORD_LENGTH, { hasAlpha: true, hasDigits: true, hasSymbols: true }).generate();
  }

  /** Each colour reads at 4.5:1 or more on its theme's surfaces: the bright ones only on the dark ones. */
  static strengthColor(strength: PasswordStrength, isDark: boolean): string {
    switch (strength) {
      case PasswordStrength.WEAK:
        return isDark ? "#FF9800" : "#9A5800";
      case PasswordStrength.GOOD:
        return isDark ? "#CDDC39" : "#5C6600";
      case PasswordStrength.STRONG:
        return themeColor(isDark);
      default:
        return isDark ? "#FF9E94" : "#C62828";
    }
  }

  /** A built-in category keeps its own colour; the given one serves the others. */
  static categoryIcon(id: string, options: { color?: string; size?: number } = {}): ReactElement {
    return categoryIcon(id, options);
  }

  /** The icon of a cloud object, by the kind its key's extension tells. */
  static s3ContentIcon(object: { readonly key: string }): ReactElement {
    return s3ContentIcon(object);
  }

  /** The message for a folder name that cannot be used (empty, a path, control characters, too long), or null. */
  static validateFolderName(name: string): string | null {
    return checkObjectName(name, "folder");
  }

  /** Completes when the dialog has been closed. */
  static async showQR(data: string, title: string): Promise<void> {
    const view = appUtilsViews.qr;
    if (!view) {
      AppUtils.console.error("no QR view");
      return;
    }
    let id = 0;
    const close = () => uiHost.closeDialog(id);
    const opened = uiHost.openDialog({ kind: "content", content: view(data, title, close) });
    id = opened.id;
    await opened.closed;
  }
}
