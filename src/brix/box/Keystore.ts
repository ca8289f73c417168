import type { Frame } from "../binary/Frame";
import { assertValidKey, type BrixKey, defaultKeyComparator } from "../util/keys";
import { isBrixObject } from "./BrixObjectBinding";
import { BoxEvent, ChangeNotifier } from "./ChangeNotifier";
import { IndexableSkipList } from "./IndexableSkipList";

/** What one batch changed in memory, so it can be undone if its file write fails. */
export class KeyTransaction {
  /** Keys of the batch's put frames, in batch order. */
  readonly added: BrixKey[] = [];
  /** The frame each key had before the batch first touched it (only keys that had one). */
  readonly deleted = new Map<BrixKey, Frame>();
  // Every key the batch has a frame for. Unlike `deleted`, hand-overs never change it: a batch that touched a key
  // decides that key's fate for the batches before it, whether or not it holds a frame to restore.
  private readonly touched = new Set<BrixKey>();
  /** Written; kept only while an older batch is still pending, whose cancel must not undo this one. */
  committed = false;

  addFrame(frame: Frame): void {
    if (!frame.deleted) this.added.push(frame.key);
    this.touched.add(frame.key);
  }

  touches(key: BrixKey): boolean {
    return this.touched.has(key);
  }

  /** Whether both batches have a frame for some key. */
  sharesKeyWith(other: KeyTransaction): boolean {
    for (const key of this.touched) if (other.touches(key)) return true;
    return false;
  }

  /** Drops everything the batch would restore or remove if it failed (for a box emptied while it is pending). */
  forget(): void {
    this.added.length = 0;
    this.deleted.clear();
    this.touched.clear();
  }

  get isEmpty(): boolean {
    return this.added.length === 0 && this.deleted.size === 0;
  }
}

export interface KeystoreOptions {
  notifier?: ChangeNotifier;
  /** Non-secure random source for the skip list's levels. */
  random?: () => number;
}

/** All entries of one open box, in key order, with the batches whose file writes are still under way. */
export class Keystore<E = unknown> {
  readonly box: unknown;
  readonly notifier: ChangeNotifier;
  private readonly store: IndexableSkipList<BrixKey, Frame>;
  // Batches in the order they began: the pending ones and the committed ones that an older pending batch may still
  // need to know about (a cancel must not restore a key over a later batch that was written).
  private readonly queue: KeyTransaction[] = [];
  private deletedCount = 0;
  private autoIncrementCounter = -1;

  constructor(box: unknown, options: KeystoreOptions = {}) {
    this.box = box;
    this.notifier = options.notifier ?? new ChangeNotifier();
    this.store = new IndexableSkipList(defaultKeyComparator, options.random);
  }

  get length(): number {
    return this.store.length;
  }

  /** Stale frames in the file: entries replaced or removed since the box was opened, compacted or cleared. */
  get deletedEntries(): number {
    return this.deletedCount;
  }

  resetDeletedEntries(): void {
    this.deletedCount = 0;
  }

  /** The largest integer key put or handed out so far; -1 when none. */
  get autoIncrementValue(): number {
    return this.autoIncrementCounter;
  }

  autoIncrement(): number {
    return ++this.autoIncrementCounter;
  }

  containsKey(key: BrixKey): boolean {
    return this.store.has(key);
  }

  get(key: BrixKey): Frame | undefined {
    return this.store.get(key);
  }

  /** Live view of the stored frames in key order. */
  get frames(): Iterable<Frame> {
    return { [Symbol.iterator]: () => this.store.values() };
  }

  get keys(): Iterable<BrixKey> {
    return { [Symbol.iterator]: () => this.store.keys() };
  }

  /** Live view of the stored values in key order. */
  getValues(): Iterable<E> {
    const store = this.store;
    return {
      *[Symbol.iterator]() {
        for (const frame of store.values()) yield frame.value as E;
      },
    };
  }

  /** Transactions whose file writes have not ended, oldest first. */
  get pendingTransactions(): readonly KeyTransaction[] {
    return this.queue.filter((t) => !t.committed);
  }

  /** Applies one frame; returns the frame it replaced or removed. */
  insert(frame: Frame, notify = true): Frame | undefined {
    // Before anything changes: an invalid key would also leave the auto-increment counter where no key can follow.
    assertValidKey(frame.key);
    let previous: Frame | undefined;
    if (!frame.deleted) {
      const key = frame.key;
      if (typeof key === "number" && key > this.autoIncrementCounter) this.autoIncrementCounter = key;
      const value = frame.value;
      if (isBrixObject(value)) value.init(key, this.box);
      previous = this.store.insert(key, frame);
    } else {
      previous = this.store.delete(frame.key);
    }
    if (previous !== undefined) {
      this.deletedCount++;
      const old = previous.value;
      if (isBrixObject(old) && old !== frame.value) old.dispose();
    }
    if (notify && (!frame.deleted || previous !== undefined)) this.notifier.notify(frame);
    return previous;
  }

