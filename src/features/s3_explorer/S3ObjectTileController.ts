/**
 * One row of the cloud files browser and its actions: download (decrypted, then handed to the share sheet or
 * saved, in memory only), a share link valid one hour, delete, and the switch of the whole vault to a stored vault
 * file. The row is busy from the start of an action to its end, however it ends.
 *
 *   const c = new S3ObjectTileController(deps);
 *   if (await c.confirmDownload(object)) ...     // each confirm asks first, then runs the step
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import type { KavuVault } from "../../core/kavu/KavuVault";
import { Murmel } from "../../murmel";
import type { PresignUrlResponse, S3Object, ServerResponse } from "../../tessel/supabase/models";
import { type Either, errorMessage, left } from "../../tessel/utils/Either";
import { Status } from "../../tessel/utils/Status";

const ENCRYPTED_LINK =
  " The link gives the file as it is stored, encrypted with this vault's key: only this vault can open it, not the person you send it to.";

export const SHARE_LINK_SECONDS = 3600;
export const VAULT_FILE = "vault.kavu";
export const BACKUPS_FOLDER = "Backups/";

export interface ConfirmSpec {
  title: string;
  text: string;
  confirmText: string;
  /** Deletes something (drawn as a warning). */
  destructive?: boolean;
}

export interface S3ObjectTileDeps {
  download(key: string): Promise<Either<string, Uint8Array>>;
  upload(bytes: Uint8Array, name: string): Promise<Either<string, true>>;
  remove(key: string): Promise<Either<string, ServerResponse>>;
  /** Removes a folder and everything stored under it (a name relative to the user's folder, ending in "/"). */
  removeFolder(path: string): Promise<Either<string, unknown>>;
  presignGet(key: string, expirySeconds: number): Promise<Either<string, PresignUrlResponse>>;
  /** Whether the cloud folder holds "vault.kavu": true, false for a clear "not found", or the failure. */
  remoteVaultExists(): Promise<Either<string, boolean>>;
  /** Decrypts with the vault cipher key; throws for another key or damaged bytes. */
  decrypt(bytes: Uint8Array): Promise<Uint8Array>;
  /** Reads an encrypted vault file; throws when it does not decrypt or parse. */
  parseVault(bytes: Uint8Array): Promise<KavuVault>;
  /** This device's vault as an encrypted vault file; throws while the vault is not open. */
  localVault(): Promise<Uint8Array>;
  /** Replaces the vault boxes, each atomically (the records of one box before a failure are put back). */
  importVault(vault: KavuVault): Promise<void>;
  /**
   * Takes the vault's lists of deleted records in place of this device's: the deletions made since that version are
   * undone with it, so the next sync does not drop again what the switch brought back.
   */
  takeDeletedLists(vault: KavuVault): Promise<void>;
  /** A sync is running (its upload would race the switch). */
  syncing(): boolean;
  shareFile(name: string, bytes: Uint8Array): Promise<void>;
  shareLink(url: string, subject: string): Promise<void>;
  setTimeLock(enabled: boolean): void;
  confirm(spec: ConfirmSpec): Promise<boolean>;
  showDialog(title: string, body: string): unknown;
  notify(body: string, title: string): Promise<void>;
  /** The browser's reload of the listing. */
  reloadBrowser(): Promise<void>;
  reloadMain(): Promise<unknown>;
  resetToMain(): void;
  now?(): number;
}

export const switchText = (object: S3Object) =>
  `Are you sure you want to switch to this version of your vault? Last modified: ${
    object.lastModified?.toISOString() ?? "unknown"
  }. The vault in your cloud folder and the vault on this device are first copied into the backups, so you can switch back to either.`;

export class S3ObjectTileController extends Murmel {
  status: Status = Status.success();
  text = "";
  busy = false;

  constructor(private readonly deps: S3ObjectTileDeps) {
    super();
    makeObservable(this, { status: observableRef, text: observable, busy: observable, change: action });
  }

