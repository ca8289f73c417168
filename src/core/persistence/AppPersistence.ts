/*
 * Adds the wallet, backup, sync and balance settings to those of the base class, as typed handles
 * on one SettingsStore. A handle holds a key, a kind and a default but no value: reads and writes
 * go through to the store's box, which the inherited `open()` sets. The getters and helper methods
 * work on these handles, so they too see defaults, and lose their writes, while the box is closed.
 */
import { find } from "../../tessel/locator";
import type { MutableValue, SettingsStore } from "./MutableValue";
import { Persistence, type PersistenceDeps, settingsStore } from "./Persistence";

export interface AppPersistenceDeps extends PersistenceDeps {
  /** True while the backend client has a signed-in user. */
  isSignedIn?: () => boolean;
}

/** The app's settings, the shared ones included. */
export class AppPersistence extends Persistence {
  static override get to(): AppPersistence {
    return find(AppPersistence);
  }

  readonly migratedSecrets: MutableValue<boolean>;
  readonly wallet: MutableValue<string>;
  readonly walletPassword: MutableValue<string>;
  readonly walletSignature: MutableValue<string>;
  readonly walletPrivateKeyHex: MutableValue<string>;
  readonly walletAddress: MutableValue<string>;
  readonly backedUpSeedPhrase: MutableValue<boolean>;
  readonly backedUpPassword: MutableValue<boolean>;
  readonly sync: MutableValue<boolean>;
  readonly syncProvider: MutableValue<string>;
  readonly s3Endpoint: MutableValue<string>;
  readonly s3AccessKey: MutableValue<string>;
  readonly s3SecretKey: MutableValue<string>;
  readonly s3Bucket: MutableValue<string>;
  readonly s3Port: MutableValue<string>;
  readonly s3Region: MutableValue<string>;
  readonly s3SessionToken: MutableValue<string>;
  readonly s3UseSsl: MutableValue<boolean>;
  readonly vaultChangesCount: MutableValue<number>;
  readonly deletedItemIds: MutableValue<string>;
  readonly deletedGroupIds: MutableValue<string>;
  readonly deletedCategoryIds: MutableValue<string>;
  readonly lastMaticBalance: MutableValue<number>;
  readonly lastKavuBalance: MutableValue<number>;
  readonly lastMaticUsdPrice: MutableValue<number>;
  readonly lastKavuUsdPrice: MutableValue<number>;

  private readonly isSignedIn: () => boolean;

  /**
   * Makes handles only and touches no box, so an instance can be built before `open()`. Each
   * string is the key in the stored box: changing one leaves the old value behind, and the setting
   * reads as its default.
   */
  constructor(deps: AppPersistenceDeps, store: SettingsStore = settingsStore) {
    super(deps, store);
    // Without a sign-in check the user counts as signed out, which keeps `canShare` false.
    this.isSignedIn = deps.isSignedIn ?? (() => false);
    this.migratedSecrets = store.bool("migrated-secrets", false);
    this.wallet = store.text("wallet", "");
    this.walletPassword = store.text("wallet-password", "");
    this.walletSignature = store.text("wallet-signature", "");
    this.walletPrivateKeyHex = store.text("wallet-private-key-hex", "");
    this.walletAddress = store.text("wallet-address", "");
    this.backedUpSeedPhrase = store.bool("backed-up-seed-phrase", false);
    this.backedUpPassword = store.bool("backed-up-password", false);
    this.sync = store.bool("sync", true);
    this.syncProvider = store.text("sync-provider", "sia");
    this.s3Endpoint = store.text("s3-endpoint", "");
    this.s3AccessKey = store.text("s3-access-key", "");
    this.s3SecretKey = store.text("s3-secret-key", "");
    this.s3Bucket = store.text("s3-bucket", "");
    this.s3Port = store.text("s3-port", "");
    this.s3Region = store.text("s3-region", "");
    this.s3SessionToken = store.text("s3-session-token", "");
    // This key has a space after s3, unlike its neighbours; values are stored under exactly this
    // spelling.
    this.s3UseSsl = store.bool("s3 use-ssl", true);
    this.vaultChangesCount = store.int("vault-changes-count", 0);
    this.deletedItemIds = store.text("deleted-item-ids", "");
    this.deletedGroupIds = store.text("deleted-group-ids", "");
    this.deletedCategoryIds = store.text("deleted-category-ids", "");
    // The real kind takes fractions such as 1.5 but throws a TypeError on NaN or an infinity, so
    // check a computed amount before assigning it.
    this.lastMaticBalance = store.real("last-matic-balance", 0);
    this.lastKavuBalance = store.real("last-kavu-balance", 0);
    this.lastMaticUsdPrice = store.real("last-matic-usd-price", 0);
    this.lastKavuUsdPrice = store.real("last-kavu-usd-price", 0);
  }

  get canShare(): boolean {
    return this.sync.val && this.isSignedIn();
  }

  /**
   * A stored text other than exactly "custom" gives "sia", so callers have two cases to handle
   * whatever the box holds.
   */
  get newSyncProvider(): "custom" | "sia" {
    return this.syncProvider.val === "custom" ? "custom" : "sia";
  }

  /**
   * Appends an identifier to the comma-joined list. The empty list splits into one empty element, so the
   * stored text begins with a comma; readers skip empty elements.
   */
  addToDeletedItems(identifier: string): void {
    // From ",a", adding "b" splits into ["", "a"], and the join gives ",a,b". Duplicates are kept.
    const ids = this.deletedItemIds.val.split(",");
    ids.push(identifier);
    this.deletedItemIds.val = ids.join(",");
  }

  /** One more local change since the last sync. */
  addVaultChange(): void {
    // While the box is closed this reads 0 and the write of 1 is dropped, so changes made then are
    // not counted.
    this.vaultChangesCount.val = this.vaultChangesCount.val + 1;
  }
}
