/**
 * Restoring a vault from its seed phrase: the vault file from the phrase's cloud folder or from a picked file,
 * checked against the phrase's key before anything is stored, then imported and the wallet made for this device.
 * A restore never runs over a vault stored here, and one that does not finish leaves the device as it was.
 *
 *   const point = await findRestorePoint(ports, "cloud", phrase);   // Either<RestoreFailure, RestorePoint>
 *   const outcome = await proceedRestore(proceedPorts, point.right);
 */
import type { KavuVault } from "../../core/kavu/KavuVault";
import type { DeviceAuthOutcome } from "../../platform/deviceAuth";
import { type Either, errorMessage, left, right } from "../../tessel/utils/Either";
import type { AppFunctionsService } from "../supabase/AppFunctionsService";
import {
  ACCOUNT_MESSAGE,
  accountEmail,
  accountPasswordFromSignature,
  cipherKeyFromSignature,
  KEY_MESSAGE,
} from "../wallet/derivedSecrets";
import { addressOf, mnemonicToPrivateKeyHex, signMessage } from "../wallet/walletCrypto";

export type RestoreMode = "cloud" | "file";

export const VAULT_OBJECT = "vault.kavu";
export const PRESIGN_EXPIRY_SECONDS = 1000;
export const DOWNLOAD_TIMEOUT_MS = 60_000;
export const IMPORT_TIMEOUT_MS = 60_000;
export const RESTORE_REASON = "Restore your vault";

export const FAILED_RESTORING = "Failed Restoring Vault";
export const FAILED_DECRYPTING = "Failed Decrypting Vault";
export const CHECK_PHRASE = "Please check your seed phrase";
export const VAULT_STORED_TEXT =
  "A vault is already stored on this device. Unlock it, or reset it before restoring another.";

export interface RestoreFailure {
  readonly title: string;
  readonly text: string;
}

export const newUserText = (appName: string) => `If you're new to ${appName}, consider creating a vault first.`;

/** What the phrase gives: its wallet, the vault cipher key and the backend account. */
export interface RestoreKeys {
  readonly phrase: string;
  readonly privateKeyHex: string;
  readonly address: string;
  readonly cipherKey: Uint8Array;
  readonly email: string;
  readonly accountPassword: string;
}

export function deriveRestoreKeys(typed: string): RestoreKeys {
  const phrase = typed.trim();
  const privateKeyHex = mnemonicToPrivateKeyHex(phrase);
  const address = addressOf(privateKeyHex);
  const email = accountEmail(address);
  return {
    phrase,
    privateKeyHex,
    address,
    cipherKey: cipherKeyFromSignature(signMessage(privateKeyHex, KEY_MESSAGE)),
    email,
    accountPassword: accountPasswordFromSignature(signMessage(privateKeyHex, ACCOUNT_MESSAGE)),
  };
}

/** The vault file read and checked, waiting for the user's confirmation. */
export interface RestorePoint {
  readonly mode: RestoreMode;
  readonly keys: RestoreKeys;
  readonly vault: KavuVault;
}

export type Transfer = (url: string, init: { method: string; signal?: AbortSignal }) => Promise<Response>;

export interface RestorePorts {
  /** A vault (a wallet keystore) is stored on this device. */
  vaultStored(): boolean;
  appName(): string;
  /** Signs in to the phrase's account without running the app's sign-in step (held until the wallet exists). */
  signInQuietly(email: string, password: string): Promise<Either<string, unknown>>;
  /** Drops a quiet sign-in again: a restore that does not finish leaves no session behind. */
  endQuietSignIn(): Promise<void>;
  functions(): Pick<AppFunctionsService, "statObject" | "presignUrl">;
  /** Decrypts and reads a vault file; throws when the key is wrong or the file is damaged. */
  parseVault(bytes: Uint8Array, cipherKey: Uint8Array): Promise<KavuVault>;
  fetch?: Transfer;
  downloadTimeoutMs?: number;
}

const fail = (title: string, text: string): Either<RestoreFailure, never> => left({ title, text });

/** The cloud copy: the phrase's account first, then its folder's vault file through a presigned GET. */
async function downloadVault(ports: RestorePorts, keys: RestoreKeys): Promise<Either<RestoreFailure, Uint8Array>> {
  const signedIn = await ports.signInQuietly(keys.email, keys.accountPassword);
  // No account for this phrase is the same answer as an empty folder: there is nothing to restore.
  if (signedIn.isLeft) return fail(FAILED_RESTORING, newUserText(ports.appName()));
  const functions = ports.functions();
  const stat = await functions.statObject(VAULT_OBJECT, { address: keys.address });
  if (stat.isLeft) return fail(FAILED_RESTORING, stat.left);
  if (stat.right.status === 404) return fail(FAILED_RESTORING, newUserText(ports.appName()));
  if (stat.right.status !== 200) return fail(FAILED_RESTORING, `The cloud answered ${stat.right.status}.`);
  const presigned = await functions.presignUrl(VAULT_OBJECT, {
    address: keys.address,
    method: "GET",
    expirySeconds: PRESIGN_EXPIRY_SECONDS,
  });
  if (presigned.isLeft || presigned.right.status !== 200 || presigned.right.data.url === "") {
    return fail(FAILED_RESTORING, "Failed to presign 1");
  }
  const transfer = ports.fetch ?? ((url, init) => fetch(url, init));
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await transfer(presigned.right.data.url, {
      method: "GET",
      signal: AbortSignal.timeout(ports.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS),
    });
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    const timedOut = e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError");
    return fail(FAILED_RESTORING, timedOut ? "Download error: timed out" : `Download error: ${errorMessage(e)}`);
  }
  if (response.status !== 200) return fail(FAILED_RESTORING, `Failed to download: ${response.status}`);
  return right(bytes);
}

