/**
 * The start-up's extension points, in start-up order. Add one line per service where it belongs; the sequence
 * around them is fixed (see startup.ts). Each line receives the start-up context.
 *
 *   backendRegistrations   after the shell's lazy services, before AnalyticsService (auth, database, storage,
 *                          functions, realtime)
 *   dataRegistrations      after the settings are open and MainService started (wallet, cipher, node client, sync,
 *                          files, box service, items/groups/categories services, settings stores, controllers)
 *   startupHooks           the paths, the secret settings and the vault boxes
 *   settingsStore          opens the settings store and returns the shell's view of it
 */
import type { Platform } from "../../platform/Platform";
import { MemorySettings, type ShellSettings } from "../../tessel/config/ShellSettings";
import type { Navigator } from "../../tessel/navigation/Navigator";

export interface StartupContext {
  platform: Platform;
  navigator: Navigator;
}

export type Registration = (ctx: StartupContext) => void;

export const backendRegistrations: Registration[] = [];

export const dataRegistrations: Registration[] = [];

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

/** Until the encrypted settings store is wired in, settings live in memory for the run. */
export const settingsStore: { open: () => Promise<ShellSettings> } = {
  open: async () => new MemorySettings(),
};
