/**
 * The settings the vault-access screens read and write, found in whatever settings stores the start-up has
 * registered. Screens and their controllers take a `VaultSettings`, so tests hand in `memoryVaultSettings()`.
 */
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { Persistence } from "../../core/persistence/Persistence";
import { SecretPersistence } from "../../core/persistence/SecretPersistence";
import { type SettingValue, ShellSettings } from "../../tessel/config/ShellSettings";
import { locator } from "../../tessel/locator";

export interface VaultSettings {
  /** "biometrics": device authentication decides the lock screen and vault creation. */
  biometrics(): boolean;
  /** "max-unlock-attempts". */
  maxUnlockAttempts(): number;
  /** "wallet-password", as stored. */
  storedPassword(): string;
  /** The wallet address in its short form ("error" while none is stored). */
  shortAddress(): string;
  /** The stored wallet address (empty while none is stored). */
  walletAddress(): string;
  /** A wallet keystore is stored. */
  walletSaved(): boolean;
  onboarded(): boolean;
  setOnboarded(value: boolean): Promise<void>;
  backedUpSeedPhrase(): boolean;
  setBackedUpSeedPhrase(value: boolean): Promise<void>;
  setBackedUpPassword(value: boolean): Promise<void>;
}

/** Writes a setting and waits for the store when it can be waited for. */
export async function writeSetting<T>(setting: SettingValue<T>, value: T): Promise<void> {
  const withSet = setting as SettingValue<T> & { set?: (v: T) => Promise<void> };
  if (typeof withSet.set === "function") await withSet.set(value);
  else setting.val = value;
}

function app(): AppPersistence | undefined {
  return locator.isRegistered(AppPersistence) ? AppPersistence.to : undefined;
}

function shared(): Persistence | undefined {
  if (locator.isRegistered(Persistence)) return Persistence.to;
  return app();
}

function secret(): SecretPersistence | undefined {
  return locator.isRegistered(SecretPersistence) ? SecretPersistence.to : undefined;
}

function shell(): ShellSettings | undefined {
  return locator.isRegistered(ShellSettings) ? ShellSettings.to : undefined;
}

/** The registered stores; the shell's view of the settings is the one the route middleware reads. */
export function registeredVaultSettings(): VaultSettings {
  return {
    biometrics: () => shell()?.biometrics.val ?? shared()?.biometrics.val ?? true,
    maxUnlockAttempts: () => shared()?.maxUnlockAttempts.val ?? 10,
    storedPassword: () => secret()?.walletPassword.val ?? app()?.walletPassword.val ?? "",
    shortAddress: () => secret()?.shortAddress ?? "error",
    walletAddress: () => secret()?.walletAddress.val ?? app()?.walletAddress.val ?? "",
    walletSaved: () => (shell()?.wallet.val ?? "") !== "" || (app()?.wallet.val ?? "") !== "",
    onboarded: () => shell()?.onboarded.val ?? shared()?.onboarded.val ?? false,
    async setOnboarded(value) {
      const s = shell();
      if (s) await writeSetting(s.onboarded, value);
      const p = shared();
      if (p && (p.onboarded as unknown) !== (s?.onboarded as unknown)) await p.onboarded.set(value);
    },
    backedUpSeedPhrase: () => app()?.backedUpSeedPhrase.val ?? false,
    async setBackedUpSeedPhrase(value) {
      await app()?.backedUpSeedPhrase.set(value);
    },
    async setBackedUpPassword(value) {
      await app()?.backedUpPassword.set(value);
    },
  };
}

export interface MemoryVaultSettings extends VaultSettings {
  values: {
    biometrics: boolean;
    maxUnlockAttempts: number;
    storedPassword: string;
    shortAddress: string;
    walletAddress: string;
    walletSaved: boolean;
    onboarded: boolean;
    backedUpSeedPhrase: boolean;
    backedUpPassword: boolean;
  };
}

/** Settings held in memory with the store's defaults (tests). */
export function memoryVaultSettings(initial: Partial<MemoryVaultSettings["values"]> = {}): MemoryVaultSettings {
  const values: MemoryVaultSettings["values"] = {
    biometrics: true,
    maxUnlockAttempts: 10,
    storedPassword: "",
    shortAddress: "error",
    walletAddress: "",
    walletSaved: false,
    onboarded: false,
    backedUpSeedPhrase: false,
    backedUpPassword: false,
    ...initial,
  };
  return {
    values,
    biometrics: () => values.biometrics,
    maxUnlockAttempts: () => values.maxUnlockAttempts,
    storedPassword: () => values.storedPassword,
    shortAddress: () => values.shortAddress,
    walletAddress: () => values.walletAddress,
    walletSaved: () => values.walletSaved,
    onboarded: () => values.onboarded,
    setOnboarded: async (v) => {
      values.onboarded = v;
    },
    backedUpSeedPhrase: () => values.backedUpSeedPhrase,
    setBackedUpSeedPhrase: async (v) => {
      values.backedUpSeedPhrase = v;
    },
    setBackedUpPassword: async (v) => {
      values.backedUpPassword = v;
    },
  };
}
