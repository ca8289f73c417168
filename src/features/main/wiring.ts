/*
 * Builds the item list's controllers, registers them in the locator and fills the ports through
 * which its views reach them. Dependencies are mostly passed as functions that look up a service
 * or an entry of the list sources when called, so a service that starts later, or a source that is
 * replaced, is picked up without registering again. Settings, secrets, wallet and lock may be
 * absent, and the lookups then fall back to fixed values or do nothing. Syncs started from the
 * main screen go through a wrapper that reports how they ended.
 */
import { when } from "mobx";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { SecretPersistence } from "../../core/persistence/SecretPersistence";
import { namedConsole } from "../../murmel";
import { ConnectivityService } from "../../tessel/connectivity/ConnectivityService";
import { isAutofill } from "../../tessel/globals/globals";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { type Class, locator } from "../../tessel/locator";
import { AppLock } from "../../tessel/navigation/AppLock";
import { Navigator } from "../../tessel/navigation/Navigator";
import { NotificationsService } from "../../tessel/services/NotificationsService";
import { tr } from "../../tessel/translations";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { Utils } from "../../tessel/utils/Utils";
import { announce } from "../../tessel/widgets/announcer";
import { KavuAutofillService } from "../autofill/KavuAutofillService";
import { CategoriesController } from "../categories/CategoriesController";
import { DrawerMenuController } from "../drawer/DrawerMenuController";
import { listDialogs } from "../general/listDialogs";
import { epochMs, type ItemRecordStore, type ListItem, type ListRouter, type ListSettings } from "../general/ports";
import { viewPorts } from "../general/viewPorts";
import { GroupsController } from "../groups/GroupsController";
import { ItemsController } from "../items/ItemsController";
import { ItemTileActions, type ItemTileDeps } from "../items/ItemTileActions";
import { openJsonViewer } from "../json_viewer/JSONViewerScreen";
import { WalletService } from "../wallet/WalletService";
import { pageVisibilityLifecycle } from "./lifecycle";
import { listSources, type SyncSource } from "./listSources";
import { MainScreenController, UNLOCK_ROUTE } from "./MainScreenController";
import { mainScreenPorts } from "./mainScreenPorts";
import { reportSyncRun, type SyncReportPorts } from "./syncReport";
import { timeLockEnabled } from "./timeLock";

/**
 * Shadows the global console in this module, so the error log below goes to the named one.
 */
const console = namedConsole("ListWiring");

/**
 * Keeps an instance that is already registered; the factory runs only when there is none.
 */
function ensure<T>(type: Class<T>, make: () => T): void {
  if (!locator.isRegistered(type)) locator.put(type, make());
}

/**
 * Undefined until the settings are registered, so callers chain with ?. and bring their own
 * default.
 */
const settings = (): AppPersistence | undefined =>
  locator.isRegistered(AppPersistence) ? AppPersistence.to : undefined;

/**
 * Without settings, reads give these defaults, and the two writes do nothing.
 */
const listSettings: ListSettings = {
  timeLockDuration: () => settings()?.timeLockDuration.val ?? 120,
  vaultChangesCount: () => settings()?.vaultChangesCount.val ?? 0,
  addVaultChange: () => settings()?.addVaultChange(),
  addToDeletedItems: (id) => settings()?.addToDeletedItems(id),
};

const secrets = (): SecretPersistence | undefined =>
  locator.isRegistered(SecretPersistence) ? SecretPersistence.to : undefined;

/** The stored keystore and master password where the wallet service keeps them, else in the secret settings. */
function storedWallet(): { keystore: string; password: string } {
  // Each field falls back on its own, and an empty string counts as not stored, since || skips it.
  // With neither store filled both fields are empty strings rather than undefined.
  const s = secrets();
  const a = settings();
  return {
    keystore: a?.wallet.val || s?.wallet.val || "",
    password: a?.walletPassword.val || s?.walletPassword.val || "",
  };
}

/**
 * A cast without any check: the list handles items by a narrower type, and the store relies on
 * them being real box records with save and delete.
 */
const record = (item: ListItem) => item as unknown as BrixKavuItem;

