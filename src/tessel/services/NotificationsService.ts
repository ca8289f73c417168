/**
 * Tells the user that a longer action finished: a local notification (through the service worker), or a 5-second
 * snackbar when notifications are not allowed.
 *
 *   await NotificationsService.to.notify("Your vault has been purged", "Vault Purged");   // body first
 *   await NotificationsService.to.init();   // the set-up, run whenever a set-up vault reaches the main screen
 */
import { Murmel } from "../../murmel";
import type { Notifier } from "../../platform/notifications";
import type { ShellSettings } from "../config/ShellSettings";
import { find } from "../locator";
import { UIUtils } from "../utils/UIUtils";

export const NOTIFICATION_CHANNEL = "general";
export const FALLBACK_SNACKBAR_SECONDS = 5;

export class NotificationsService extends Murmel {
  static get to(): NotificationsService {
    return find(NotificationsService);
  }

  /** The web has no push token without a push service; it stays empty. */
  pushToken = "";
  initCount = 0;

  constructor(
    private readonly notifier: Notifier,
    private readonly settings: () => Pick<ShellSettings, "notificationId">,
  ) {
    super();
  }

  private tapSubscription: (() => void) | null = null;

  async init(): Promise<void> {
    this.initCount++;
    // Runs at every arrival on the main screen; the tap handler is registered once.
    this.tapSubscription ??= this.notifier.onTap?.((payload) => void this.onBackgroundPayload(payload)) ?? null;
    void this.fcmInit();
  }

  async fcmInit(): Promise<void> {
    // No push service is configured for the web app; the token stays empty and is never logged.
  }

  async notify(body: string, title: string): Promise<void> {
    const permission = await this.notifier.requestPermission().catch(() => "denied" as const);
    if (permission !== "granted") {
      await UIUtils.showSnackBar(body, title, { seconds: FALLBACK_SNACKBAR_SECONDS });
      return;
    }
    const counter = this.settings().notificationId;
    // Read and bump in one step, so notifications asked for together get distinct numbers.
    const id = counter.val;
    counter.val = id + 1;
    await this.notifier.show(id, NOTIFICATION_CHANNEL, title, body);
  }

  async onBackgroundPayload(payload: string | null): Promise<void> {
    this.console.info(`onBackgroundPayload payload: ${payload ?? ""}`);
  }
}
