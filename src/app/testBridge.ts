/**
 * A small driver for the browser tests, installed only when the installation's settings file says
 * "testing": { "bridge": true } (the tests serve such a file; an installation never does).
 */
import { changeThemeMode, type ThemeModeName } from "../features/app/theme";
import { Platform } from "../platform/Platform";
import { ShellSettings } from "../tessel/config/ShellSettings";
import { isAutofill } from "../tessel/globals/globals";
import { AppLock } from "../tessel/navigation/AppLock";
import { type NavigationMethod, Navigator } from "../tessel/navigation/Navigator";
import { NotificationsService } from "../tessel/services/NotificationsService";
import { UIUtils } from "../tessel/utils/UIUtils";
import { Utils } from "../tessel/utils/Utils";

/**
 * The methods split by what a test can wait for: those returning a promise settle with the work,
 * while the void ones only start it, so the test must watch the page or `results` for the outcome.
 */
export interface KavuTestBridge {
  open(route: string, method?: NavigationMethod, parameters?: Record<string, string>): void;
  results: unknown[];
  pop(result?: unknown): void;
  openUrl(url: string): Promise<void>;
  notify(body: string, title: string): Promise<void>;
  snackbar(message: string, title: string): void;
  simpleDialog(title: string, body: string): void;
  lock(): void;
  unlock(): void;
  pages(): string[];
  changeTheme(mode: ThemeModeName): void;
  sessionCount(): number;
  isAutofill(): boolean;
  notificationId(): number;
  deviceAuth(step: "available" | "enroll" | "authenticate"): Promise<unknown>;
}

export function installTestBridge(win: Window): void {
  // One array for the bridge's lifetime, exposed as it is: entries pile up over successive `open`
  // calls until a test empties the array itself.
  const results: unknown[] = [];
  const bridge: KavuTestBridge = {
    open(route, method, parameters) {
      // Results land in the order the routes' promises resolve, not the order of opening. An
      // undefined result is stored as null, so that a route without a result still adds an entry;
      // a rejected promise adds none.
      void Utils.adaptiveRouteOpen(route, { method, parameters }).then((r) => results.push(r ?? null));
    },
    results,
    pop: (result) => void Navigator.to.pop(result),
    openUrl: (url) => Utils.openUrl(url),
    notify: (body, title) => NotificationsService.to.notify(body, title),
    snackbar: (message, title) => void UIUtils.showSnackBar(message, title),
    simpleDialog: (title, body) => void UIUtils.showSimpleDialog(title, body),
    lock: () => AppLock.to.lock(),
    unlock: () => AppLock.to.unlock(),
    pages: () => Navigator.to.pages.map((p) => p.name),
    changeTheme: (mode) => changeThemeMode(mode),
    sessionCount: () => ShellSettings.to.sessionCount.val,
    isAutofill: () => isAutofill(),
    notificationId: () => ShellSettings.to.notificationId.val,
    deviceAuth: (step) => {
      // Looked up on each call, so the platform need not be registered when the bridge is
      // installed.
      const auth = Platform.to.deviceAuth;
      if (step === "available") return auth.isAvailable();
      return step === "enroll" ? auth.enroll("kavu-test") : auth.authenticate("Unlock the vault");
    },
  };
  // The cast is needed because the Window type knows no `kavuTest` property.
  (win as unknown as { kavuTest: KavuTestBridge }).kavuTest = bridge;
}
