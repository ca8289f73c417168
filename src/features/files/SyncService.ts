/**
 * The sync of the vault with its cloud copy "vault.kavu": stat, download and merge, then upload, each phase under
 * a time-out that cancels it. One run at a time, across tabs too; `syncing` holds until the run has ended.
 *
 *   const r = await SyncService.to.sync();   // Either<SyncFailure, boolean>: true when a remote vault was merged
 *   SyncService.to.syncing                  // observable, for the sync button and the progress bar
 *   await SyncService.to.purge();           // deletes the whole cloud folder: Either<string, true>
 *
 * A run never uploads while a vault box is closed, treats every answer of "stat-object" but the envelope's 404 as
 * an error, and applies the merge to the boxes only when its phase is still running, as changes record by record.
 */
import { action, makeObservable, observable } from "mobx";
import type { KavuVault } from "../../core/kavu/KavuVault";
import { Murmel } from "../../murmel";
import { DEFAULT_SYNC_BACKUPS } from "../../tessel/config/configs";
import { find } from "../../tessel/locator";
import { type Either, errorMessage, left, right } from "../../tessel/utils/Either";
import type { AppFunctionsService, UploadCondition } from "../supabase/AppFunctionsService";
import { BACKUPS_FOLDER, type FileService, REMOTE_CHANGED, VAULT_FILE } from "./FileService";
import { changesOf, type DeletedLists, mergeVault, type VaultChanges, type VaultRecords } from "./vaultMerge";

export const SYNC_TIMEOUT_MS = 20_000;
export const SYNC_LOCK = "kavu-sync";
export const TIMED_OUT = "Timed Out";
/**
 * How many times one run reads, merges and uploads: each upload is bound to the remote file it merged, and when
 * another device's upload came first the run reads that one and merges again.
 */
export const SYNC_ROUNDS = 4;
export const KEPT_CHANGING = "the cloud copy kept changing while this device merged it; sync again";

/**
 * Why a run failed: "unreadable" (the remote vault file cannot be read with this vault's key: damaged, or another
 * vault's), "not-uploaded" (merged here, but this device's vault did not reach the cloud), or "failed" (nothing
 * merged: a refusal, an error or a time-out on the way).
 */
export type SyncFailureKind = "failed" | "not-uploaded" | "unreadable";

export interface SyncFailure {
  kind: SyncFailureKind;
  message: string;
}

const failure = (kind: SyncFailureKind, message: string): SyncFailure => ({ kind, message });

/** The vault as the sync sees it. */
export interface SyncVault {
  /** Settles once the vault boxes are open, or failed to open, or the signal aborts. */
  ready(signal: AbortSignal): Promise<void>;
  /** All three vault boxes are open. */
  isOpen(): boolean;
  records(): VaultRecords;
  /**
   * Calls `plan` with the boxes' records as they are now and applies the changes it returns, record by record.
   * `plan` runs, and every write starts, before the first wait: nothing written to a box meanwhile is overwritten.
   */
  apply(plan: (local: VaultRecords) => VaultChanges): Promise<void>;
  /** The encrypted vault file of the boxes and settings as they are now. */
  encrypted(): Promise<Uint8Array>;
  /** Decrypts and reads a vault file; throws on a wrong key or a damaged file. */
  parse(bytes: Uint8Array): Promise<KavuVault>;
}

export interface SyncSettings {
  syncOn(): boolean;
  changesCount(): number;
  setChangesCount(n: number): Promise<void>;
  deleted(): DeletedLists;
  setDeleted(lists: DeletedLists): Promise<void>;
}

/** Runs `work` holding the named lock; null when another holder (another tab) has it. */
export type ExclusiveRunner = <T>(name: string, work: () => Promise<T>) => Promise<T | null>;

export interface SyncServiceDeps {
  functions: () => AppFunctionsService;
  files: () => FileService;
  vault: SyncVault;
  settings: SyncSettings;
  connected: () => boolean;
  /** Reloads the main screen's lists after a merge; not waited for. */
  reloadLists: () => Promise<unknown>;
  /** How many backups the folder keeps. */
  backupsKept?: () => number;
  exclusive?: ExclusiveRunner;
  now?: () => number;
  timeoutMs?: number;
}

