/**
 * The files a user takes away: the vault file (encrypted or plain) and the wallet's keystore. They are built in
 * memory and handed to the share sheet (or a download); nothing is written to the device's storage.
 *
 *   const file = await buildVaultExport(registeredVaultExportSources(), { encrypt: true });
 *   //  { name: "0xAbc…-Mar-07-2024_09-05_PM.kavu", bytes, mimeType }
 *   await Platform.to.share.shareFile(file.name, file.bytes, file.mimeType);
 *   const wallet = buildWalletExport(address, keystoreJson);   // "0xAbc….wallet.json"
 */
import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { find } from "../../tessel/locator";
import { SecretPersistence } from "../persistence/SecretPersistence";
import { CipherService } from "../services/CipherService";
import { KavuManager } from "./KavuManager";

/** Abbreviated month, day, year, 12-hour hour, minutes and an upper-case AM/PM marker. */
export const EXPORT_DATE_PATTERN = "MMM-dd-yyyy_hh-mm_a";

export const VAULT_FILE_EXTENSION = "kavu";
export const PLAIN_VAULT_FILE_EXTENSION = "json";
export const WALLET_FILE_SUFFIX = ".wallet.json";

export interface ExportFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** What a vault export is made from. */
export interface VaultExportSources {
  /** The vault file text (all records, the settings without the wallet's secrets). */
  compactJson(): Promise<string>;
  /** The bytes under the vault cipher key. */
  encrypt(bytes: Uint8Array): Promise<Uint8Array>;
  /** The wallet address, or "error" when none is stored. */
  longAddress(): string;
  now?(): Date;
}

/** The local time as file names carry it: "Mar-07-2024_09-05_PM"; half past midnight is "12-30_AM". */
export function exportDate(date: Date): string {
  // A fixed English locale: a file name must not change with the device's language.
  return format(date, EXPORT_DATE_PATTERN, { locale: enUS });
}

export function vaultExportFileName(address: string, date: Date, encrypt: boolean): string {
  return `${address}-${exportDate(date)}.${encrypt ? VAULT_FILE_EXTENSION : PLAIN_VAULT_FILE_EXTENSION}`;
}

export function walletExportFileName(walletAddress: string): string {
  return `${walletAddress}${WALLET_FILE_SUFFIX}`;
}

export async function buildVaultExport(
  sources: VaultExportSources,
  options: { encrypt: boolean },
): Promise<ExportFile> {
  const name = vaultExportFileName(sources.longAddress(), (sources.now ?? (() => new Date()))(), options.encrypt);
  const plain = new TextEncoder().encode(await sources.compactJson());
  return options.encrypt
    ? { name, bytes: await sources.encrypt(plain), mimeType: "application/octet-stream" }
    : { name, bytes: plain, mimeType: "application/json" };
}

/** The wallet's keystore JSON under the stored address, unchanged (an empty address gives ".wallet.json"). */
export function buildWalletExport(walletAddress: string, keystoreJson: string): ExportFile {
  return {
    name: walletExportFileName(walletAddress),
    bytes: new TextEncoder().encode(keystoreJson),
    mimeType: "application/json",
  };
}

/** The running app's vault manager, cipher and address. */
export function registeredVaultExportSources(): VaultExportSources {
  return {
    compactJson: () => find(KavuManager).compactJson(),
    encrypt: (bytes) => find(CipherService).encrypt(bytes),
    longAddress: () => find(SecretPersistence).longAddress,
  };
}
