/**
 * The start-up steps in the browser: the real platform, the installation's settings file, the React root.
 */
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AppPersistence } from "../core/persistence/AppPersistence";
import { Persistence } from "../core/persistence/Persistence";
import { App } from "../features/app/App";
import { Pages } from "../features/app/routes";
import { storedThemeMode, themeMode } from "../features/app/theme";
import { KavuAutofillService } from "../features/autofill/KavuAutofillService";
import { Platform } from "../platform/Platform";
import { browserPlatform } from "../platform/web";
import { loadSecrets, secretConfig, setSecretConfig } from "../tessel/config/configs";
import { ShellSettings } from "../tessel/config/ShellSettings";
import { ConnectivityService } from "../tessel/connectivity/ConnectivityService";
import { AnalyticsService } from "../tessel/firebase/AnalyticsService";
import { CrashlyticsService } from "../tessel/firebase/CrashlyticsService";
import { appInfo, initGlobals, setWelcomeImageUrl } from "../tessel/globals/globals";
import { watchWindowSize } from "../tessel/globals/screen";
import { locator } from "../tessel/locator";
import { AppLock } from "../tessel/navigation/AppLock";
import { bindBrowserHistory } from "../tessel/navigation/browserHistory";
import { Navigator } from "../tessel/navigation/Navigator";
import { defaultLocalAuthService, LocalAuthService } from "../tessel/services/LocalAuthService";
import { MainService } from "../tessel/services/MainService";
import { NotificationsService } from "../tessel/services/NotificationsService";
import { currentLocale, setLocale } from "../tessel/translations";
import { holdUntilFirstView } from "../tessel/utils/afterFirstView";
import { UIUtils } from "../tessel/utils/UIUtils";
import { Utils } from "../tessel/utils/Utils";
import { uiHost } from "../tessel/utils/uiHost";
import { networkFirst } from "./cachedSettings";
import type { StartupGuard } from "./guard";
import {
  backendRegistrations,
  dataRegistrations,
  type StartupContext,
  settingsStore,
  startupHooks,
  testBridges,
} from "./registrations";
import { SETTINGS_SET_ASIDE_TEXT, SETTINGS_SET_ASIDE_TITLE } from "./startFailure";
import type { StartupSteps } from "./startup";
import { installTestBridge } from "./testBridge";

/**
 * Neither name is sure to exist at run time, so they are read through `typeof`, which does not
 * throw on an undeclared name.
 */
declare const __KAVU_VERSION__: string | undefined;
declare const __KAVU_BUILD__: string | undefined;

export const FIRST_VIEW_MARK = "kavu-first-view";

export interface BrowserStartup {
  steps: StartupSteps;
  /** Resolves once the first view has rendered. */
  ready: Promise<void>;
}

/**
 * The steps share the variables below, so their order matters: bindUi creates `ctx`, registerCore
 * adds the navigator and creates `persistence`, and openSettings opens that store and registers
 * ShellSettings. A step run too early would find an undefined variable or a service that is not
 * registered yet.
 */
