/**
 * The main screen's middleware: a user without a vault goes to the welcome screen. A stored wallet is a vault on
 * this device even while "onboarded" is false (a tab closed between storing the wallet and the end of the
 * creation): it goes to the main screen, behind the lock, where the welcome screen's "Create Vault" could only
 * answer that a vault exists.
 */
import { Murmel } from "../../murmel";
import type { SettingValue } from "../config/ShellSettings";
import type { RouteMiddleware } from "../navigation/Navigator";

export class OnboardingMiddleware extends Murmel implements RouteMiddleware {
  constructor(
    private readonly onboarded: () => SettingValue<boolean>,
    private readonly onOnboarded: () => void,
    private readonly walletStored: () => boolean = () => false,
  ) {
    super();
  }

  redirect(): string | null {
    if (this.onboarded().val || this.walletStored()) {
      this.onOnboarded();
      return null;
    }
    return "/welcome";
  }
}