  /**
   * Applies a batch to memory and queues its transaction. Returns the transaction (hand it to commit or cancel), or
   * null when the batch changed nothing. If a frame cannot be applied (a stored object bound elsewhere), the frames
   * applied before it are undone and the error is rethrown: memory never shows part of a batch that is not written.
   */
  beginTransaction(frames: Iterable<Frame>, evenIfUnchanged = false): KeyTransaction | null {
    const transaction = new KeyTransaction();
    try {
      for (const frame of frames) {
        const key = frame.key;
        // Only the state before the batch counts; a key the batch touched twice must not record the batch's own frame.
        const firstTouch = !transaction.touches(key);
        const previous = this.insert(frame);
        // Recorded only once applied: a frame that failed changed nothing, and its key must not be undone.
        transaction.addFrame(frame);
        if (previous !== undefined && firstTouch) transaction.deleted.set(key, previous);
      }
    } catch (error) {
      this.undo(transaction, []);
      throw error;
    }
    // A batch that changed nothing now still matters when an earlier batch under way touched one of its keys: should
    // that batch fail, this one decides the key (a delete of a key that the failed batch would put back).
    if (
      transaction.isEmpty &&
      !evenIfUnchanged &&
      !this.queue.some((t) => !t.committed && transaction.sharesKeyWith(t))
    ) {
      return null;
    }
    this.queue.push(transaction);
    return transaction;
  }

  /** Ends a transaction whose write succeeded. Without an argument: the oldest pending one. */
  commitTransaction(transaction?: KeyTransaction): void {
    this.queue[this.indexOfPending(transaction)].committed = true;
    this.dropSettled();
  }

  /**
   * Undoes a transaction whose write failed. A key that a later batch touched is left to that batch: a pending one
   * inherits the restore (so it restores the right frame if it fails too), a written one keeps its value. So memory
   * stays the state of the successful writes applied in order, whatever order the writes end in.
   */
  cancelTransaction(transaction?: KeyTransaction): void {
    const index = this.indexOfPending(transaction);
    const [cancelled] = this.queue.splice(index, 1);
    this.undo(cancelled, this.queue.slice(index));
    this.dropSettled();
  }

  private indexOfPending(transaction: KeyTransaction | undefined): number {
    const index =
      transaction === undefined ? this.queue.findIndex((t) => !t.committed) : this.queue.indexOf(transaction);
    if (index < 0 || this.queue[index].committed) throw new Error("The transaction is not pending.");
    return index;
  }

  private dropSettled(): void {
    while (this.queue.length > 0 && this.queue[0].committed) this.queue.shift();
  }

  private undo(cancelled: KeyTransaction, later: readonly KeyTransaction[]): void {
    const firstLater = (key: BrixKey) => later.find((t) => t.touches(key));
    for (const [key, frame] of cancelled.deleted) {
      const heir = firstLater(key);
      if (heir !== undefined) {
        heir.deleted.set(key, frame);
        continue;
      }
      const current = this.store.insert(key, frame);
      this.rebind(key, current, frame);
      this.notifier.emit(new BoxEvent(key, frame.value, false));
    }
    for (const key of cancelled.added) {
      const replaced = cancelled.deleted.has(key);
      const heir = firstLater(key);
      if (heir !== undefined) {
        if (!replaced) heir.deleted.delete(key);
        continue;
      }
      if (replaced) continue;
      const current = this.store.delete(key);
      if (current === undefined) continue;
      this.rebind(key, current, undefined);
      this.notifier.emit(new BoxEvent(key, undefined, true));
    }
  }

  /** Object bindings follow the values: the value taken out is unbound, the one put back is bound again. */
  private rebind(key: BrixKey, removed: Frame | undefined, restored: Frame | undefined): void {
    const out = removed?.value;
    const back = restored?.value;
    if (isBrixObject(out) && out !== back && out.box === this.box && out.key === key) out.dispose();
    if (isBrixObject(back) && (back.box === null || back.box === undefined)) back.init(key, this.box);
  }

  /** Removes every entry; returns how many there were. Pending transactions stay as they are. */
  clear(): number {
    const frames = [...this.store.values()];
    this.store.clear();
    for (const frame of frames) {
      if (isBrixObject(frame.value)) frame.value.dispose();
      this.notifier.emit(new BoxEvent(frame.key, undefined, true));
    }
    this.deletedCount = 0;
    this.autoIncrementCounter = -1;
    return frames.length;
  }

  close(): void {
    this.notifier.close();
  }
}
