import type { KeyStore } from "../../platform/keystore";
import { find } from "../../tessel/locator";
import { deviceBoundKey } from "./deviceKey";
import { type MutableValue, SettingsStore } from "./MutableValue";
import type { SettingsBoxOpener } from "./SettingsBox";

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

  /** Opens the settings box under this device's own key and sets the language once. */
  async open(): Promise<void> {
    const key = await deviceBoundKey(this.deps.keyStore, `box:${this.boxName}`);
    const directory = this.deps.directory ? await this.deps.directory() : undefined;
    this.store.box = await this.deps.openBox(this.boxName, key, directory);
    this.initLocale();
    this.store.changed();
  }

  /** Every setting back to its default: the box is emptied, deleted and opened again. */
  async reset(): Promise<void> {
    const box = this.store.box;
    if (box?.isOpen) {
      await this.store.flush();
      await box.clear();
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
