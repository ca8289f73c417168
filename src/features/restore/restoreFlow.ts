/**
 * Restoring a vault from its seed phrase: the vault file from the phrase's cloud folder or from a picked file,
 * checked against the phrase's key before anything is stored, then imported and the wallet made for this device.
 * A restore never runs over a vault stored here, and one that does not finish leaves the device as it was.
 * A cloud copy that does not read once the phrase's account has signed in is damaged, not a wrong phrase: the
 * newest backup of the folder that reads is offered in its place.
 *
 *   const point = await findRestorePoint(ports, "cloud", phrase);   // Either<RestoreFailure, RestorePoint>
 *   const outcome = await proceedRestore(proceedPorts, point.right);
 */
import type { KavuVault } from "../../core/kavu/KavuVault";
import type { DeviceAuthOutcome } from "../../platform/deviceAuth";
import type { SignInRefusal } from "../../tessel/supabase/AuthService";
import { type Either, errorMessage, left, right } from "../../tessel/utils/Either";
import { BACKUPS_FOLDER } from "../files/FileService";
import { backupTime } from "../files/SyncService";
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
export const DAMAGED_COPY_TEXT = "The cloud copy of your vault cannot be read: it is damaged.";
export const DAMAGED_NO_BACKUP_TEXT = `${DAMAGED_COPY_TEXT} No backup in your cloud folder can be read either.`;
export const backupOfferText = (time: number) =>
  `${DAMAGED_COPY_TEXT} This is your newest readable backup, from ${new Date(time).toLocaleString()}.`;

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

/** A copy of the vault file in the folder's backups, by its name and the time in it. */
export interface RestoreBackup {
  readonly key: string;
  readonly time: number;
}

/** The vault file read and checked, waiting for the user's confirmation. */
export interface RestorePoint {
  readonly mode: RestoreMode;
  readonly keys: RestoreKeys;
  readonly vault: KavuVault;
  /** Set when the cloud copy is damaged and this backup is offered in its place. */
  readonly backup?: RestoreBackup;
}

export type Transfer = (url: string, init: { method: string; signal?: AbortSignal }) => Promise<Response>;

export interface RestorePorts {
  /** A vault (a wallet keystore) is stored on this device. */
  vaultStored(): boolean;
  appName(): string;
  /** Signs in to the phrase's account without running the app's sign-in step (held until the wallet exists). */
  signInQuietly(email: string, password: string): Promise<Either<SignInRefusal, unknown>>;
  /** Drops a quiet sign-in again: a restore that does not finish leaves no session behind. */
  endQuietSignIn(): Promise<void>;
  functions(): Pick<AppFunctionsService, "statObject" | "presignUrl" | "listObjects">;
  /** Decrypts and reads a vault file; throws when the key is wrong or the file is damaged. */
  parseVault(bytes: Uint8Array, cipherKey: Uint8Array): Promise<KavuVault>;
  fetch?: Transfer;
  downloadTimeoutMs?: number;
}

const fail = (title: string, text: string): Either<RestoreFailure, never> => left({ title, text });

/**
 * What a failed sign-in with the phrase's credentials means. Only a refusal of the credentials says that the phrase
 * has no account; a backend that is unreachable, failing or holding sign-ins back says nothing about the phrase.
 */
export function signInFailureText(refusal: SignInRefusal, appName: string): string {
  const cloud = `${appName} Cloud`;
  const { status } = refusal;
  if (status === 400) return newUserText(appName);
  if (status === 0) return `${cloud} cannot be reached. Check your connection and try again.`;
  if (status === 429) return `${cloud} is refusing sign-ins for now: ${refusal.message}`;
  if (status !== null && status >= 500) return `${cloud} could not sign you in (error ${status}). Try again later.`;
  return `${cloud} could not sign you in${status === null ? "" : ` (${status})`}: ${refusal.message}`;
}

