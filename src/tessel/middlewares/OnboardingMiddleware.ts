/** The main screen's middleware: a user without a set-up vault goes to the welcome screen. */
import { Murmel } from "../../murmel";
import type { SettingValue } from "../config/ShellSettings";
import type { RouteMiddleware } from "../navigation/Navigator";

export class OnboardingMiddleware extends Murmel implements RouteMiddleware {
  constructor(
    private readonly onboarded: () => SettingValue<boolean>,
    private readonly onOnboarded: () => void,
  ) {
    super();
  }

  redirect(): string | null {
    if (this.onboarded().val) {
      this.onOnboarded();
      return null;
    }
    return "/welcome";
  }
}