/** The items box through the records' own save and delete. */
export const itemRecordStore: ItemRecordStore = {
  data: () => listSources.items.data(),
  keyOf: (item) => {
    // Only a numeric key is passed on; anything else reads as having no key.
    const key = record(item).key;
    return typeof key === "number" ? key : undefined;
  },
  save: (item) => record(item).save(),
  remove: (item) => record(item).delete(),
  add: (item) => listSources.items.add(record(item)),
  // The round trip through JSON gives a separate record, so edits to its own fields leave the
  // source record alone.
  copyOf: (item) => BrixKavuItem.fromJson(record(item).toJson()),
  toJson: (item) => record(item).toJson() as Record<string, unknown>,
  refreshMetadata: async (item) => {
    const r = record(item);
    // Replaces the metadata in memory only; the caller has to save the record for it to last.
    r.metadata = await r.metadata.getUpdated();
  },
  hideleteItems: async (items) => {
    const own = listSources.items.hideleteItems;
    // The method was taken off its object above, so call hands the source back as this. A source
    // without a batch method gets the loop below instead, which saves one record after another; if
    // a save fails, the earlier ones stay marked and the rest are not reached.
    if (own) return own.call(listSources.items, items.map(record));
    for (const i of items) {
      i.deleted = true;
      await record(i).save();
    }
  },
  deleteItems: async (items) => {
    const own = listSources.items.deleteItems;
    if (own) return own.call(listSources.items, items.map(record));
    for (const i of items) {
      // The identifier is noted before the record is deleted, and only on this path; a source with
      // its own deleteItems returns above without this call.
      listSettings.addToDeletedItems(i.identifier);
      await record(i).delete();
    }
  },
};

const router: ListRouter = {
  push: (route, params) => {
    // The plain lock screen also raises the lock gate, so nothing behind it renders whatever the URL says. It
    // covers the open dialogs rather than closing them: an item half edited there is still there after the unlock.
    const plainLock = route === UNLOCK_ROUTE && params === undefined;
    if (plainLock && locator.isRegistered(AppLock)) AppLock.to.lock();
    return Navigator.to.push(route, { params, keepDialogs: plainLock });
  },
  currentRoute: () => (locator.isRegistered(Navigator) ? Navigator.to.currentPage?.name : undefined),
  // The gate is raised by the plain lock screen only; a confirming one over the app leaves it down.
  lockShown: () => locator.isRegistered(AppLock) && AppLock.to.locked,
  // Undefined, as opposed to false, tells the caller that there is no lock to ask.
  startedLocked: () => (locator.isRegistered(AppLock) ? AppLock.to.lockedAtStart : undefined),
  hasContext: () => locator.isRegistered(Navigator),
};

const openRoute = (
  route: string,
  method: "push" | "replace" | "clearAndPush" = "push",
  params?: Record<string, string>,
) => Utils.adaptiveRouteOpen(route, { method, parameters: params });

const wallet = () => (locator.isRegistered(WalletService) ? WalletService.to : undefined);

const syncReportPorts: SyncReportPorts = {
  showSnackBar: (message, title) => void UIUtils.showSnackBar(message, title),
  showDialog: (title, body, action) =>
    void UIUtils.showSimpleDialog(title, body, {
      actionText: action.text,
      action: (close) => {
        // The dialog closes before the action runs, so the screen that the action opens does not
        // come up with this dialog still open.
        close();
        action.run();
      },
    }),
  openBackups: () => void openRoute("/s3_explorer", "push", { type: "time_machine" }),
  // The promise from when resolves once the lock is down, at once if it already is. Without a
  // registered lock there is nothing to wait for.
  unlocked: () => (locator.isRegistered(AppLock) ? when(() => !AppLock.to.locked) : Promise.resolve()),
  log: (message) => console.error(message),
};

/** Every run the main screen starts (at start-up, the sync button, pull-to-refresh) tells how it ended. */
const reportedSync: SyncSource = {
  // Both members look up the source on each call, since the sync service replaces the entry when
  // it starts. A run that throws is reported and resolves to undefined, so callers don't have to
  // catch it.
  syncing: () => listSources.sync.syncing(),
  sync: () => reportSyncRun(() => listSources.sync.sync(), syncReportPorts),
};

const tileDeps: ItemTileDeps = {
  store: itemRecordStore,
  settings: listSettings,
  reload: () => ItemsController.to.load(),
  router,
  openRoute,
  dialogs: listDialogs,
  showJson: (json) => openJsonViewer(json),
  isAutofill,
  autofill: () => (locator.isRegistered(KavuAutofillService) ? KavuAutofillService.to.set() : undefined),
  announce,
  uuid: () => crypto.randomUUID(),
  translate: tr,
};

