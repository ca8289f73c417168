/**
 * The platform services the running app uses, found as `Platform.to.<service>`.
 * The start-up registers the browser set (`browserPlatform()`); tests register `fakePlatform()` or their own.
 */
import { find } from "../tessel/locator";
import type { AnalyticsSink, CrashSink } from "./analytics";
import type { AutofillHooks } from "./autofill";
import type { Clipboard } from "./clipboard";
import type { ConnectivityProbe } from "./connectivity";
import type { DeviceAuthenticator } from "./deviceAuth";
import type { FilePicker } from "./filePicker";
import type { Notifier } from "./notifications";
import type { QuickActions } from "./quickActions";
import type { ShareSheet } from "./share";
import type { StoreReview } from "./storeReview";
import type { UrlLauncher } from "./urlLauncher";

export interface PlatformServices {
  analytics: AnalyticsSink;
  crashes: CrashSink;
  autofill: AutofillHooks;
  clipboard: Clipboard;
  connectivity: ConnectivityProbe;
  deviceAuth: DeviceAuthenticator;
  filePicker: FilePicker;
  notifier: Notifier;
  quickActions: QuickActions;
  share: ShareSheet;
  storeReview: StoreReview;
  urlLauncher: UrlLauncher;
}

export class Platform implements PlatformServices {
  static get to(): Platform {
    return find(Platform);
  }

  analytics!: AnalyticsSink;
  crashes!: CrashSink;
  autofill!: AutofillHooks;
  clipboard!: Clipboard;
  connectivity!: ConnectivityProbe;
  deviceAuth!: DeviceAuthenticator;
  filePicker!: FilePicker;
  notifier!: Notifier;
  quickActions!: QuickActions;
  share!: ShareSheet;
  storeReview!: StoreReview;
  urlLauncher!: UrlLauncher;

  constructor(services: PlatformServices) {
    Object.assign(this, services);
  }
}
