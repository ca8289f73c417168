/**
 * Puts the vault's services into the app's start-up: built among the data registrations, started by the paths,
 * secret-settings and box hooks, and connected to the list's sources.
 */
import { Brix } from "../brix/brix";
import { defaultFileSystem } from "../brix/io/defaultFileSystem";
import { BrixService } from "../core/brix/BrixService";
import { brixVaultEngine, makeBoxCipher } from "../core/brix/brixVaultEngine";
import { CategoriesService } from "../core/brix/CategoriesService";
import { GroupsService } from "../core/brix/GroupsService";
import { ItemsService } from "../core/brix/ItemsService";
import { AppService } from "../core/kavu/AppService";
import { joinPath } from "../core/kavu/KavuFileSystem";
import { BACKUP_FILE_NAME, KavuManager } from "../core/kavu/KavuManager";
import { KavuPaths } from "../core/kavu/KavuPaths";
import { opfsKavuFileSystem } from "../core/kavu/opfsKavuFileSystem";
import { STORAGE_LOST_ACTION, STORAGE_LOST_TEXT, STORAGE_LOST_TITLE, watchStorageLoss } from "../core/kavu/storageLoss";
import { AppPersistence } from "../core/persistence/AppPersistence";
import { brixSettingsBoxOpener } from "../core/persistence/brixSettingsBox";
import { SecretPersistence } from "../core/persistence/SecretPersistence";
import { CipherService } from "../core/services/CipherService";
import { CategoriesController } from "../features/categories/CategoriesController";
import { DrawerMenuController } from "../features/drawer/DrawerMenuController";
import { GroupsController } from "../features/groups/GroupsController";
import { undoDeps, vaultServices } from "../features/import/importStores";
import { lastImport, undoImport } from "../features/import/importUndo";
import { ItemsController } from "../features/items/ItemsController";
import { boxRevision, listSources } from "../features/main/listSources";
import { buildVaultCore, type VaultCore } from "../features/vault/vaultCore";
import { vaultHooks } from "../features/vault/vaultHooks";
import { browserKeystoreRunner } from "../features/wallet/KeystoreRunner";
import { WalletService } from "../features/wallet/WalletService";
import { namedConsole } from "../murmel";
import { webDirectories } from "../platform/files.web";
import { browserKeyStore } from "../platform/keystore.browser";
import { Platform } from "../platform/Platform";
import { AnalyticsService } from "../tessel/firebase/AnalyticsService";
import { locator } from "../tessel/locator";
import { LocalAuthService } from "../tessel/services/LocalAuthService";
import { MainService } from "../tessel/services/MainService";
import { UIUtils } from "../tessel/utils/UIUtils";
import type { StartupHooks } from "./registrations";
import { installVaultTestBridge } from "./vaultTestBridge";

/**
 * Reads `errorSink` at the moment of the error, so a sink set after the vault was built still
 * receives it.
 */
const report = (error: unknown) => locator.errorSink(error);

/** A box whose file vanished closes; the user hears of it once, with a reload. */
function tellStorageLoss(box: string): void {
  namedConsole("KavuStorage").error(`box ${box} closed: its file is gone or can no longer be written`);
  void UIUtils.showSimpleDialog(STORAGE_LOST_TITLE, STORAGE_LOST_TEXT, {
    actionText: STORAGE_LOST_ACTION,
    action: () => window.location.reload(),
  });
}

/**
 * Builds the core once and hands its parts out twice: through the locator for code that looks
 * services up by class, and through `listSources` for the item list. Both lead to the same
 * instances, so a change made through one is seen through the other.
 */
