/*
 * Keeps typed handles to the wallet and object-store settings over a settings store, and beside
 * them looks after one encrypted box whose key comes from the device key store. The handles read
 * and write through `store`; nothing here passes the box to them. `open` has to settle before
 * `box` gives anything, and `reset` empties and removes an open box and then runs `open` again.
 * The cipher key and the display forms of the address are worked out at each read from the current
 * values, so a changed setting shows at once.
 */
import { LockedError } from "../../brix/io/FileSystem";
import { namedConsole } from "../../murmel";
import type { KeyStore } from "../../platform/keystore";
import { find } from "../../tessel/locator";
import { deviceBoundKey } from "./deviceKey";
import type { MutableValue, SettingsStore } from "./MutableValue";
import { settingsStore } from "./Persistence";
import type { SettingScalar, SettingsBox, SettingsBoxOpener } from "./SettingsBox";

/**
 * Also names the key store entry, as "box:secret_persistence": with another name, `open` would
 * look up another key as well as another box.
 */
export const SECRET_BOX_NAME = "secret_persistence";
export const EMPTY_SIGNATURE = "empty wallet signature = null cipher";

/**
 * `directory` is a function called at each `open`, so the path need not be known when the object
 * is built.
 */
export interface SecretPersistenceDeps {
  openBox: SettingsBoxOpener;
  keyStore: KeyStore;
  /** The directory of the vault boxes. */
  directory: () => string;
}

/** The wallet's keys and the object-store settings, by name. */
export class SecretPersistence {
  static get to(): SecretPersistence {
    return find(SecretPersistence);
  }

  /**
   * Undefined until `open` succeeds, and again after a `reset` whose reopening failed.
   */
  private secretBox: SettingsBox | undefined;

  readonly migratedSecrets: MutableValue<boolean>;
  readonly wallet: MutableValue<string>;
  readonly walletPassword: MutableValue<string>;
  readonly walletSignature: MutableValue<string>;
  readonly walletPrivateKeyHex: MutableValue<string>;
  readonly walletAddress: MutableValue<string>;
  readonly s3Endpoint: MutableValue<string>;
  readonly s3AccessKey: MutableValue<string>;
  readonly s3SecretKey: MutableValue<string>;
  readonly s3Bucket: MutableValue<string>;
  readonly s3Port: MutableValue<string>;
  readonly s3Region: MutableValue<string>;
  readonly s3SessionToken: MutableValue<string>;
  readonly s3UseSsl: MutableValue<boolean>;
  readonly s3EnableTrace: MutableValue<boolean>;

  /**
   * Only binds each field to its stored name; the box stays untouched until `open`. A renamed key
   * would no longer find the value kept under the old name.
   */
  constructor(
    private readonly deps: SecretPersistenceDeps,
    readonly store: SettingsStore = settingsStore,
  ) {
    this.migratedSecrets = store.bool("migrated-secrets", false);
    this.wallet = store.text("wallet", "");
    this.walletPassword = store.text("wallet-password", "");
    this.walletSignature = store.text("wallet-signature", "");
    this.walletPrivateKeyHex = store.text("wallet-private-key-hex", "");
    this.walletAddress = store.text("wallet-address", "");
    this.s3Endpoint = store.text("s3-endpoint", "");
    this.s3AccessKey = store.text("s3-access-key", "");
    this.s3SecretKey = store.text("s3-secret-key", "");
    this.s3Bucket = store.text("s3-bucket", "");
    this.s3Port = store.text("s3-port", "");
    this.s3Region = store.text("s3-region", "");
    this.s3SessionToken = store.text("s3-session-token", "");
    this.s3UseSsl = store.bool("s3 use-ssl", true);
    this.s3EnableTrace = store.bool("s3-enable-trace", false);
  }

  get box(): SettingsBox | undefined {
    return this.secretBox;
  }

  /** The box holds nothing, so one that cannot be read under this device's key is set aside and opened afresh. */
  async open(): Promise<void> {
    // The key comes first, because `isNew` decides whether files already there can still be read.
    const { key, isNew } = await deviceBoundKey(this.deps.keyStore, `box:${SECRET_BOX_NAME}`);
    const directory = this.deps.directory();
    // Taken off the opener and called as a plain function, so an implementation must not rely on
    // `this`.
    const setAside = this.deps.openBox.setAside;
    // Whatever was written before belongs to a key that is gone, so it must be out of the way
    // before the box is opened under the new one.
    if (isNew) await setAside?.(SECRET_BOX_NAME, directory);
    try {
      this.secretBox = await this.deps.openBox(SECRET_BOX_NAME, key, directory);
    } catch (error) {
      // A locked box may be in use and is not unreadable, so it stays in place and the caller gets
      // the error. Other errors lead to one retry on an empty place; if that fails too, its error
      // goes to the caller.
      if (error instanceof LockedError || !setAside) throw error;
      await setAside(SECRET_BOX_NAME, directory);
      this.secretBox = await this.deps.openBox(SECRET_BOX_NAME, key, directory);
    }
  }

  /**
   * The key store entry stays, so the new box normally opens under the same key. The field is
   * emptied before `open`, so a failure there does not leave the deleted box reachable.
   */
  async reset(): Promise<void> {
    const box = this.secretBox;
    if (box?.isOpen) {
      await box.clear();
      await box.deleteFromDisk();
    }
    this.secretBox = undefined;
    await this.open();
  }

  /** Writes the 14 keys back with their current values, so each is stored from the first start on. */
  migrate(): void {
    if (this.migratedSecrets.val) return;
    const values: MutableValue<SettingScalar>[] = [
      this.wallet,
      this.walletPassword,
      this.walletSignature,
      this.walletPrivateKeyHex,
      this.walletAddress,
      this.s3Endpoint,
      this.s3AccessKey,
      this.s3SecretKey,
      this.s3Bucket,
      this.s3Port,
      this.s3Region,
      this.s3SessionToken,
      this.s3UseSsl,
      this.s3EnableTrace,
    ];
    // Assigning a value to itself is not idle here: the setter does the writing, and without it a
    // key still at its default would stay unstored.
    for (const v of values) {
      const current = v.val;
      v.val = current;
    }
    namedConsole("SecretPersistence").wtf("migrated");
  }

  /** The vault cipher key: the first 32 bytes of the UTF-8 text of the stored signature (a fresh copy). */
  get cipherKey(): Uint8Array {
    // The signature is encoded as text, not decoded from hex: one starting "0x" gives 0x30 and
    // 0x78 as the first two bytes. An empty one throws rather than yield a key of no bytes.
    const signature = this.walletSignature.val;
    if (signature === "") throw new Error(EMPTY_SIGNATURE);
    return new TextEncoder().encode(signature).slice(0, 32);
  }

  get longAddress(): string {
    const address = this.walletAddress.val;
    return address === "" ? "error" : address;
  }

  get shortAddress(): string {
    const address = this.walletAddress.val;
    if (address === "") return "error";
    // An address of 42 characters becomes 11 + 3 + 11 = 25. One shorter than 22 shows some
    // characters twice.
    return `${address.slice(0, 11)}...${address.slice(-11)}`;
  }
}