  change(text: string, status: Status): void {
    this.busy = status.kind === "loading";
    this.text = text;
    this.status = status;
  }

  /** Runs one action with the row busy, and leaves the busy state whatever happens, a thrown error included. */
  private async busyWith(text: string, what: string, step: () => Promise<void>): Promise<void> {
    if (this.busy) {
      this.console.warning("still busy");
      return;
    }
    this.change(text, Status.loading());
    try {
      await step();
    } catch (e) {
      this.console.error(`${what} failed: ${errorMessage(e)}`);
      this.deps.showDialog(`${what} Failed`, `Error: ${errorMessage(e)}`);
    } finally {
      this.change("", Status.success());
    }
  }

  async confirmDownload(object: S3Object): Promise<void> {
    const ok = await this.deps.confirm({
      title: "Download",
      text: `Save "${object.maskedName}" to local disk?`,
      confirmText: "Download",
    });
    if (ok) await this.download(object);
  }

  download(object: S3Object): Promise<void> {
    return this.busyWith("Downloading...", "Download", async () => {
      const got = await this.deps.download(object.key);
      if (got.isLeft) {
        this.deps.showDialog("Failed To Download", `${got.left} -> download()`);
        return;
      }
      let bytes = got.right;
      if (object.isEncrypted) {
        try {
          bytes = await this.deps.decrypt(bytes);
        } catch (e) {
          this.console.error(`decryption failed: ${errorMessage(e)}`);
          this.deps.showDialog(
            "Failed To Decrypt",
            `"${object.maskedName}" could not be decrypted with this vault's key: it was encrypted with another key, or it is damaged. Nothing was saved.`,
          );
          return;
        }
      }
      this.deps.setTimeLock(false);
      try {
        await this.deps.shareFile(object.maskedName, bytes);
      } finally {
        this.deps.setTimeLock(true);
      }
    });
  }

  /** The link serves the stored bytes; an encrypted file's recipient could not read them, so the dialog says so. */
  share(object: S3Object): Promise<void> {
    let url = "";
    return this.busyWith("Sharing...", "Sharing", async () => {
      const reply = await this.deps
        .presignGet(object.key, SHARE_LINK_SECONDS)
        .catch((e: unknown) => left(errorMessage(e)));
      if (reply.isRight && reply.right.status === 200 && reply.right.data.url !== "") url = reply.right.data.url;
    }).then(async () => {
      if (url === "") {
        this.deps.showDialog("Sharing Failed", "Please try again later");
        return;
      }
      const ok = await this.deps.confirm({
        title: "Share Securely",
        text: `${object.name} will only be available to download for 1 hour from now.${object.isEncrypted ? ENCRYPTED_LINK : ""}`,
        confirmText: "Share URL",
      });
      if (ok) await this.deps.shareLink(url, object.name);
    });
  }

  async confirmDelete(object: S3Object): Promise<void> {
    const folder = !object.isFile;
    const ok = await this.deps.confirm({
      title: "Delete",
      text: `Are you sure you want to delete "${object.name}"${folder ? " and everything in it" : ""}?`,
      confirmText: "Confirm Delete",
      destructive: true,
    });
    if (ok) await this.delete(object);
  }

  delete(object: S3Object): Promise<void> {
    let deleted = false;
    return this.busyWith("Deleting...", "Delete", async () => {
      const result = object.isFile ? await this.deps.remove(object.key) : await this.removeFolder(object.key);
      if (result.isLeft) {
        this.deps.showDialog("Delete Failed", `Error: ${result.left}`);
        return;
      }
      deleted = true;
      void this.deps.notify(object.name, "Deleted").catch(() => {});
    }).then(async () => {
      if (deleted) await this.deps.reloadBrowser();
    });
  }

