/**
 * The settings the shell reads and writes, in the shape of the settings store's typed values (`x.val`).
 *
 *   ShellSettings.to.onboarded.val = true;
 *
 * The start-up registers one instance: an adapter over the app's settings store, or `MemorySettings` where no
 * store is open (tests, the start-up before the box opens).
 */
import { find } from "../locator";

export interface SettingValue<T> {
  val: T;
}

export abstract class ShellSettings {
  static get to(): ShellSettings {
    return find(ShellSettings);
  }

  abstract readonly onboarded: SettingValue<boolean>;
  abstract readonly theme: SettingValue<string>;
  abstract readonly localeCode: SettingValue<string>;
  abstract readonly notificationId: SettingValue<number>;
  abstract readonly reviewCount: SettingValue<number>;
  abstract readonly analytics: SettingValue<boolean>;
  abstract readonly crashReporting: SettingValue<boolean>;
  abstract readonly sessionCount: SettingValue<number>;
  abstract readonly lastBuildNumber: SettingValue<number>;
  abstract readonly biometrics: SettingValue<boolean>;
  /** The stored wallet keystore; empty while no vault is set up. */
  abstract readonly wallet: SettingValue<string>;
}

class Memory<T> implements SettingValue<T> {
  constructor(public val: T) {}
}

/** Settings kept in memory with the store's defaults. */
export class MemorySettings extends ShellSettings {
  readonly onboarded = new Memory(false);
  readonly theme = new Memory("system");
  readonly localeCode = new Memory("en");
  readonly notificationId = new Memory(0);
  readonly reviewCount = new Memory(0);
  readonly analytics = new Memory(true);
  readonly crashReporting = new Memory(true);
  readonly sessionCount = new Memory(0);
  readonly lastBuildNumber = new Memory(0);
  readonly biometrics = new Memory(true);
  readonly wallet = new Memory("");
}
