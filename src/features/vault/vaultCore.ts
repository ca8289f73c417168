/**
 * Builds the vault's services over their platform: settings, paths, cipher, the three box services, the box
 * service, the wallet and the vault manager. The start-up registers what this returns; tests run it headless.
 */

import { BrixService } from "../../core/brix/BrixService";
import { CategoriesService } from "../../core/brix/CategoriesService";
import { GroupsService } from "../../core/brix/GroupsService";
import { ItemsService } from "../../core/brix/ItemsService";
import { kavuAdapters } from "../../core/brix/models/adapters";
import type { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import type { VaultBoxDeps } from "../../core/brix/VaultBoxService";
import type { CipherFactory, VaultEngine } from "../../core/brix/vaultEngine";
import type { KavuFileSystem } from "../../core/kavu/KavuFileSystem";
import { KavuManager, type ResetReport } from "../../core/kavu/KavuManager";
import { KavuPaths } from "../../core/kavu/KavuPaths";
import type { AppPersistence } from "../../core/persistence/AppPersistence";
import { SecretPersistence } from "../../core/persistence/SecretPersistence";
import type { SettingsBoxOpener } from "../../core/persistence/SettingsBox";
import { CipherService } from "../../core/services/CipherService";
import type { Gcm } from "../../core/services/gcm";
import type { AppDirectories } from "../../platform/files";
import type { KeyStore } from "../../platform/keystore";
import type { KeystoreRunner } from "../wallet/KeystoreRunner";
import { type AccountAuthenticator, type PriceHttp, WalletService } from "../wallet/WalletService";

/**
 * Much of this is given as functions, which are called at the time of use. A controller or hook
 * may therefore come into being after the core is built, as long as it exists by the first call.
 */
export interface VaultCoreDeps {
  settings: AppPersistence;
  engine: VaultEngine;
  makeCipher: CipherFactory;
  fs: KavuFileSystem;
  directories: AppDirectories;
  keyStore: KeyStore;
  openSecretBox: SettingsBoxOpener;
  keystoreRunner?: KeystoreRunner;
  /** The vault file's AES-GCM; the platform's own unless given (benchmarks compare the portable one). */
  fileCipher?: Gcm;
  auth?: () => AccountAuthenticator | undefined;
  signOut?: () => Promise<unknown>;
  http?: PriceHttp;
  setUserProperty?: (name: string, value: string) => unknown;
  reportError: (error: unknown) => void;
  /** The list controllers the services reload. */
  itemsList: () => { load(): Promise<void> };
  /**
   * reservedIds goes to the groups service, which gets it as a function and so sees the current
   * ids.
   */
  groupsList: () => { load(): Promise<void>; readonly reservedIds: readonly string[] };
  categoriesList: () => { load(): Promise<void>; readonly combined: readonly BrixKavuCategory[] };
  /** The drawer's filter state, set back by a reset. */
  filters: () => { filterGroupId: string; clearFilters(): Promise<void> };
  clearPickedFiles?: () => Promise<void>;
  clearBackupMark?: () => void;
  forgetDeviceCredential?: () => void;
  clearUsageHistory?: () => unknown;
}

/**
 * The services share one settings store and one source for the cipher key. They are usable once
 * start() has resolved.
 */
export interface VaultCore {
  settings: AppPersistence;
  secret: SecretPersistence;
  cipher: CipherService;
  items: ItemsService;
  groups: GroupsService;
  categories: CategoriesService;
  brix: BrixService;
  wallet: WalletService;
  manager: KavuManager;
  /** Paths, then the secret settings and their migration, then the box service. */
  start(): Promise<void>;
}

/**
 * Builds the services and ties them together through closures, because several refer to each
 * other. The settings are taken as given: neither this function nor start() opens them, so the
 * caller does that.
 */
export function buildVaultCore(deps: VaultCoreDeps): VaultCore {
  const settings = deps.settings;
  // Shares the ordinary settings' store. The directory is a function because KavuPaths.init runs
  // only in start(), after this constructor.
  const secret = new SecretPersistence(
    { openBox: deps.openSecretBox, keyStore: deps.keyStore, directory: () => KavuPaths.brixPath },
    settings.store,
  );
  // Spread into the three box services. The key is a function, so a key stored by a new wallet or
  // removed by a reset is picked up without rebuilding the services.
  const boxDeps: VaultBoxDeps = {
    engine: () => deps.engine,
    cipherKey: () => secret.cipherKey,
    makeCipher: deps.makeCipher,
    directory: () => KavuPaths.brixPath,
  };
  const items = new ItemsService({
    ...boxDeps,
    // Resolved through deps on each call, since the list controller itself reads this service's
    // data and may be made in either order.
    reloadList: () => deps.itemsList().load(),
    addToDeletedItems: (id) => settings.addToDeletedItems(id),
  });
  const groups = new GroupsService({
    ...boxDeps,
    reloadList: () => deps.groupsList().load(),
    reservedIds: () => deps.groupsList().reservedIds,
    reportError: deps.reportError,
  });
  const categories = new CategoriesService({ ...boxDeps, reloadList: () => deps.categoriesList().load() });
  // Takes its key from the same place as the boxes, so an export is by default encrypted with the
  // vault's own key. An import before a wallet is stored has to pass a key instead.
  const cipher = new CipherService({ cipherKey: () => secret.cipherKey, fs: () => deps.fs, gcm: deps.fileCipher });
  const wallet = new WalletService({
    settings: () => settings,
    runner: deps.keystoreRunner,
    // brix is declared further down. That works because the arrow runs only when the wallet opens
    // the boxes; a call during construction would throw on the uninitialised constant.
    openVaultBoxes: () => brix.open(),
    addItem: async (item) => {
      // The box has to be open before the assertion on the next line can hold, and the wallet may
      // add its item at a time when nobody else has opened it.
      await items.open();
      return items.box!.add(item);
    },
    categories: () => deps.categoriesList().combined,
    auth: deps.auth,
    setUserProperty: deps.setUserProperty,
    http: deps.http,
    reportError: deps.reportError,
  });
  // The explicit type is needed because wallet and brix refer to each other in their initialisers,
  // which would leave the compiler unable to infer either.
  const brix: BrixService = new BrixService({
    engine: () => deps.engine,
    directory: () => KavuPaths.brixPath,
    // Each adapter is paired with the type it reads and writes, taken from the adapter itself.
    adapters: () => kavuAdapters().map((adapter) => ({ adapter, valueType: adapter.valueType })),
    // The cast switches off type checking for this list, so the compiler will not notice an entry
    // that does not fit BrixService.
    services: () => [items, groups, categories] as never,
    // The other half of the cycle with the wallet, again read only when asked.
    isWalletSaved: () => wallet.isSaved,
    reportError: deps.reportError,
  });
  const manager = new KavuManager({
    settingsMap: () => settings.toMap(),
    groups: () => groups,
    categories: () => categories,
    items: () => items,
    cipher: () => cipher,
    fs: () => deps.fs,
    tempDirectory: () => KavuPaths.tempReady(),
    // A function, so the steps are put together from the current deps when the manager asks for
    // them. A step that throws does not stop the others; the report names it.
    resetSteps: () => ({
      signOut: deps.signOut ?? (async () => {}),
      resetFilters: async () => {
        const f = deps.filters();
        // The group is set directly before clearFilters() is awaited, so the drawer is back on the
        // personal group whatever happens in that call.
        f.filterGroupId = "personal";
        await f.clearFilters();
      },
      // Clears through BrixService, which holds all three box services, and not box by box.
      clearBoxes: () => brix.clear(),
      resetSettings: () => settings.reset(),
      resetSecretSettings: () => secret.reset(),
      resetWallet: () => wallet.reset(),
      clearPickedFiles: deps.clearPickedFiles,
      cleanTemp: () => KavuPaths.cleanTemp(),
      clearBackupMark: deps.clearBackupMark,
      forgetDeviceCredential: deps.forgetDeviceCredential,
      clearUsageHistory: deps.clearUsageHistory,
    }),
  });
  return {
    settings,
    secret,
    cipher,
    items,
    groups,
    categories,
    brix,
    wallet,
    manager,
    async start() {
      // First, because the secret box and the vault boxes ask for KavuPaths.brixPath. If the
      // directories cannot be made this rejects and no later step runs.
      await KavuPaths.init(deps.directories, deps.fs);
      await secret.open();
      // Works on the opened secret settings, so it has to follow the await above.
      secret.migrate();
      brix.init();
    },
  };
}

/**
 * Lets callers of reset() name its result without importing the manager.
 */
export type { ResetReport };
