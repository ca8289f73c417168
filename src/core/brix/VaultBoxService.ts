import type { Box } from "../../brix/box/Box";
import { Murmel } from "../../murmel";
import type { CipherFactory, VaultEngine } from "./vaultEngine";

export interface VaultBoxDeps {
  engine: () => VaultEngine;
  /** The vault cipher key; throws while no wallet is set up. */
  cipherKey: () => Uint8Array;
  makeCipher: CipherFactory;
  /** The directory of the vault boxes. */
  directory: () => string;
}

/** What a box service needs besides the box itself. */
export interface VaultBoxServiceDeps extends VaultBoxDeps {
  /** Reloads the list controller of the box after a clear. */
  reloadList: () => Promise<void>;
}

export interface OpenOptions {
  cipherKey?: Uint8Array;
}

/**
 * The service that owns one vault box: opens it under the vault cipher key (or a given one), hands out its
 * records, replaces them on an import and clears or deletes the box on a reset.
 */
export abstract class VaultBoxService<E, D extends VaultBoxServiceDeps = VaultBoxServiceDeps> extends Murmel {
  box: Box<E> | undefined = undefined;
  opened = false;
  /** Cleared in this run and not opened since: a second clear has nothing left to do. */
  private cleared = false;
  private opening: Promise<void> | undefined;

  protected constructor(
    readonly boxName: string,
    protected readonly deps: D,
    /** The record class of the box, checked by the engine on reads. */
    private readonly recordType?: abstract new (...args: never[]) => E,
  ) {
    super();
  }

  /** Runs once the box is open. */
  protected afterOpen(): void {}

  /**
   * Opens the box unless it is open; a second call while one is under way joins it. A box the engine closed as
   * broken (its file gone or unwritable) stays closed until a clear or the next run: opened again, it would start
   * an empty file and take writes as if the vault were still there.
   */
  open(options: OpenOptions = {}): Promise<void> {
    if (this.box?.isOpen && this.deps.engine().isBoxOpen(this.boxName)) return Promise.resolve();
    if (this.box?.broken && !this.cleared) {
      return Promise.reject(
        new Error(`The box "${this.boxName}" was closed: its file is gone or can no longer be written.`),
      );
    }
    this.opening ??= this.openNow(options).finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async openNow(options: OpenOptions): Promise<void> {
    const key = options.cipherKey ?? this.deps.cipherKey();
    const cipher = this.deps.makeCipher(key);
    const box = await this.deps.engine().openBox<E>(this.boxName, cipher, this.deps.directory(), this.recordType);
    this.box = box;
    this.cleared = false;
    this.afterOpen();
    this.opened = true;
  }

  /** Every record in key order; a copy of the list (the records are the box's own), empty while closed. */
  get data(): E[] {
    const box = this.box;
    if (!box?.isOpen) return [];
    return [...box.values];
  }

  /**
   * Replaces every record of the box by the given ones in one atomic step, waited for: the file holds the old
   * content or the new one, never a mix, and a failure reaches the caller with the old records still in place.
   * An already open box keeps its own key; the given one is used only to open it.
   */
  async import(records: readonly E[], cipherKey?: Uint8Array): Promise<void> {
    await this.open({ cipherKey });
    const box = this.openBox();
    await box.replaceAll(records.map((r, i) => [i, r] as const));
  }

  /**
   * Empties the box, reloads its list and deletes its files. A box not open here (never opened in this run, or
   * closed by the engine as broken) loses its files all the same; only a box cleared in this run is left alone.
   */
  async clear(): Promise<void> {
    // An open under way would otherwise finish after the files are gone and leave the old records open.
    await this.settleOpening();
    if (this.cleared) return;
    const box = this.box;
    if (box?.isOpen) {
      await box.clear();
      await this.deps.reloadList();
      await box.deleteFromDisk();
    } else {
      await this.deps.engine().deleteBoxFromDisk(this.boxName, this.deps.directory());
      if (this.opened) await this.deps.reloadList();
    }
    this.cleared = true;
    if (this.opened) this.onCleared();
  }

  protected onCleared(): void {}

  /**
   * Empties an open box, but for the records `keep` picks, and keeps it open with its files; a box never opened is
   * left alone.
   */
  async purge(keep?: (record: E) => boolean): Promise<void> {
    await this.settleOpening();
    const box = this.box;
    if (!box?.isOpen) return;
    if (!keep) {
      await box.clear();
      return;
    }
    const gone = [...box.keys].filter((key) => {
      const record = box.get(key);
      return record === null || !keep(record);
    });
    await box.deleteAll(gone);
    // the purged records' frames would stay in the file until the box next grew stale enough to compact itself
    await box.compact();
  }

  private async settleOpening(): Promise<void> {
    await this.opening?.catch(() => {});
  }

  protected openBox(): Box<E> {
    const box = this.box;
    if (!box?.isOpen) throw new Error(`box "${this.boxName}" is not open`);
    return box;
  }
}