  /** A folder's files go with it: a marker removed alone would leave them stored where nothing lists them. */
  private removeFolder(key: string): Promise<Either<string, unknown>> {
    const at = key.indexOf("/");
    const path = at < 0 ? "" : key.slice(at + 1);
    // Never the whole cloud folder: only a named folder below it.
    if (!path.endsWith("/") || path === "/" || !/^(Files|Backups)\//.test(path)) {
      return Promise.resolve(left(`"${key}" is not a folder that can be deleted`));
    }
    return this.deps.removeFolder(path);
  }

  async confirmSwitch(object: S3Object): Promise<void> {
    const ok = await this.deps.confirm({
      title: "Switch Vault",
      text: switchText(object),
      confirmText: "Switch",
      destructive: true,
    });
    if (ok) await this.switchTo(object);
  }

  /**
   * Makes the stored vault file the vault, in the cloud and here: the chosen file is read first, then the cloud's
   * vault and this device's vault are copied into the backups, and only then are they replaced.
   */
  switchTo(object: S3Object): Promise<void> {
    let switched = false;
    return this.busyWith("Switching...", "Switch", async () => {
      if (this.deps.syncing()) {
        this.deps.showDialog("Switch Failed", "A sync is running. Try again when it has finished.");
        return;
      }
      const got = await this.deps.download(object.key);
      if (got.isLeft) {
        this.deps.showDialog("Failed To Download", `${got.left} -> download()`);
        return;
      }
      let vault: KavuVault;
      try {
        vault = await this.deps.parseVault(got.right);
      } catch (e) {
        this.console.error(`not a vault file of this vault: ${errorMessage(e)}`);
        this.deps.showDialog(
          "Switch Failed",
          `"${object.name}" could not be read with this vault's key: it is damaged or belongs to another vault. Nothing was changed.`,
        );
        return;
      }
      const copied = await this.backUpCurrent();
      if (copied.isLeft) {
        this.deps.showDialog(
          "Switch Failed",
          `The current vault could not be copied into the backups, so nothing was switched. Error: ${copied.left}`,
        );
        return;
      }
      const put = await this.deps.upload(got.right, VAULT_FILE);
      if (put.isLeft) {
        this.deps.showDialog("Upload Failed", `Error: ${put.left}`);
        return;
      }
      try {
        await this.deps.importVault(vault);
      } catch (e) {
        this.console.error(`import failed: ${errorMessage(e)}`);
        this.deps.showDialog(
          "Switch Failed",
          `The cloud vault was switched, but the vault on this device could not be replaced and stays as it was (its copy is in the backups). Error: ${errorMessage(e)}`,
        );
        return;
      }
      // The boxes are replaced by now: lists that fail to be written are only logged.
      await this.deps
        .takeDeletedLists(vault)
        .catch((e: unknown) => this.console.error(`deleted lists not taken: ${errorMessage(e)}`));
      switched = true;
    }).then(async () => {
      if (!switched) return;
      void this.deps.reloadMain().catch((e) => this.console.error(`reload failed: ${errorMessage(e)}`));
      void this.deps.notify(`Successfully switched to vault: ${object.name}`, "Successfully Switched").catch(() => {});
      this.deps.resetToMain();
    });
  }

  /** The cloud's "vault.kavu" (when there is one) and this device's vault, each as a time-stamped backup. */
  private async backUpCurrent(): Promise<Either<string, true>> {
    const now = (this.deps.now ?? Date.now)();
    const exists = await this.deps.remoteVaultExists();
    if (exists.isLeft) return exists;
    if (exists.right) {
      const remote = await this.deps.download(VAULT_FILE);
      if (remote.isLeft) return remote;
      const put = await this.deps.upload(remote.right, `${BACKUPS_FOLDER}${now}-vault.kavu`);
      if (put.isLeft) return put;
    }
    // One millisecond later, so the two copies never share a name and sort in the order they were made.
    return this.deps.upload(await this.deps.localVault(), `${BACKUPS_FOLDER}${now + 1}-vault.kavu`);
  }
}
