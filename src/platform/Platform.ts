/**
 * The platform services the running app uses, found as `Platform.to.<service>`.
 * The start-up registers the browser set (`browserPlatform()`); tests register `fakePlatform()` or their own.
 */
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

/**
 * How `Platform.to` finds the registered set. The platform sits below the shell's locator, which hands its lookup
 * in here when it is loaded, as it must be before anything is registered.
 */
let findRegistered: ((type: typeof Platform) => Platform) | null = null;

export function findPlatformWith(find: (type: typeof Platform) => Platform): void {
  findRegistered = find;
}

export class Platform implements PlatformServices {
  static get to(): Platform {
    if (!findRegistered) throw new Error("No platform services registered");
    return findRegistered(Platform);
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
