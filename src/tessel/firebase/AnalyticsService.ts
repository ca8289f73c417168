/**
 * Usage events, recorded by the platform's local recorder, only while the setting "analytics" is on.
 *
 *   AnalyticsService.to.logEvent("copy_clipboard");
 *   AnalyticsService.to.logScreenView("/settings");
 *   AnalyticsService.to.setUserID(id); setUserProperty("wallet_address", a); logSignIn(); logSignOut();
 *
 * Nothing here fails towards its caller: a recorder failure is logged and dropped, so analytics never breaks the app.
 */

import { Murmel } from "../../murmel";
import type { AnalyticsParams, AnalyticsSink } from "../../platform/analytics";
import type { ShellSettings } from "../config/ShellSettings";
import { find } from "../locator";

export interface AnalyticsDefaults {
  version: string;
  platform: string;
  theme: "Dark" | "Light";
  device_type: "Phone" | "Tablet";
  language?: string;
  country?: string;
}

export class AnalyticsService extends Murmel {
  static get to(): AnalyticsService {
    return find(AnalyticsService);
  }

  private defaults: AnalyticsParams = {};

  constructor(
    private readonly sink: AnalyticsSink,
    private readonly settings: () => Pick<ShellSettings, "analytics"> | null,
    private readonly readDefaults: () => AnalyticsDefaults,
  ) {
    super();
  }

  get enabled(): boolean {
    // Before the settings are open the user's choice is unknown: send nothing rather than guess.
    return this.settings()?.analytics.val ?? false;
  }

  onStart(): void {
    this.logEvent("app_open");
  }

  onReady(): void {
    const d = this.readDefaults();
    const params: AnalyticsParams = {
      version: d.version,
      platform: d.platform,
      theme: d.theme,
      device_type: d.device_type,
    };
    if (d.language) params.language = d.language;
    if (d.country) params.country = d.country;
    this.defaults = params;
  }

  get defaultParameters(): Readonly<AnalyticsParams> {
    return this.defaults;
  }

  logEvent(name: string): void {
    if (!this.enabled) return;
    this.guard(this.sink.logEvent(name, { ...this.defaults }));
  }

  logScreenView(route: string): void {
    if (!this.enabled) return;
    this.guard(this.sink.logEvent("screen_view", { ...this.defaults, screen_name: route }));
  }

  logSignIn(): void {
    this.logEvent("login");
  }

  logSignOut(): void {
    this.logEvent("logout");
  }

  async setUserID(id: string): Promise<void> {
    if (!this.enabled) return;
    await this.sink.setUserId(id).catch((e) => this.console.warning(`setUserID failed: ${String(e)}`));
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    if (!this.enabled) return;
    await this.sink
      .setUserProperty(name, value)
      .catch((e) => this.console.warning(`setUserProperty failed: ${String(e)}`));
  }

  private guard(p: Promise<void>): void {
    p.catch((e) => this.console.warning(`analytics recorder failed: ${String(e)}`));
  }
}
