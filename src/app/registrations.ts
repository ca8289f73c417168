/**
 * The start-up's extension points, in start-up order. Add one entry per service where it belongs; the sequence
 * around them is fixed (see startup.ts). Each entry receives the start-up context.
 *
 *   backendRegistrations   after the shell's lazy services, before AnalyticsService (auth, database, storage,
 *                          functions, realtime)
 *   dataRegistrations      after the settings are open and MainService started (wallet, cipher, node client, sync,
 *                          files, box service, items/groups/categories services, settings stores, controllers)
 *   startupHooks           the paths, the secret settings and the vault boxes
 *   settingsStore          makes and opens the settings store
 */

import { Brix, BrixX } from "../brix/brix";
import { AppPersistence } from "../core/persistence/AppPersistence";
import { brixSettingsBoxOpener } from "../core/persistence/brixSettingsBox";
import { installListTestBridge } from "../features/main/listTestBridge";
import { registerList } from "../features/main/wiring";
import {
  registerBackend as registerAccountBackend,
  registerData as registerAccountData,
} from "../features/supabase/accountRegistration";
import { registerWalletView } from "../features/wallet/walletRegistration";
import { webDirectories } from "../platform/files.web";
import { browserKeyStore } from "../platform/keystore.browser";
import type { Platform } from "../platform/Platform";
import { secretConfig } from "../tessel/config/configs";
import type { ShellSettings } from "../tessel/config/ShellSettings";
import type { Navigator } from "../tessel/navigation/Navigator";
import { translationKeys } from "../tessel/translations";
import { signedInUser } from "../tessel/utils/Utils";
import { installVaultBridge, registerVaultServices, vaultStartupHooks } from "./vaultRegistration";

export interface StartupContext {
  platform: Platform;
  navigator: Navigator;
}

export type Registration = (ctx: StartupContext) => void;

export const backendRegistrations: Registration[] = [registerAccountBackend];

export const dataRegistrations: Registration[] = [
  registerVaultServices,
  registerList,
  registerAccountData,
  registerWalletView,
];

/**
 * The test build's drivers, installed when the app is shown: after the start-up decided the lock, so a test that
 * waits for a driver and then makes a vault through it makes it in a started app, as a user would.
 */
export const testBridges: ((win: Window) => void)[] = __KAVU_TEST_BUILD__
  ? [installListTestBridge, installVaultBridge]
  : [];

export interface StartupHooks {
  preparePaths: () => Promise<void>;
  openSecretSettings: () => Promise<void>;
  migrateSecretSettings: () => Promise<void>;
  startBoxes: () => Promise<void>;
  warmUpWorkers: () => Promise<void>;
}

export const startupHooks: StartupHooks = vaultStartupHooks;

/**
 * Makes the settings store (not yet open) and opens it; the start-up registers the made object as `Persistence`
 * and `AppPersistence`, and hands the shell's view of it to `ShellSettings`. Tests swap it for a memory store.
 */
export const settingsStore: {
  make: () => AppPersistence;
  open: (store: AppPersistence) => Promise<ShellSettings>;
} = {
  make: () =>
    new AppPersistence({
      openBox: brixSettingsBoxOpener(Brix),
      keyStore: browserKeyStore(),
      // Named, not left to the engine's home: the box service points that at the vault directory, and a
      // settings reset reopens the box after that.
      directory: () => webDirectories.documents(),
      boxName: secretConfig().persistence.box,
      deviceLocale: () => globalThis.navigator?.language ?? "en",
      translationCodes: () => Object.keys(translationKeys),
      isSignedIn: () => signedInUser.id() !== null,
    }),
  open: async (store) => {
    await BrixX.initForApp(webDirectories);
    await store.open();
    return store as unknown as ShellSettings;
  },
};
