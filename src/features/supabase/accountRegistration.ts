/**
 * Puts the account, remote configuration, file and sync services into the app's start-up and connects them to
 * the seams the rest of the app reads: the wallet's sign-up, the reset's sign-out and backup mark, the sign-in
 * step's cloud listing and user report, the signed-in user, and the list's sync button.
 */

import { CategoriesService } from "../../core/brix/CategoriesService";
import { GroupsService } from "../../core/brix/GroupsService";
import { ItemsService } from "../../core/brix/ItemsService";
import { BrixMetadataDevice, metadataEnvironment } from "../../core/brix/models/BrixMetadata";
import { KavuManager } from "../../core/kavu/KavuManager";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { installationDeviceId, localStore } from "../../platform/deviceId";
import { appConfig } from "../../tessel/config/configs";
import { ConnectivityService } from "../../tessel/connectivity/ConnectivityService";
import { AnalyticsService } from "../../tessel/firebase/AnalyticsService";
import { CrashlyticsService } from "../../tessel/firebase/CrashlyticsService";
import { appInfo } from "../../tessel/globals/globals";
import { locator } from "../../tessel/locator";
import { Navigator } from "../../tessel/navigation/Navigator";
import { AuthService } from "../../tessel/supabase/AuthService";
import { DatabaseService } from "../../tessel/supabase/DatabaseService";
import { FunctionsService } from "../../tessel/supabase/FunctionsService";
import { signedInUser } from "../../tessel/utils/Utils";
import { AppUtils, accountSteps } from "../app/AppUtils";
import { FileService } from "../files/FileService";
import { SyncService, webLocksExclusive } from "../files/SyncService";
import { syncSettingsOf, syncVaultOf } from "../files/syncVault";
import { itemScreenWiring } from "../items/itemScreenServices";
import { listSources } from "../main/listSources";
import { MainScreenController } from "../main/MainScreenController";
import { vaultHooks } from "../vault/vaultHooks";
import { WalletService } from "../wallet/WalletService";
import { AppDatabaseService } from "./AppDatabaseService";
import { AppFunctionsService } from "./AppFunctionsService";
import { deferredAuthClient, deferredConfigurationRows, deferredFunctionsClient } from "./backendClientLoader";

/**
 * The sink is looked up on the locator at each call, so an error goes to whichever sink is set at
 * that moment.
 */
const report = (error: unknown) => locator.errorSink(error);
/**
 * Asks the locator without resolving the service. The callbacks below use it because some of them
 * may run before a service is in place, and then answer with a neutral value instead. The abstract
 * constructor type with `never` parameters lets a class with any constructor signature be passed.
 */
const registered = <T>(type: abstract new (...args: never[]) => T): boolean => locator.isRegistered(type);

/**
 * A function rather than a constant, so that loading this module does not resolve
 * `AppPersistence`. Code that reads it without a `registered` check needs the persistence to be in
 * place by then.
 */
const settings = () => AppPersistence.to;
/**
 * Read once when the module loads, so every metadata request of this page load carries the same
 * id.
 */
const deviceId = installationDeviceId(localStore());

/**
 * Builds the services in dependency order: the functions service first, because the auth steps
 * capture it, then auth, then the database rows, and last the hooks that look these up. The
 * callbacks resolve their services when they are called, which is what lets services registered
 * later be named here.
 */