/**
 * Reads the vault the phrase restores, from the cloud or from the file's bytes, and checks it against the
 * phrase's key. Nothing is stored. A cloud restore leaves the phrase's account signed in, quietly, for the
 * proceed step; any failure here signs it out again.
 */
export async function findRestorePoint(
  ports: RestorePorts,
  mode: RestoreMode,
  typedPhrase: string,
  fileBytes?: Uint8Array,
): Promise<Either<RestoreFailure, RestorePoint>> {
  if (ports.vaultStored()) return fail(FAILED_RESTORING, VAULT_STORED_TEXT);
  let keys: RestoreKeys;
  try {
    keys = deriveRestoreKeys(typedPhrase);
  } catch {
    return fail(FAILED_DECRYPTING, CHECK_PHRASE);
  }
  let bytes: Uint8Array;
  if (mode === "cloud") {
    const downloaded = await downloadVault(ports, keys).catch(
      (e): Either<RestoreFailure, Uint8Array> => fail(FAILED_RESTORING, errorMessage(e)),
    );
    if (downloaded.isLeft) {
      await ports.endQuietSignIn().catch(() => {});
      return downloaded;
    }
    bytes = downloaded.right;
  } else {
    if (!fileBytes || fileBytes.length === 0) return fail(FAILED_RESTORING, "Import your vault file");
    bytes = fileBytes;
  }
  try {
    // A wrong phrase, a damaged file and a file that decrypts to no vault all end here, alike.
    const vault = await ports.parseVault(bytes, keys.cipherKey);
    return right({ mode, keys, vault });
  } catch {
    if (mode === "cloud") await ports.endQuietSignIn().catch(() => {});
    return fail(FAILED_DECRYPTING, CHECK_PHRASE);
  }
}

/** What the confirmation shows of the vault found. */
export function confirmationText(vault: KavuVault): string {
  const m = vault.metadata;
  return [
    `Device: ${m.device.name ?? m.device.model}`,
    `App Version: ${m.app.formattedVersion}`,
    `Last Modified: ${new Date(m.updatedTime.epochMs).toLocaleString()}`,
    `Vault Version: ${vault.version}`,
  ].join("\n");
}

export interface ProceedPorts {
  /** The setting "biometrics". */
  biometrics(): boolean;
  /** Registers this device's credential for the vault; a success is the owner's confirmation. */
  enrollDevice(reason: string): Promise<DeviceAuthOutcome>;
  importVault(vault: KavuVault, cipherKey: Uint8Array): Promise<void>;
  syncSetting(): boolean;
  setSync(on: boolean): Promise<void>;
  generatePassword(): string;
  createWallet(phrase: string, password: string): Promise<void>;
  walletSaved(): boolean;
  /** Wipes what a restore that did not finish left behind: imported boxes, a half-made wallet. */
  undo(): Promise<void>;
  endQuietSignIn(): Promise<void>;
  setBackedUpSeedPhrase(value: boolean): Promise<void>;
  setOnboarded(value: boolean): Promise<void>;
  notify(body: string, title: string): unknown;
  appName(): string;
  resetToMain(): void;
  /** Hands the phrase to the create-password screen and settles when that screen has closed. */
  openCreatePassword(phrase: string): Promise<unknown>;
  importTimeoutMs?: number;
}

export type ProceedOutcome =
  | { readonly kind: "restored" }
  | { readonly kind: "cancelled" }
  | { readonly kind: "failed"; readonly failure: RestoreFailure };

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Puts the confirmed vault on this device and makes its wallet. With device authentication the credential is
 * enrolled first, so a refusal stores nothing; without one the create-password screen makes the wallet, and
 * leaving it without a wallet undoes the import. Whatever does not finish is undone and signed out again.
 */
export async function proceedRestore(ports: ProceedPorts, point: RestorePoint): Promise<ProceedOutcome> {
  const syncBefore = ports.syncSetting();
  const abandon = async (failure?: RestoreFailure): Promise<ProceedOutcome> => {
    await ports.undo().catch(() => {});
    await ports.setSync(syncBefore).catch(() => {});
    if (point.mode === "cloud") await ports.endQuietSignIn().catch(() => {});
    return failure ? { kind: "failed", failure } : { kind: "cancelled" };
  };
  let viaDevice = false;
  if (ports.biometrics()) {
    const outcome = await ports.enrollDevice(RESTORE_REASON);
    if (outcome === "cancelled") {
      if (point.mode === "cloud") await ports.endQuietSignIn().catch(() => {});
      return { kind: "cancelled" };
    }
    // Without a credential the vault needs a master password the user knows: the create-password screen.
    viaDevice = outcome === "success";
  }
  try {
    await withTimeout(
      ports.importVault(point.vault, point.keys.cipherKey),
      ports.importTimeoutMs ?? IMPORT_TIMEOUT_MS,
      "The import",
    );
  } catch (e) {
    return abandon({ title: FAILED_RESTORING, text: errorMessage(e) });
  }
  await ports.setSync(point.mode === "cloud");
  if (!viaDevice) {
    await ports.openCreatePassword(point.keys.phrase);
    // The create-password screen makes the wallet and goes on to the main screen itself.
    return ports.walletSaved() ? { kind: "restored" } : abandon();
  }
  try {
    await ports.createWallet(point.keys.phrase, ports.generatePassword());
  } catch (e) {
    return abandon({ title: FAILED_RESTORING, text: `Your vault could not be restored.\n\n${errorMessage(e)}` });
  }
  await ports.setBackedUpSeedPhrase(true);
  void ports.notify("Your vault has been restored", `Welcome back to ${ports.appName()}`);
  await ports.setOnboarded(true);
  ports.resetToMain();
  return { kind: "restored" };
}
