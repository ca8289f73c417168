import { namedConsole } from "../../murmel";
import { find } from "../../tessel/locator";
import type { BrixKavuCategory } from "../brix/models/BrixKavuCategory";
import type { BrixKavuGroup } from "../brix/models/BrixKavuGroup";
import type { BrixKavuItem } from "../brix/models/BrixKavuItem";
import { BrixMetadata } from "../brix/models/BrixMetadata";
import { EMPTY_SIGNATURE } from "../persistence/SecretPersistence";
import type { CipherService } from "../services/CipherService";
import { joinPath, type KavuFileSystem } from "./KavuFileSystem";
import { KavuVault, type SettingsMap, VaultFileError } from "./KavuVault";

export const BACKUP_FILE_NAME = "backup.kavu";

/** Settings that never leave the device inside a vault file. */
const SECRET_SETTINGS = new Set(["wallet-password", "wallet-signature", "wallet-private-key-hex"]);

/** Object-store credentials ("s3-…", and "s3 use-ssl" with its blank) stay on the device too. */
function isKeptBack(key: string): boolean {
  return SECRET_SETTINGS.has(key) || key.startsWith("s3-") || key.startsWith("s3 ");
}

interface RecordBox<T> {
  readonly data: T[];
  open(options?: { cipherKey?: Uint8Array }): Promise<void>;
  import(records: readonly T[], cipherKey?: Uint8Array): Promise<void>;
}

export interface KavuManagerDeps {
  settingsMap: () => Map<string, unknown>;
  groups: () => RecordBox<BrixKavuGroup>;
  categories: () => RecordBox<BrixKavuCategory>;
  items: () => RecordBox<BrixKavuItem>;
  cipher: () => CipherService;
  fs: () => KavuFileSystem;
  tempDirectory: () => Promise<string>;
  metadata?: () => Promise<BrixMetadata>;
  /** The steps of a reset, each a named action; see `reset`. */
  resetSteps: () => ResetSteps;
}

export interface ResetSteps {
  /** Ends the backend session; started, not waited for. */
  signOut: () => Promise<unknown>;
  /** Back to the first vault with no other filter. */
  resetFilters: () => Promise<void>;
  clearBoxes: () => Promise<void>;
  resetSettings: () => Promise<void>;
  resetSecretSettings: () => Promise<void>;
  resetWallet: () => void;
  clearPickedFiles?: () => Promise<void>;
  cleanTemp: () => Promise<void>;
  clearBackupMark?: () => void;
  /** Drops the device credential, so that it cannot unlock a later vault on this device. */
  forgetDeviceCredential?: () => void;
  /** Forgets the usage history kept on this device: it tells what the vault's owner did, and when. */
  clearUsageHistory?: () => unknown;
}

export interface ResetReport {
  /** The steps that failed, by name, with their error's message. */
  failed: { step: string; error: string }[];
}

/** The vault file: written from the boxes, kept as an encrypted backup, read back and imported; and the reset. */
export class KavuManager {
  static get to(): KavuManager {
    return find(KavuManager);
  }

  static readonly console = namedConsole("KavuManager");

  constructor(private readonly deps: KavuManagerDeps) {}