class TimedOut extends Error {
  constructor() {
    super(TIMED_OUT);
  }
}

/** Only one holder in this process when the platform has no Web Locks (Node). */
export function inProcessExclusive(): ExclusiveRunner {
  const held = new Set<string>();
  return async (name, work) => {
    if (held.has(name)) return null;
    held.add(name);
    try {
      return await work();
    } finally {
      held.delete(name);
    }
  };
}

/** Web Locks where the platform has them: a run in another tab holds the lock and this one does nothing. */
export function webLocksExclusive(): ExclusiveRunner {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks) return inProcessExclusive();
  return async <T>(name: string, work: () => Promise<T>) => {
    let ran = false;
    const result = await locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return null;
      ran = true;
      return work();
    });
    return ran ? (result as T) : null;
  };
}

export class SyncService extends Murmel {
  static get to(): SyncService {
    return find(SyncService);
  }

  /** A run is under way, from its start to its very end (observable). */
  syncing = false;
  /** A run of this process has reached the remote state (observable). */
  inSync = false;
  /** The remote vault file was copied into the backups during this run of the app. */
  backedUp = false;

  private readonly deps: SyncServiceDeps;
  private readonly exclusive: ExclusiveRunner;

  constructor(deps: SyncServiceDeps) {
    super();
    this.deps = deps;
    this.exclusive = deps.exclusive ?? inProcessExclusive();
    makeObservable(this, { syncing: observable, inSync: observable, setSyncing: action, setInSync: action });
  }

  get timeoutDuration(): number {
    return this.deps.timeoutMs ?? SYNC_TIMEOUT_MS;
  }

  get isReady(): boolean {
    return this.deps.connected() && this.deps.settings.syncOn();
  }

  setSyncing(value: boolean): void {
    this.syncing = value;
  }

  setInSync(value: boolean): void {
    this.inSync = value;
  }

  /** The vault reset forgets that this run made a backup. */
  clearBackupMark(): void {
    this.backedUp = false;
  }

  /** One sync run; false without doing anything when not ready or while another run (here or in a tab) is on. */
  async sync(): Promise<Either<SyncFailure, boolean>> {
    if (!this.isReady || this.syncing) return right(false);
    this.setSyncing(true);
    try {
      const result = await this.exclusive(SYNC_LOCK, () => this.run());
      return result ?? right(false);
    } finally {
      this.setSyncing(false);
    }
  }

  private async run(): Promise<Either<SyncFailure, boolean>> {
    let merged = false;
    // Once a merge is in the boxes, any later failure leaves this device's vault off the cloud: say so.
    const failed = (f: SyncFailure) => left(merged ? failure("not-uploaded", f.message) : f);
    for (let round = 1; round <= SYNC_ROUNDS; round++) {
      const stat = await this.phase("stat", ({ signal }) => this.statVault(signal));
      if (stat.isLeft) {
        this.console.error(`Stat Error: ${stat.left.message}`);
        return failed(stat.left);
      }
      let copy: RemoteCopy | null = null;
      if (stat.right) {
        const known = stat.right.etag;
        const down = await this.phase("down", (phase) => this.downSync(phase, known));
        if (down.isLeft) return failed(down.left);
        copy = down.right;
        merged = true;
        this.setInSync(true);
        void this.deps.reloadLists().catch((e) => this.console.error(`list reload failed: ${errorMessage(e)}`));
      }
      // With no remote vault file, this device's vault becomes the remote one, unless another device's came first.
      const up = await this.phase("up", (phase) => this.upload(phase, copy));
      if (up.isRight) {
        this.setInSync(true);
        return right(merged);
      }
      if (up.left.message !== REMOTE_CHANGED) {
        this.console.error(`upload failed: ${up.left.message}`);
        return failed(up.left);
      }
      this.console.info(`the cloud copy changed since it was read (round ${round}); merging again`);
    }
    return failed(failure("failed", KEPT_CHANGING));
  }

  /** Uploads the local vault file; refused without a run of this process that reached the remote state. */
  async upSync(): Promise<Either<string, true>> {
    if (!this.isReady) return left("offline");
    if (!this.inSync) return left("not in sync with server");
    const up = await this.phase("up", (phase) => this.upload(phase, null, false));
    return up.isLeft ? left(up.left.message) : up;
  }