export function browserSteps(win: Window, guard: StartupGuard): BrowserStartup {
  let ctx!: StartupContext;
  // False until ShellSettings is in the locator. The crash and analytics services get their
  // settings through callbacks that check this flag and give null before then.
  let settingsOpen = false;
  let persistence!: AppPersistence;
  let markReady!: () => void;
  const ready = new Promise<void>((r) => {
    markReady = r;
  });
  holdUntilFirstView(ready);

  const steps: StartupSteps = {
    bindUi() {
      guard.install(win);
      watchWindowSize(win);
      const platform = new Platform(browserPlatform(win));
      locator.put(Platform, platform);
      // The navigator is a placeholder until registerCore fills it in; nothing may use
      // `ctx.navigator` before that.
      ctx = { platform, navigator: undefined as unknown as Navigator };
    },
    // Fetch is bound to the window because browsers reject a call with another receiver. The cache
    // storage is passed only where it exists; browsers leave it out on insecure origins.
    async readConfiguration() {
      // The built-in app and extra configuration are already in place: the module parsed them when it loaded.
      const fetchSettings = networkFirst(win.fetch.bind(win), "caches" in win ? win.caches : undefined);
      setSecretConfig(await loadSecrets(fetchSettings as typeof fetch, win.location.href));
      // A local picture: a remote one would tell a third party each time the app starts.
      setWelcomeImageUrl("/assets/images/welcome.png");
    },
    async initAnalytics() {
      CrashlyticsService.configure(ctx.platform.crashes, () => (settingsOpen ? ShellSettings.to : null));
    },
    warmUpWorkers: () => startupHooks.warmUpWorkers(),
    // Without the build constants the app reports version "0.0.0" and build "1".
    initGlobals: () =>
      initGlobals({
        appName: "Kavu",
        version: typeof __KAVU_VERSION__ === "string" ? __KAVU_VERSION__ : "0.0.0",
        buildNumber: typeof __KAVU_BUILD__ === "string" ? __KAVU_BUILD__ : "1",
        device: { platform: "Web", userAgent: win.navigator.userAgent, language: win.navigator.language },
      }),
    registerCore() {
      const navigator = locator.put(Navigator, new Navigator(Pages.data));
      // Sets the field on the existing object, so whoever already holds `ctx` sees the navigator
      // too.
      ctx.navigator = navigator;
      const p = ctx.platform;
      locator.lazyPut(CrashlyticsService, () => new CrashlyticsService());
      // Only makes the store; openSettings opens it later. This one instance is what the locator
      // returns for Persistence, what resetSettings resets and what registerData registers again
      // as AppPersistence.
      persistence = settingsStore.make();
      locator.lazyPut(Persistence, () => persistence);
      locator.lazyPut(
        MainService,
        () =>
          new MainService({
            settings: ShellSettings.to,
            quickActions: p.quickActions,
            openFeedback: () => void Utils.adaptiveRouteOpen("/feedback"),
            // Looked up when called, not now: NotificationsService is registered only at the end
            // of this step.
            initNotifications: () => NotificationsService.to.init(),
            resetSettings: () => persistence.reset(),
          }),
      );
      locator.lazyPut(ConnectivityService, () => new ConnectivityService(p.connectivity));
      locator.lazyPut(LocalAuthService, defaultLocalAuthService);
      // Runs after the navigator is set, so each registration receives a complete context.
      for (const register of backendRegistrations) register(ctx);
      // The properties come from a function, so a changed theme or language is picked up when they
      // are next read. Mode "system" on a device that prefers dark gives "Dark"; the same mode
      // without `matchMedia` gives "Light". An empty locale is passed as undefined.
      locator.put(
        AnalyticsService,
        new AnalyticsService(
          p.analytics,
          () => (settingsOpen ? ShellSettings.to : null),
          () => ({
            version: appInfo.formattedVersion,
            platform: Utils.platform,
            theme:
              themeMode.mode === "dark" ||
              (themeMode.mode === "system" && win.matchMedia?.("(prefers-color-scheme: dark)").matches)
                ? "Dark"
                : "Light",
            device_type: Utils.deviceType,
            language: currentLocale() || undefined,
          }),
        ),
      );
      // The settings are passed as a function because ShellSettings is not registered until
      // openSettings.
      locator.put(NotificationsService, new NotificationsService(p.notifier, () => ShellSettings.to));
    },
    installErrorHandler() {
      // The bare read is the whole step: it asks for the service that registerCore registered only
      // lazily.
      CrashlyticsService.to;
    },
    async openSettings() {
      const settings = await settingsStore.open(persistence);
      locator.put(ShellSettings, settings);
      // Set after the settings are registered and before the two flushes: raised earlier, the
      // callbacks would look up a missing service; raised later, the flushes would still see null
      // settings.
      settingsOpen = true;
      CrashlyticsService.flush();
      AnalyticsService.to.flush();
      themeMode.set(storedThemeMode(settings.theme.val, (e) => guard.report(e)));
      // The language is chosen once, when the settings are open.
      setLocale(settings.localeCode.val);
    },
    startMainService() {
      // Not awaited, so start-up goes on while it runs; a failure goes to the guard instead of
      // becoming an unhandled rejection.
      MainService.to.postInit().catch((e) => guard.report(e));
    },
    registerData() {
      locator.lazyPut(KavuAutofillService, () => new KavuAutofillService(ctx.platform.autofill));
      // The same object that registerCore registered as Persistence, now under its concrete class,
      // so both keys share one state.
      locator.put(AppPersistence, persistence);
      for (const register of dataRegistrations) register(ctx);
    },
    preparePaths: () => startupHooks.preparePaths(),
    openSecretSettings: () => startupHooks.openSecretSettings(),
    migrateSecretSettings: () => startupHooks.migrateSecretSettings(),
    startBoxes: () => startupHooks.startBoxes(),
    decideLock() {
      // Reads the stored wallet, so openSettings must have run: an empty string gives false, any
      // other value true.
      const lock = locator.put(AppLock, new AppLock(ShellSettings.to.wallet.val !== ""));
      // A function rather than a value, so the host sees the lock's state at the time it asks.
      uiHost.isLocked = () => lock.locked;
    },
    showApp() {
      const navigator = ctx.navigator;
      // Registered before the first push, so the observer is already in place for the initial
      // page.
      navigator.observe((_event, top) => {
        if (top && locator.isRegistered(AnalyticsService)) AnalyticsService.to.logScreenView(top.name);
      });
      navigator.clearAndPush(Pages.initial);
      // Lets browser history deal with open dialogs as well as pages. Both callbacks ask for the
      // dialogs visible under the current lock state; with dialogs A and B listed in that order,
      // closeTop closes B, and with none it does nothing.
      bindBrowserHistory(navigator, win, AppLock.to, {
        hasOpen: () => uiHost.visibleDialogs(AppLock.to.locked).length > 0,
        closeTop: () => {
          const top = uiHost.visibleDialogs(AppLock.to.locked).at(-1);
          if (top) uiHost.closeDialog(top.id);
        },
      });
      // The bridges need both the build flag and the installation's setting; either one alone
      // installs nothing.
      if (__KAVU_TEST_BUILD__ && secretConfig().testBridge) {
        installTestBridge(win);
        for (const install of testBridges) install(win);
      }
      const element = win.document.getElementById("root");
      if (!element) throw new Error("The page has no #root element.");
      // React reports errors that a boundary caught and those that none did through separate
      // callbacks; both are recorded with the component stack.
      const root: Root = createRoot(element, {
        onUncaughtError: (error, info) => void CrashlyticsService.to.recordFrameworkError(error, info.componentStack),
        onCaughtError: (error, info) => void CrashlyticsService.to.recordFrameworkError(error, info.componentStack),
      });
      root.render(
        <StrictMode>
          <App
            onReady={() => {
              // Lets the start-up benchmark read the time from navigation start to the first rendered view.
              win.performance?.mark?.(FIRST_VIEW_MARK);
              // Resolves `ready`; a repeated call changes nothing, as a promise settles once. The
              // notice about settings that were set aside comes after it, when there is a view to
              // show it over.
              markReady();
              if (persistence.setAsideAt)
                void UIUtils.showSimpleDialog(SETTINGS_SET_ASIDE_TITLE, SETTINGS_SET_ASIDE_TEXT);
            }}
          />
        </StrictMode>,
      );
    },
  };
  // `ready` stays pending until showApp has run and App has called onReady, so waiting for it
  // before running the steps would never end.
  return { steps, ready };
}