/** One object of the phrase's folder through a presigned GET. */
async function downloadObject(
  ports: RestorePorts,
  keys: RestoreKeys,
  object: string,
): Promise<Either<RestoreFailure, Uint8Array>> {
  const presigned = await ports.functions().presignUrl(object, {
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

/** The cloud copy: the phrase's account first, then its folder's vault file. */
async function downloadVault(ports: RestorePorts, keys: RestoreKeys): Promise<Either<RestoreFailure, Uint8Array>> {
  const signedIn = await ports.signInQuietly(keys.email, keys.accountPassword);
  if (signedIn.isLeft) return fail(FAILED_RESTORING, signInFailureText(signedIn.left, ports.appName()));
  const stat = await ports.functions().statObject(VAULT_OBJECT, { address: keys.address });
  if (stat.isLeft) return fail(FAILED_RESTORING, stat.left);
  if (stat.right.status === 404) return fail(FAILED_RESTORING, newUserText(ports.appName()));
  if (stat.right.status !== 200) return fail(FAILED_RESTORING, `The cloud answered ${stat.right.status}.`);
  return downloadObject(ports, keys, VAULT_OBJECT);
}

/** The newest backup of the folder that reads under the phrase's key, or null when none does. */
async function newestReadableBackup(
  ports: RestorePorts,
  keys: RestoreKeys,
): Promise<{ vault: KavuVault; backup: RestoreBackup } | null> {
  const listing = await ports.functions().listObjects({ address: keys.address });
  if (listing.isLeft || listing.right.status !== 200) return null;
  const backups = listing.right.data.objects
    .map((o) => ({ key: o.key.slice(o.key.indexOf(BACKUPS_FOLDER)), time: backupTime(o.key) }))
    .filter((b): b is RestoreBackup => b.time !== null)
    .sort((a, b) => b.time - a.time);
  for (const backup of backups) {
    const bytes = await downloadObject(ports, keys, backup.key);
    if (bytes.isLeft) continue;
    try {
      return { vault: await ports.parseVault(bytes.right, keys.cipherKey), backup };
    } catch {
      // damaged as well: the next older one
    }
  }
  return null;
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
  if (mode === "file") {
    if (!fileBytes || fileBytes.length === 0) return fail(FAILED_RESTORING, "Import your vault file");
    try {
      // A wrong phrase, a damaged file and a file that decrypts to no vault all end here, alike.
      return right({ mode, keys, vault: await ports.parseVault(fileBytes, keys.cipherKey) });
    } catch {
      return fail(FAILED_DECRYPTING, CHECK_PHRASE);
    }
  }
  const found = await cloudRestorePoint(ports, keys).catch(
    (e): Either<RestoreFailure, RestorePoint> => fail(FAILED_RESTORING, errorMessage(e)),
  );
  if (found.isLeft) await ports.endQuietSignIn().catch(() => {});
  return found;
}

async function cloudRestorePoint(
  ports: RestorePorts,
  keys: RestoreKeys,
): Promise<Either<RestoreFailure, RestorePoint>> {
  const downloaded = await downloadVault(ports, keys);
  if (downloaded.isLeft) return downloaded;
  try {
    return right({ mode: "cloud", keys, vault: await ports.parseVault(downloaded.right, keys.cipherKey) });
  } catch {
    // The phrase's credentials signed in, so the folder is the phrase's and its key the right one: a copy that
    // does not read under it is damaged, and the phrase is not to blame.
  }
  const older = await newestReadableBackup(ports, keys);
  if (!older) return fail(FAILED_RESTORING, DAMAGED_NO_BACKUP_TEXT);
  return right({ mode: "cloud", keys, ...older });
}

/** What the confirmation shows of the vault found. */
export function confirmationText(vault: KavuVault, backup?: RestoreBackup): string {
  const m = vault.metadata;
  return [
    ...(backup ? [backupOfferText(backup.time), ""] : []),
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
