import { LockedError } from "../../brix/io/FileSystem";
import type { KeyStore } from "../../platform/keystore";
import { find } from "../../tessel/locator";
import { deviceBoundKey } from "./deviceKey";
import { type MutableValue, SettingsStore } from "./MutableValue";
import type { SettingsBoxOpener } from "./SettingsBox";
import { SettingsUnreadableError } from "./SettingsUnreadableError";

export const SETTINGS_BOX_NAME = "persistence";

export interface PersistenceDeps {
  openBox: SettingsBoxOpener;
  keyStore: KeyStore;
  /** The box name; the start-up configuration may set another. */
  boxName?: string;
  /** Where the settings box lies (the documents directory). */
  directory?: () => Promise<string>;
  /** The device's locale, such as "en-US". */
  deviceLocale?: () => string;
  /** Language codes the app has texts for. */
  translationCodes?: () => Iterable<string>;
}

/** The process-wide settings store; every `Persistence` reads and writes it. */
export const settingsStore = new SettingsStore();

/** The shared settings of the app core. */
export class Persistence {
  static get to(): Persistence {
    return find(Persistence);
  }

  readonly store: SettingsStore;
  protected readonly deps: PersistenceDeps;
  /**
   * Where the settings of an earlier run were set aside in this run, because this device's key to them was lost:
   * the app tells the user so. Undefined when nothing was set aside.
   */
  setAsideAt: string | undefined = undefined;

  readonly localeCode: MutableValue<string>;
  readonly lastBuildNumber: MutableValue<number>;
  readonly sessionCount: MutableValue<number>;
  readonly notificationId: MutableValue<number>;
  readonly reviewCount: MutableValue<number>;
  readonly onboarded: MutableValue<boolean>;
  readonly crashReporting: MutableValue<boolean>;
  readonly analytics: MutableValue<boolean>;
  readonly theme: MutableValue<string>;
  readonly maxUnlockAttempts: MutableValue<number>;
  readonly timeLockDuration: MutableValue<number>;
  readonly biometrics: MutableValue<boolean>;

  constructor(deps: PersistenceDeps, store: SettingsStore = settingsStore) {
    this.deps = deps;
    this.store = store;
    this.localeCode = store.text("locale-code", "en");
    this.lastBuildNumber = store.int("last-build-number", 0);
    this.sessionCount = store.int("session-count", 0);
    this.notificationId = store.int("notification-id", 0);
    this.reviewCount = store.int("review-count", 0);
    this.onboarded = store.bool("onboarded", false);
    this.crashReporting = store.bool("crash-reporting", true);
    this.analytics = store.bool("analytics", true);
    this.theme = store.text("theme", "system");
    this.maxUnlockAttempts = store.int("max-unlock-attempts", 10);
    this.timeLockDuration = store.int("time-lock-duration", 120);
    this.biometrics = store.bool("biometrics", true);
  }

  get boxName(): string {
    return this.deps.boxName ?? SETTINGS_BOX_NAME;
  }

  /**
   * Opens the settings box under this device's own key and sets the language once. A key made afresh cannot read a
   * box written under the one that was lost, so such a box is set aside and the settings start empty. A box that
   * cannot be read under a key still in place fails the open with `SettingsUnreadableError`, which offers the same.
   */
  async open(): Promise<void> {
    const { key, isNew } = await deviceBoundKey(this.deps.keyStore, `box:${this.boxName}`);
    const directory = this.deps.directory ? await this.deps.directory() : undefined;
    const setAside = this.deps.openBox.setAside;
    if (isNew && setAside) this.setAsideAt = (await setAside(this.boxName, directory)) ?? this.setAsideAt;
    try {
      this.store.box = await this.deps.openBox(this.boxName, key, directory);
    } catch (error) {
      // Held open by another tab or process: a matter for the start-up, not a reason to set anything aside.
      if (error instanceof LockedError || !setAside) throw error;
      throw new SettingsUnreadableError(this.boxName, error, async () => {
        await setAside(this.boxName, directory);
      });
    }
    this.initLocale();
    this.store.changed();
  }

  /**
   * Every setting back to its default: the box is emptied, deleted and opened again. A box that is no longer open
   * (an earlier reset failed half-way, and the engine closed it) still has its files deleted: opened again, it would
   * bring back every setting, the wallet and the master password among them.
   */
  async reset(): Promise<void> {
    const box = this.store.box;
    if (box?.isOpen) {
      await this.store.flush();
      await box.clear();
      await box.deleteFromDisk();
    } else if (box) {
      await box.deleteFromDisk();
    }
    this.store.box = undefined;
    this.store.changed();
    await this.open();
  }

  /** The whole stored map (the vault file carries it); empty while the box is closed. */
  toMap(): Map<string, unknown> {
    const box = this.store.box;
    if (!box?.isOpen) return new Map();
    const out = new Map<string, unknown>();
    for (const [k, v] of box.toMap()) out.set(String(k), v);
    return out;
  }

  private initLocale(): void {
    const box = this.store.box;
    if (!box) return;
    const stored = box.get(this.localeCode.key);
    if (stored !== null && stored !== undefined) return;
    const device = (this.deps.deviceLocale?.() ?? "en").split(/[-_]/)[0]!.toLowerCase();
    const known = new Set(this.deps.translationCodes?.() ?? ["en"]);
    this.localeCode.val = known.has(device) ? device : "en";
  }
}
