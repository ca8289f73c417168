/** The running app's side of the cloud files browser and its rows: the registered services, dialogs and platform. */

import { CategoriesService } from "../../core/brix/CategoriesService";
import { GroupsService } from "../../core/brix/GroupsService";
import { ItemsService } from "../../core/brix/ItemsService";
import { KavuManager } from "../../core/kavu/KavuManager";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { CipherService } from "../../core/services/CipherService";
import { Platform } from "../../platform/Platform";
import { locator } from "../../tessel/locator";
import { Navigator } from "../../tessel/navigation/Navigator";
import { NotificationsService } from "../../tessel/services/NotificationsService";
import { tr } from "../../tessel/translations";
import { left, right } from "../../tessel/utils/Either";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { Utils } from "../../tessel/utils/Utils";
import { FileService } from "../files/FileService";
import { SyncService } from "../files/SyncService";
import { syncSettingsOf } from "../files/syncVault";
import { listDialogs } from "../general/listDialogs";
import { MainScreenController } from "../main/MainScreenController";
import { setTimeLockEnabled } from "../main/timeLock";
import { AppFunctionsService } from "../supabase/AppFunctionsService";
import type { S3ExplorerDeps } from "./S3ExplorerScreenController";
import type { S3ObjectTileDeps } from "./S3ObjectTileController";
import { VAULT_FILE } from "./S3ObjectTileController";

/**
 * The never[] parameter list lets classes with any constructor arguments be passed.
 */
const registered = <T>(type: abstract new (...args: never[]) => T): boolean => locator.isRegistered(type);

/**
 * Drops the promise, so an action that reports a failure goes on to its end without waiting for
 * the user to dismiss the dialog.
 */
const showDialog = (title: string, body: string) => void UIUtils.showSimpleDialog(title, body);
const notify = (body: string, title: string) => NotificationsService.to.notify(body, title);

/**
 * Services are looked up inside the functions, at each call, so building this object needs none of
 * them to be registered yet.
 */
export function explorerDeps(type: string | undefined): S3ExplorerDeps {
  return {
    type,
    address: () => AppPersistence.to.walletAddress.val,
    listing: () => FileService.to.listing.data.objects,
    reload: () => FileService.to.load(),
    upload: (bytes, name) => FileService.to.upload(bytes, name),
    encrypt: (bytes) => CipherService.to.encrypt(bytes),
    // A pick that returns nothing or an empty list becomes null.
    pickFile: async () => (await Platform.to.filePicker.pick({ multiple: false }))?.[0] ?? null,
    setTimeLock: setTimeLockEnabled,
    showDialog,
    notify,
  };
}

/** The three vault boxes are open: a copy of the vault made while one is closed would be missing its records. */
function vaultOpen(): boolean {
  // A missing box, a null box and a closed one all count as not open. The registration checks
  // stand first in the chain below, so no service is reached through its accessor before it is
  // known to be registered.
  const open = (service: { box?: { isOpen: boolean } | null }) => service.box?.isOpen === true;
  return (
    registered(ItemsService) &&
    registered(GroupsService) &&
    registered(CategoriesService) &&
    open(ItemsService.to) &&
    open(GroupsService.to) &&
    open(CategoriesService.to)
  );
}

/**
 * The caller supplies the listing reload, which runs after a successful delete; a caller without a
 * browser on screen can pass an empty function, as openAttachment does.
 */
export function tileDeps(reloadBrowser: () => Promise<void>): S3ObjectTileDeps {
  return {
    download: (key) => FileService.to.download(key),
    upload: (bytes, name) => FileService.to.upload(bytes, name),
    remove: (key) => FileService.to.remove(key),
    removeFolder: (path) => AppFunctionsService.to.deleteDirectory(path),
    presignGet: (key, expirySeconds) => AppFunctionsService.to.presignUrl(key, { method: "GET", expirySeconds }),
    // Only a 404 counts as "no cloud vault". Any other status, say 500, becomes a failure, which
    // makes the switch stop before it overwrites a vault file that was never copied into the
    // backups.
    remoteVaultExists: async () => {
      const stat = await AppFunctionsService.to.statObject(VAULT_FILE);
      if (stat.isLeft) return stat;
      if (stat.right.status === 200) return right(true);
      if (stat.right.status === 404) return right(false);
      return left(`stat-object answered ${stat.right.status}`);
    },
    decrypt: (bytes) => CipherService.to.decrypt(bytes),
    parseVault: (bytes) => KavuManager.to.parseVaultBytes(bytes),
    localVault: async () => {
      // This throw surfaces while the backups are being made, before the cloud vault is replaced,
      // so the switch ends with its failure dialog and both vaults as they were.
      if (!vaultOpen()) throw new Error("The vault on this device is not open");
      return KavuManager.to.encryptedVault();
    },
    importVault: (vault) => KavuManager.to.importVault(vault),
    takeDeletedLists: (vault) => {
      // A missing entry or one that isn't a string is passed on as an empty string, so the three
      // lists are handed over together on each switch.
      const list = (key: string) => {
        const v = vault.persistence.get(key);
        return typeof v === "string" ? v : "";
      };
      return syncSettingsOf(() => AppPersistence.to).setDeleted({
        groups: list("deleted-group-ids"),
        categories: list("deleted-category-ids"),
        items: list("deleted-item-ids"),
      });
    },
    // Without a registered sync service nothing can be running, so the switch may go ahead.
    syncing: () => registered(SyncService) && SyncService.to.syncing,
    // The content type is the generic binary one whatever the file's name.
    shareFile: (name, bytes) => Platform.to.share.shareFile(name, bytes, "application/octet-stream"),
    shareLink: async (url, subject) => {
      const share = Platform.to.share;
      // A platform without the canShareText method is taken to support sharing. Only an explicit
      // false sends the link to the clipboard, and the subject is then left out.
      if (share.canShareText?.() ?? true) await share.shareText(url, subject);
      else await Utils.copyToClipboard(url);
    },
    setTimeLock: setTimeLockEnabled,
    // The flag is optional in the spec, so a left-out value is turned into a plain false.
    confirm: ({ title, text, confirmText, destructive }) =>
      listDialogs.confirm({ title, text, cancelText: tr("cancel"), confirmText, destructive: destructive === true }),
    showDialog,
    notify,
    reloadBrowser,
    // Resolves without doing anything when the main screen's controller isn't registered.
    reloadMain: async () => {
      if (registered(MainScreenController)) await MainScreenController.to.load();
    },
    resetToMain: () => void Navigator.to.clearAndPush("/main"),
  };
}