  /** The compact JSON of the whole vault, without the secret settings and the object-store credentials. */
  async compactJson(): Promise<string> {
    const persistence: SettingsMap = new Map();
    for (const [k, v] of this.deps.settingsMap()) {
      if (isKeptBack(k)) continue;
      if (typeof v === "string" || typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v))) {
        persistence.set(k, v);
      }
    }
    const metadata = await (this.deps.metadata ?? (() => BrixMetadata.get()))();
    const vault = new KavuVault(
      this.deps.groups().data,
      this.deps.categories().data,
      this.deps.items().data,
      persistence,
      KavuVault.VERSION,
      metadata,
    );
    return vault.toJsonString();
  }

  /** The vault file encrypted with the vault cipher key (or the given one). */
  async encryptedVault(options: { cipherKey?: Uint8Array } = {}): Promise<Uint8Array> {
    return this.deps.cipher().encrypt(new TextEncoder().encode(await this.compactJson()), options);
  }

  /** Writes the encrypted vault file to temp/backup.kavu, replacing an earlier one; returns its path. */
  async createBackup(): Promise<string> {
    const bytes = await this.encryptedVault();
    const path = joinPath(await this.deps.tempDirectory(), BACKUP_FILE_NAME);
    await this.deps.fs().writeFile(path, bytes);
    KavuManager.console.info(`backup created: ${path}`);
    return path;
  }

  /** Decrypts and reads an encrypted vault file. Throws a `VaultFileError` that says what is wrong. */
  async parseVaultBytes(bytes: Uint8Array, options: { cipherKey?: Uint8Array } = {}): Promise<KavuVault> {
    let plain: Uint8Array;
    try {
      plain = await this.deps.cipher().decrypt(bytes, { ...options, legacyCheck: isJsonObjectText });
    } catch (e) {
      if (e instanceof Error && e.message === EMPTY_SIGNATURE) throw e;
      throw new VaultFileError("Wrong key or damaged vault file");
    }
    return this.parseVaultText(decodeUtf8(plain));
  }

  /** Reads an unencrypted vault file. */
  parseVaultText(text: string): KavuVault {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new VaultFileError("Not a vault file: the text is not JSON");
    }
    return KavuVault.fromJson(json);
  }

  /**
   * Puts the vault's records in place of the boxes' records. All three boxes are opened first, so a wrong key
   * changes nothing; then each box is replaced atomically. The vault's settings are not applied.
   */
  async importVault(
    vault: {
      groups: readonly BrixKavuGroup[];
      categories: readonly BrixKavuCategory[];
      items: readonly BrixKavuItem[];
    },
    options: { cipherKey?: Uint8Array } = {},
  ): Promise<void> {
    const { cipherKey } = options;
    const groups = this.deps.groups();
    const categories = this.deps.categories();
    const items = this.deps.items();
    await groups.open({ cipherKey });
    await categories.open({ cipherKey });
    await items.open({ cipherKey });
    const before = { groups: groups.data, categories: categories.data };
    await groups.import(vault.groups, cipherKey);
    try {
      await categories.import(vault.categories, cipherKey);
    } catch (e) {
      await restore(() => groups.import(before.groups));
      throw e;
    }
    try {
      await items.import(vault.items, cipherKey);
    } catch (e) {
      // Each box is replaced atomically; put the two replaced before it back so the vault stays whole.
      await restore(() => groups.import(before.groups));
      await restore(() => categories.import(before.categories));
      throw e;
    }
  }

  /**
   * Wipes the local vault. Every step runs even when one before it fails, and the report names those that
   * failed. The boxes are cleared while the keys that open them still exist; the keys go after.
   */
  async reset(): Promise<ResetReport> {
    const s = this.deps.resetSteps();
    const failed: ResetReport["failed"] = [];
    const run = async (step: string, action: () => unknown) => {
      try {
        await action();
      } catch (e) {
        const error = e instanceof Error ? e.message : String(e);
        failed.push({ step, error });
        KavuManager.console.error(`reset step ${step} failed: ${error}`);
      }
    };
    // Started, not waited for; wrapped so that one failing before it returns a promise cannot stop the wipe.
    Promise.resolve()
      .then(s.signOut)
      .catch((e) => KavuManager.console.warning(`sign-out failed: ${e instanceof Error ? e.message : e}`));
    await run("filters", s.resetFilters);
    await run("boxes", s.clearBoxes);
    await run("settings", s.resetSettings);
    await run("secret settings", s.resetSecretSettings);
    await run("wallet", s.resetWallet);
    if (s.clearPickedFiles) await run("picked files", s.clearPickedFiles);
    await run("temp", s.cleanTemp);
    if (s.clearBackupMark) await run("backup mark", s.clearBackupMark);
    if (s.forgetDeviceCredential) await run("device credential", s.forgetDeviceCredential);
    if (s.clearUsageHistory) await run("usage history", s.clearUsageHistory);
    return { failed };
  }
}

async function restore(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    KavuManager.console.error(`could not put the earlier records back: ${e instanceof Error ? e.message : e}`);
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new VaultFileError("Not a vault file: the content is not UTF-8 text");
  }
}

/** A legacy vault file is a JSON object in UTF-8; anything else that decrypts is the noise of a wrong key. */
function isJsonObjectText(plain: Uint8Array): boolean {
  try {
    const value: unknown = JSON.parse(decodeUtf8(plain));
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

export { VaultFileError };