  /** Deletes the user's whole cloud folder; local data stays as it is. */
  async purge(): Promise<Either<string, true>> {
    if (!this.isReady) return left("offline");
    const result = await this.deps.functions().deleteDirectory("");
    return result.isLeft ? result : right(true);
  }

  /**
   * Runs one phase under the time-out: when it fires, the phase's signal is aborted (its requests cancelled, its
   * later steps refused) and the run gets "Timed Out". A step the phase commits (the replacement of the boxes) is
   * never cut off: once it has begun, the phase runs to its end. An error raised inside the phase is its failure.
   */
  private async phase<T>(
    name: string,
    work: (phase: Phase) => Promise<Either<string | SyncFailure, T>>,
  ): Promise<Either<SyncFailure, T>> {
    const controller = new AbortController();
    let committing = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Either<SyncFailure, T>>((resolve) => {
      timer = setTimeout(() => {
        if (committing) return;
        controller.abort(new TimedOut());
        resolve(left(failure("failed", TIMED_OUT)));
      }, this.timeoutDuration);
    });
    const phase: Phase = {
      signal: controller.signal,
      commit: (step) => {
        controller.signal.throwIfAborted();
        committing = true;
        return step();
      },
    };
    const running = work(phase).then(
      (r): Either<SyncFailure, T> =>
        (r.isLeft && typeof r.left === "string" ? left(failure("failed", r.left)) : r) as Either<SyncFailure, T>,
      (e: unknown) => {
        if (controller.signal.aborted) return left(failure("failed", TIMED_OUT));
        this.console.error(`${name} failed: ${errorMessage(e)}`);
        return left(failure("failed", errorMessage(e)));
      },
    );
    try {
      return await Promise.race([running, timeout]);
    } finally {
      clearTimeout(timer);
      controller.abort(new TimedOut());
    }
  }

  /** The remote vault file's ETag, or null when there is none; only the envelope's 404 means there is none. */
  private async statVault(signal: AbortSignal): Promise<Either<string, { etag: string } | null>> {
    const r = await this.deps.functions().statObject(VAULT_FILE, { signal });
    if (r.isLeft) return r;
    if (r.right.status === 200) {
      // without it the upload could not be bound to the file merged, and would overwrite another device's
      if (!r.right.data.etag) return left("stat-object gave no ETag for the vault file");
      return right({ etag: r.right.data.etag });
    }
    if (r.right.status === 404) return right(null);
    return left(`stat-object answered ${r.right.status}: ${r.right.errors.map((e) => e.message ?? e.code).join(", ")}`);
  }

  private async vaultOpen(signal: AbortSignal): Promise<void> {
    await this.deps.vault.ready(signal);
    signal.throwIfAborted();
    if (!this.deps.vault.isOpen()) throw new Error("the vault is closed");
  }

  /** `known`: the ETag the stat gave, for a store whose download does not tell it. */
  private async downSync({ signal, commit }: Phase, known: string): Promise<Either<string | SyncFailure, RemoteCopy>> {
    const got = await this.deps.files().downloadTagged(VAULT_FILE, { signal });
    if (got.isLeft) return got;
    signal.throwIfAborted();
    const { bytes, etag } = got.right;
    let remote: KavuVault;
    try {
      remote = await this.deps.vault.parse(bytes);
    } catch (e) {
      this.console.error(`the cloud copy cannot be read: ${errorMessage(e)}`);
      return left(failure("unreadable", errorMessage(e)));
    }
    await this.vaultOpen(signal);
    signal.throwIfAborted();
    const settings = this.deps.settings;
    let liveItems = 0;
    let lists: Promise<void> = Promise.resolve();
    // The last point at which a time-out still stops the phase. The merge is made from the records and deleted
    // lists as they are when it is applied, and applied as changes: a save or a removal made while the file came
    // down is part of it, and one made while the writes run is queued behind them.
    await commit(async () => {
      const applying = this.deps.vault.apply((local) => {
        const merged = mergeVault(remote, local, settings.deleted());
        liveItems = merged.items.length;
        lists = settings.setDeleted(merged.deleted);
        return changesOf(merged, local);
      });
      await Promise.all([applying, lists]);
    });
    return right({ bytes, liveItems, etag: etag || known });
  }