export function registerBackend(): void {
  const base = metadataEnvironment.source;
  // The previous source is kept in `base` and called from the replacement. Reading
  // `metadataEnvironment.source` inside these methods would reach the replacement itself and
  // recurse without end.
  metadataEnvironment.source = {
    packageInfo: () => base.packageInfo(),
    // The id comes after the spread so that it overrides an id the base source may supply.
    deviceInfo: async () => ({ ...(await base.deviceInfo()), id: deviceId }),
  };
  const functions = new AppFunctionsService({
    functions: deferredFunctionsClient,
    device: async () => (await BrixMetadataDevice.get()).toJson() as Record<string, unknown>,
    // Answers with an empty address until the persistence is registered, unlike the report's
    // `address` below, which expects it to be there.
    address: () => (registered(AppPersistence) ? settings().walletAddress.val : ""),
    report: {
      address: () => settings().walletAddress.val,
      user: () => AuthService.to.user,
      listing: () => FileService.to.listing.data,
      vaultSize: async () => (await KavuManager.to.compactJson()).length,
      counts: () => ({
        items: ItemsService.to.data.length,
        groups: GroupsService.to.data.length,
        categories: CategoriesService.to.data.length,
        sharedVaults: listSources.sharedVaults().length,
        joinedVaults: listSources.joinedVaults().length,
      }),
      // Unwraps the observables into plain values at the time of the report, so the result is a
      // snapshot that later changes of the settings do not touch.
      settings: () => {
        const s = settings();
        return {
          sync: s.sync.val,
          theme: s.theme.val,
          syncProvider: s.newSyncProvider,
          biometrics: s.biometrics.val,
          analytics: s.analytics.val,
          crashReporting: s.crashReporting.val,
          backedUpSeed: s.backedUpSeedPhrase.val,
          backedUpPassword: s.backedUpPassword.val,
          localeCode: s.localeCode.val,
        };
      },
    },
  });
  // One instance stands under both types, so callers of either share its state, such as the
  // session id that `clearSession` sets to 0. Two instances would keep separate ids.
  locator.put(FunctionsService, functions);
  locator.put(AppFunctionsService, functions);
  const auth = locator.put(
    AuthService,
    new AuthService({
      client: deferredAuthClient,
      // False both before the persistence is registered and while the stored wallet is an empty
      // string.
      hasWallet: () => registered(AppPersistence) && settings().wallet.val !== "",
      steps: {
        signedIn: () => AppUtils.onSignedIn(),
        signedOut: () => AppUtils.onSignedOut(),
        // Analytics is started without being waited for, while the crash reporter is awaited, so
        // the step ends only after the latter has its id.
        setUserId: async (id) => {
          if (registered(AnalyticsService)) void AnalyticsService.to.setUserID(id);
          if (registered(CrashlyticsService)) await CrashlyticsService.to.setUserID(id);
        },
        logSignIn: () => (registered(AnalyticsService) ? AnalyticsService.to.logSignIn() : undefined),
        logSignOut: () => (registered(AnalyticsService) ? AnalyticsService.to.logSignOut() : undefined),
        reportUser: (user) => functions.sync(user),
        clearSession: () => functions.setSessionId(0),
        // Without a crash reporter the error goes to the locator's sink, so it is not dropped.
        record: (e) => (registered(CrashlyticsService) ? void CrashlyticsService.to.record(e) : report(e)),
      },
    }),
  );
  // Runs after `put`, so a step that resolves `AuthService.to` during initialisation finds this
  // instance.
  auth.onInit();
  locator.put(DatabaseService, new DatabaseService(deferredConfigurationRows));

  // Null stands for two cases: no auth service yet, and nobody signed in.
  signedInUser.id = () => (registered(AuthService) ? (AuthService.to.user?.id ?? null) : null);
  vaultHooks.auth = () => (registered(AuthService) ? AuthService.to : undefined);
  vaultHooks.signOut = () => AuthService.to.signOut();
  vaultHooks.clearBackupMark = () => {
    if (registered(SyncService)) SyncService.to.clearBackupMark();
  };
  registerFilesAndSync();
  accountSteps.loadCloudFiles = () => FileService.to.load();
  accountSteps.syncUser = () => AppFunctionsService.to.syncUser();
}

/**
 * The file and sync services, created at their first use. They are in place before the data registrations run:
 * the main screen's controller starts the first sync while it is being registered.
 */
function registerFilesAndSync(): void {
  locator.lazyPut(
    FileService,
    () =>
      new FileService({
        // The dependencies are passed as getters, so building this service does not resolve the
        // functions service or the settings.
        functions: () => AppFunctionsService.to,
        syncOn: () => settings().sync.val,
        address: () => settings().walletAddress.val,
      }),
  );
  locator.lazyPut(
    SyncService,
    () =>
      new SyncService({
        functions: () => AppFunctionsService.to,
        files: () => FileService.to,
        vault: syncVaultOf({
          // Each list may be absent while the app is starting, so the vault gets `undefined` for
          // it rather than a failed lookup.
          wallet: () => (registered(WalletService) ? WalletService.to : undefined),
          items: () => (registered(ItemsService) ? ItemsService.to : undefined),
          groups: () => (registered(GroupsService) ? GroupsService.to : undefined),
          categories: () => (registered(CategoriesService) ? CategoriesService.to : undefined),
          manager: () => KavuManager.to,
        }),
        settings: syncSettingsOf(settings),
        // Counts as connected when no connectivity service is registered; otherwise its absence
        // would read as being offline.
        connected: () => (registered(ConnectivityService) ? ConnectivityService.to.connected : true),
        reloadLists: async () => {
          if (registered(MainScreenController)) await MainScreenController.to.load();
        },
        exclusive: webLocksExclusive(),
        backupsKept: () => appConfig.sync.backups,
      }),
  );
  // Both members resolve `SyncService.to` when called, so this assignment does not create the lazy
  // service.
  listSources.sync = { syncing: () => SyncService.to.syncing, sync: () => SyncService.to.sync() };
  itemScreenWiring.canShare = () => settings().canShare;
  // Finds the attachment by its etag in the listing held at that moment. The first match gives the
  // name, and null means the listing has no such object.
  itemScreenWiring.attachmentName = (etag) =>
    FileService.to.listing.data.objects.find((o) => o.etag === etag)?.maskedName ?? null;
}

/**
 * Initialisation is started but not awaited, so start-up goes on without the backend; a failure
 * reaches the error sink through `report`.
 */
export function registerData(): void {
  const database = locator.put(
    AppDatabaseService,
    new AppDatabaseService(deferredConfigurationRows, {
      buildNumber: () => appInfo.buildNumber,
      push: (route) => void Navigator.to.push(route),
    }),
  );
  database.onInit().catch(report);
}