/** Registers the list's controllers and connects its views. Runs among the start-up's data registrations. */
export function registerList(): void {
  // These three controllers survive a second call of this function, while the drawer and main
  // screen controllers further down are made anew and replace the registered ones.
  ensure(GroupsController, () => new GroupsController());
  ensure(CategoriesController, () => new CategoriesController());
  ensure(
    ItemsController,
    () =>
      new ItemsController({
        items: () => listSources.items.data(),
        // Has to be a function: the drawer controller is registered only after this one and itself
        // refers back to the items, so neither can be handed to the other as an instance.
        filters: () => DrawerMenuController.to,
        isAutofill,
        // Gives undefined for a source that cannot follow its changes.
        revision: () => listSources.items.revision?.(),
      }) as unknown as ItemsController,
  );
  locator.put(
    DrawerMenuController,
    new DrawerMenuController({
      items: () => ItemsController.to,
      groups: () => GroupsController.to,
      categories: () => CategoriesController.to,
      sharedVaults: () => listSources.sharedVaults(),
      translate: tr,
      isNarrow: () => isSmallScreen(windowMetrics),
    }),
  );
  locator.put(
    MainScreenController,
    new MainScreenController({
      now: () => new Date(),
      settings: listSettings,
      wallet: {
        stored: () => storedWallet(),
        // Only the keystore decides; a stored password alone does not count as a saved wallet.
        isSaved: () => storedWallet().keystore !== "",
        hasCurrentWallet: () => wallet()?.wallet !== undefined,
        initJson: async (json, password) => wallet()?.initJson(json, password),
        init: async (w) => {
          await wallet()?.init(w as never);
          // Starting the wallet is not enough for the caller to go on: this also waits for the
          // vault. Without a wallet service both steps are skipped and the call still resolves.
          await wallet()?.vaultReady();
        },
      },
      // Passes the reporting wrapper, not the bare source, so syncs the controller starts itself
      // also tell the user about a failure.
      sync: () => reportedSync,
      items: () => ItemsController.to,
      groups: () => GroupsController.to,
      categories: () => CategoriesController.to,
      drawer: () => DrawerMenuController.to,
      store: itemRecordStore,
      router,
      openRoute,
      dialogs: listDialogs,
      notify: (body, title) => NotificationsService.to.notify(body, title),
      showSnackBar: (message, title) => void UIUtils.showSnackBar(message, title),
      backup: {
        // Wrapped in functions so that the import service's entry is used once it has replaced the
        // default one.
        path: () => listSources.backup.path(),
        remove: () => listSources.backup.remove(),
        undo: (ids) => listSources.backup.undo(ids),
      },
      timeLockEnabled,
      lifecycle: pageVisibilityLifecycle(),
      translate: tr,
    }),
  );
  viewPorts.openRoute = openRoute;
  viewPorts.translate = tr;
  viewPorts.isAutofill = isAutofill;
  viewPorts.timeAgo = (item) => Utils.timeAgo(new Date(epochMs(item.metadata.updatedTime)));
  // Makes a new actions object on each call, while the dependencies are shared between them.
  viewPorts.tileActions = (item, joined) => new ItemTileActions(item, joined, tileDeps);
  // Undefined until this point, so the main screen can only read its ports after this function has
  // run.
  mainScreenPorts.current = {
    controller: () => MainScreenController.to,
    drawer: () => DrawerMenuController.to,
    items: () => ItemsController.to,
    groups: () => GroupsController.to,
    sharedVaults: () => listSources.sharedVaults(),
    joinedVaults: () => listSources.joinedVaults(),
    syncOn: () => settings()?.sync.val ?? false,
    changesCount: () => settings()?.vaultChangesCount.val ?? 0,
    // Defaults to true, unlike the sync setting: with no settings to ask, the phrase counts as
    // backed up.
    backedUpSeedPhrase: () => settings()?.backedUpSeedPhrase.val ?? true,
    syncing: () => reportedSync.syncing(),
    sync: () => reportedSync.sync(),
    // Without a connectivity service the app counts as online.
    connected: () => (locator.isRegistered(ConnectivityService) ? ConnectivityService.to.connected : true),
    showNoInternet: () =>
      UIUtils.showSimpleDialog("No Internet Connection", "Please check your internet connection and try again"),
  };
}
