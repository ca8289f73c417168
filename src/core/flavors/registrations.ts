/**
 * The start-up's extension points, in start-up order. Add one line per service where it belongs; the sequence
 * around them is fixed (see startup.ts). Each line receives the start-up context.
 *
 *   backendRegistrations   after the shell's lazy services, before AnalyticsService (auth, database, storage,
 *                          functions, realtime)
 *   dataRegistrations      after the settings are open and MainService started (wallet, cipher, node client, sync,
 *                          files, box service, items/groups/categories services, settings stores, controllers)
 *   startupHooks           the paths, the secret settings and the vault boxes
 *   settingsStore          makes and opens the settings store
 */

import { Brix, BrixX } from "../../brix/brix";
import { webDirectories } from "../../platform/files.web";
import { browserKeyStore } from "../../platform/keystore.browser";
import type { Platform } from "../../platform/Platform";
import { secretConfig } from "../../tessel/config/configs";
import type { ShellSettings } from "../../tessel/config/ShellSettings";
import type { Navigator } from "../../tessel/navigation/Navigator";
import { signedInUser } from "../../tessel/utils/Utils";
import { AppPersistence } from "../persistence/AppPersistence";
import { brixSettingsBoxOpener } from "../persistence/brixSettingsBox";
import { translationKeys } from "../translations";

export interface StartupContext {
  platform: Platform;
  navigator: Navigator;
}

export type Registration = (ctx: StartupContext) => void;

export const backendRegistrations: Registration[] = [];

export const dataRegistrations: Registration[] = [];

/**
 * The test build's drivers, installed when the app is shown: after the start-up decided the lock, so a test that
 * waits for a driver and then makes a vault through it makes it in a started app, as a user would.
 */
export const testBridges: ((win: Window) => void)[] = [];

export const startupHooks: {
  preparePaths: () => Promise<void>;
  openSecretSettings: () => Promise<void>;
  migrateSecretSettings: () => Promise<void>;
  startBoxes: () => Promise<void>;
  warmUpWorkers: () => Promise<void>;
} = {
  preparePaths: async () => {},
  openSecretSettings: async () => {},
  migrateSecretSettings: async () => {},
  startBoxes: async () => {},
  warmUpWorkers: async () => {},
};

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