  /**
   * Uploads the vault file. After a merge the remote copy goes into the backups first (once per run of the app);
   * the changes counter drops by what the upload carried only when the store answered 200. `bound`: the upload
   * replaces only the remote file that was merged, or, with none merged, only where there is none (`REMOTE_CHANGED`
   * otherwise); a store that gives no ETag gets a plain upload.
   */
  private async upload({ signal }: Phase, merged: RemoteCopy | null, bound = true): Promise<Either<string, true>> {
    await this.vaultOpen(signal);
    const counted = this.deps.settings.changesCount();
    const records = this.deps.vault.records();
    if (merged && records.items.length === 0 && merged.liveItems > 0) {
      return left("refusing to upload an empty vault over a remote one with items");
    }
    const bytes = await this.deps.vault.encrypted();
    signal.throwIfAborted();
    if (merged) await this.backup(merged.bytes, signal);
    const condition: UploadCondition | undefined = !bound
      ? undefined
      : merged
        ? merged.etag
          ? { ifMatch: merged.etag }
          : undefined
        : { ifNoneMatch: "*" };
    const put = await this.deps.files().upload(bytes, VAULT_FILE, { signal, condition });
    if (put.isLeft) return put;
    const now = this.deps.settings.changesCount();
    await this.deps.settings.setChangesCount(Math.max(0, now - counted));
    return right(true);
  }

  /**
   * Copies the remote vault file into the backups before it is overwritten, at most once per run of the app, and
   * keeps the newest ones by the time in their names. A failed backup is logged and tried again next run.
   */
  async backup(bytes: Uint8Array, signal?: AbortSignal): Promise<void> {
    if (!this.isReady) {
      this.console.warning("offline");
      return;
    }
    if (this.backedUp) {
      this.console.warning("already backed up for todays session");
      return;
    }
    try {
      const name = `${BACKUPS_FOLDER}${(this.deps.now ?? Date.now)()}-vault.kavu`;
      const put = await this.deps.files().upload(bytes, name, { signal });
      if (put.isLeft) {
        this.console.error(`backup failed: ${put.left}`);
        return;
      }
      this.backedUp = true;
      await this.rotate(signal);
    } catch (e) {
      if (signal?.aborted) throw e;
      this.console.error(`backup failed: ${errorMessage(e)}`);
    }
  }

  /** Removes the oldest backups beyond the number kept, from a fresh listing. */
  private async rotate(signal?: AbortSignal): Promise<void> {
    const kept = Math.max(1, this.deps.backupsKept?.() ?? DEFAULT_SYNC_BACKUPS);
    const listing = await this.deps.functions().listObjects({ signal });
    if (listing.isLeft) {
      this.console.error(`backups not listed: ${listing.left}`);
      return;
    }
    const backups = listing.right.data.objects
      .map((o) => ({ key: o.key, time: backupTime(o.key) }))
      .filter((b): b is { key: string; time: number } => b.time !== null)
      .sort((a, b) => a.time - b.time);
    const extra = backups.slice(0, Math.max(0, backups.length - kept));
    if (extra.length === 0) return;
    const removed = await this.deps.functions().deleteObjects(
      extra.map((b) => b.key),
      { signal },
    );
    if (removed.isLeft) this.console.error(`error removing last backup: ${removed.left}`);
    else
      this.console.wtf(`removed backup: ${JSON.stringify(removed.right.data)} - ${extra.map((b) => b.key).join(", ")}`);
  }
}

/** What a phase gets: the signal its time-out aborts, and the commit of a step that must not be cut off. */
interface Phase {
  signal: AbortSignal;
  commit<T>(step: () => Promise<T>): Promise<T>;
}

interface RemoteCopy {
  bytes: Uint8Array;
  /** Items the merge kept. */
  liveItems: number;
  /** The ETag of the merged remote file; empty when the store gave none. */
  etag: string;
}

/** The time in a backup's name, "<address>/Backups/<milliseconds>-vault.kavu"; null for anything else. */
export function backupTime(key: string): number | null {
  const m = /(?:^|\/)Backups\/([0-9]{1,16})-vault\.kavu$/.exec(key);
  return m ? Number(m[1]) : null;
}
