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

const PENDING_LIMIT = 50;

export class AnalyticsService extends Murmel {
  static get to(): AnalyticsService {
    return find(AnalyticsService);
  }

  private defaults: AnalyticsParams = {};
  /** Events logged before the user's choice can be read; recorded or dropped by `flush`. */
  private pending: { name: string; params: AnalyticsParams }[] = [];

  constructor(
    private readonly sink: AnalyticsSink,
    private readonly settings: () => Pick<ShellSettings, "analytics"> | null,
    private readonly readDefaults: () => AnalyticsDefaults,
  ) {
    super();
  }

  get enabled(): boolean {
    return this.settings()?.analytics.val ?? false;
  }

  /** Call once the settings are readable: the events that waited for the choice are recorded or dropped. */
  flush(): void {
    const waiting = this.pending;
    this.pending = [];
    if (!this.enabled) return;
    for (const e of waiting) this.guard(this.sink.logEvent(e.name, e.params));
  }

  private send(name: string, params: AnalyticsParams): void {
    // Before the settings are open the user's choice is unknown: hold the event rather than guess.
    if (this.settings() === null) {
      if (this.pending.length < PENDING_LIMIT) this.pending.push({ name, params });
      return;
    }
    if (!this.enabled) return;
    this.guard(this.sink.logEvent(name, params));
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
    this.send(name, { ...this.defaults });
  }

  logScreenView(route: string): void {
    this.send("screen_view", { ...this.defaults, screen_name: route });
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