function registerVault(): VaultCore {
  // Watching starts before anything below can open a box, so no box opened through this core goes
  // unwatched.
  watchStorageLoss(Brix, tellStorageLoss);
  const fs = opfsKavuFileSystem();
  const openBox = brixSettingsBoxOpener(Brix);
  const core = buildVaultCore({
    settings: AppPersistence.to,
    engine: brixVaultEngine(Brix, defaultFileSystem),
    makeCipher: makeBoxCipher,
    fs,
    directories: webDirectories,
    keyStore: browserKeyStore(),
    openSecretBox: openBox,
    keystoreRunner: browserKeystoreRunner(),
    // Analytics may not be registered; the property is then dropped without an error, and is not
    // kept for later.
    setUserProperty: (name, value) =>
      locator.isRegistered(AnalyticsService) ? AnalyticsService.to.setUserProperty(name, value) : undefined,
    reportError: report,
    // The hooks are read when called, not now, so they can be filled in after the core is built.
    // An unset hook gives undefined and the step does nothing.
    auth: () => vaultHooks.auth?.(),
    // The async wrapper gives the caller a promise even while the hook is unset, and turns a
    // synchronous throw into a rejection.
    signOut: async () => vaultHooks.signOut?.(),
    clearBackupMark: () => vaultHooks.clearBackupMark?.(),
    clearPickedFiles: async () => vaultHooks.clearPickedFiles?.(),
    forgetDeviceCredential: () => LocalAuthService.to.forget(),
    clearUsageHistory: () => (locator.isRegistered(Platform) ? Platform.to.analytics.clear?.() : undefined),
    // Functions rather than instances: this runs ahead of the other data registrations, so looking
    // the controllers up here would be too early.
    itemsList: () => ItemsController.to,
    groupsList: () => GroupsController.to,
    categoriesList: () => CategoriesController.to,
    filters: () => DrawerMenuController.to,
  });
  locator.put(SecretPersistence, core.secret);
  locator.put(CipherService, core.cipher);
  locator.put(ItemsService, core.items);
  locator.put(GroupsService, core.groups);
  locator.put(CategoriesService, core.categories);
  locator.put(BrixService, core.brix);
  locator.put(KavuManager, core.manager);
  locator.put(WalletService, core.wallet);
  locator.put(AppService, new AppService(() => MainService.to.reset()));

  const items = core.items;
  listSources.items = {
    // Read through `items` on every call, so the list gets the service's present data and not a
    // copy taken at start-up.
    data: () => items.data,
    revision: () => boxRevision(items.box),
    // The box is opened first, because `items.box` can be undefined until then and the assertion
    // on the next line relies on it.
    add: async (item) => {
      await items.open();
      return items.box!.add(item);
    },
    hideleteItems: (list) => items.hideleteItems(list),
    deleteItems: (list) => items.deleteItems(list),
  };
  // Worked out on each call: `KavuPaths` gets its directories in the `preparePaths` hook, not
  // during this registration.
  const backupPath = () => joinPath(KavuPaths.tempPath, BACKUP_FILE_NAME);
  listSources.backup = {
    path: backupPath,
    remove: () => fs.deleteFile(backupPath()),
    // The caller passes item ids only; the groups to undo are looked up from what the last import
    // recorded for those same ids.
    undo: (ids) => undoImport({ itemIds: ids, groupIds: lastImport.groupIdsOf(ids) }, undoDeps(vaultServices(core))),
  };
  return core;
}

/**
 * Undefined until `registerVaultServices` has run. The hooks below assert it with `!`, so using
 * the core through them before that throws a TypeError.
 */
let core: VaultCore | undefined;

/**
 * First among the data registrations: the main screen's controller sets up a stored wallet as soon as it is
 * registered, and needs the wallet service and the vault boxes' services in place by then.
 */
export function registerVaultServices(): void {
  core = registerVault();
}

/**
 * Passes a getter, so the bridge may be installed before the core exists, and each bridge call
 * uses the core current at that time.
 */
export const installVaultBridge = (win: Window) => installVaultTestBridge(win, () => core!);

/**
 * Apart from `preparePaths` and the empty `warmUpWorkers`, these hooks work on the core, so
 * `registerVaultServices` must come before them.
 */
export const vaultStartupHooks: StartupHooks = {
  preparePaths: () => KavuPaths.init(webDirectories, opfsKavuFileSystem()),
  openSecretSettings: () => core!.secret.open(),
  migrateSecretSettings: async () => core!.secret.migrate(),
  startBoxes: async () => {
    // The lists get their sources before `brix.init()` below, so they are already connected when
    // the boxes start. Each source is a function that reads the service's data afresh; a
    // controller that is not registered is skipped.
    if (locator.isRegistered(GroupsController)) GroupsController.to.setStoredSource(() => core!.groups.data);
    if (locator.isRegistered(CategoriesController))
      CategoriesController.to.setStoredSource(() => core!.categories.data);
    core!.brix.init();
  },
  warmUpWorkers: async () => {},
};
