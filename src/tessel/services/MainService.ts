/**
 * The shell's own service: counts the session at start, offers the "feedback" quick action, starts the
 * notification set-up whenever a set-up vault reaches the main screen, and holds the dark-theme flag.
 *
 *   MainService.to.onboarded();   MainService.to.postInit();   MainService.to.isDark
 */

import { Murmel } from "../../murmel";
import type { QuickActions } from "../../platform/quickActions";
import type { ShellSettings } from "../config/ShellSettings";
import { appInfo } from "../globals/globals";
import { find } from "../locator";
import { tr } from "../translations";
import { darkFlag } from "../widgets/darkFlag";

export interface MainServiceDeps {
  settings: ShellSettings;
  quickActions: QuickActions;
  /** Opens the feedback screen (adaptive route opening). */
  openFeedback: () => void;
  /** The notification set-up. */
  initNotifications: () => Promise<void>;
  /** The settings store's reset; completes when the box is open again. */
  resetSettings?: () => Promise<void>;
  delay?: (ms: number) => Promise<void>;
}

export const QUICK_ACTION_DELAY_MS = 5000;

export class MainService extends Murmel {
  static get to(): MainService {
    return find(MainService);
  }

  constructor(private readonly deps: MainServiceDeps) {
    super();
  }

  get isDark(): boolean {
    return darkFlag.isDark;
  }

  onStart(): void {
    this.updateBuildNumber();
  }

  private updateBuildNumber(): void {
    const build = appInfo.buildNumber;
    if (!/^\d+$/.test(build)) throw new Error(`The build number "${build}" is not a decimal integer.`);
    const s = this.deps.settings;
    s.lastBuildNumber.val = Number.parseInt(build, 10);
    s.sessionCount.val = s.sessionCount.val + 1;
    this.console.wtf(`session count: ${s.sessionCount.val}`);
  }

  postInit(): Promise<void> {
    return this.initQuickActions();
  }

  private async initQuickActions(): Promise<void> {
    const delay = this.deps.delay ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    const onAction = (type: string) => {
      if (type === "feedback") this.deps.openFeedback();
    };
    await delay(QUICK_ACTION_DELAY_MS);
    await this.deps.quickActions.register([{ type: "feedback", title: tr("need_help") }], onAction);
  }

  onboarded(): void {
    this.deps.initNotifications().catch((e) => this.console.warning(`notification set-up failed: ${String(e)}`));
  }

  async reset(): Promise<void> {
    await this.deps.resetSettings?.();
    this.console.info("reset!");
  }
}
