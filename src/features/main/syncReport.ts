/**
 * What the user hears of a sync run: nothing after a good run or one that did not start, a snackbar with the reason
 * after a failed one, and for a cloud copy that cannot be read a dialog that points to the backed-up vaults. A run
 * that fails in silence leaves every later change on this device alone, with only the badge to hint at it.
 *
 *   await reportSyncRun(() => SyncService.to.sync(), ports);
 */
import { errorMessage } from "../../tessel/utils/Either";
import type { SyncFailure } from "../files/SyncService";
import type { SyncResult } from "./listSources";

export type SyncNotice =
  | { kind: "snackbar"; title: string; message: string }
  | { kind: "dialog"; title: string; body: string; actionText: string };

export const BACKUPS_ACTION = "Backed Up Vaults";

const notices: Record<SyncFailure["kind"], (reason: string) => SyncNotice> = {
  failed: (reason) => ({
    kind: "snackbar",
    title: "Sync failed",
    message: `${reason}. Your changes are kept on this device and go up with the next sync.`,
  }),
  "not-uploaded": (reason) => ({
    kind: "snackbar",
    title: "Changes not uploaded",
    message: `The cloud copy was merged here, but this device's changes did not reach the cloud: ${reason}. Sync again to upload them.`,
  }),
  unreadable: () => ({
    kind: "dialog",
    title: "Cloud copy unreadable",
    body:
      "The vault file in your cloud cannot be read with this vault's key: it is damaged or belongs to another vault. " +
      `Nothing was changed on this device. An earlier copy can be restored from ${BACKUPS_ACTION}.`,
    actionText: BACKUPS_ACTION,
  }),
};

/** The notice a run's result calls for; none for a good run or one that did not start. */
export function syncNotice(result: SyncResult): SyncNotice | null {
  if (!result || result.isRight) return null;
  return notices[result.left.kind](result.left.message.replace(/[.\s]+$/, ""));
}

export interface SyncReportPorts {
  showSnackBar(message: string, title: string): void;
  showDialog(title: string, body: string, action: { text: string; run: () => void }): void;
  /** Opens the backed-up vaults. */
  openBackups(): void;
  /** Settles once the vault is unlocked: nothing is shown over the lock. */
  unlocked(): Promise<void>;
  log(message: string): void;
}

/** Runs a sync and tells the user how it ended, when it did not end well. */
export async function reportSyncRun(run: () => Promise<SyncResult>, ports: SyncReportPorts): Promise<SyncResult> {
  let result: SyncResult;
  let notice: SyncNotice | null;
  try {
    result = await run();
    notice = syncNotice(result);
  } catch (e) {
    ports.log(`sync failed: ${errorMessage(e)}`);
    result = undefined;
    notice = notices.failed(errorMessage(e));
  }
  if (!notice) return result;
  await ports.unlocked();
  if (notice.kind === "snackbar") ports.showSnackBar(notice.message, notice.title);
  else ports.showDialog(notice.title, notice.body, { text: notice.actionText, run: () => ports.openBackups() });
  return result;
}
