import { Console } from "../../murmel";
import type { StorageBackend } from "../backend/StorageBackend";
import { Frame } from "../binary/Frame";
import type { TypeRegistry } from "../registry/TypeRegistry";
import { BrixError } from "../util/BrixError";
import type { BrixKey } from "../util/keys";
import { type Box, type BoxEntries, defaultCompactionStrategy } from "./Box";
import type { BoxListener } from "./ChangeNotifier";
import { Keystore, type KeyTransaction } from "./Keystore";

/** What a box needs of the engine that opened it. */
export interface BoxEngine extends TypeRegistry {
  unregisterBox(name: string, closing?: Promise<unknown>): void;
  /** Told once a box was closed because its file is gone or can no longer be written. */
  boxBroken?(name: string): void;
}

/** A value type a box was opened for: a class, or none for a box of any value. */
export type BoxValueType = abstract new (...args: never[]) => unknown;

const log = new Console("Brix");

function entriesOf<E>(entries: BoxEntries<E> | Record<string, E>): [BrixKey, E][] {
  if (entries instanceof Map) return [...entries.entries()];
  if (typeof (entries as Iterable<unknown>)[Symbol.iterator] === "function") {
    return [...(entries as Iterable<readonly [BrixKey, E]>)].map(([k, v]) => [k, v]);
  }
  return Object.entries(entries as Record<string, E>);
}

/**
 * What a clear removed from memory but not yet from the file. Until the truncation runs, that is still the file's
 * content: a compaction queued before the clear must keep it, and a failed truncation leaves it in place.
 */
class PendingClear {
  private readonly live = new Map<BrixKey, Frame>();
  /** The batches under way at the clear, with the frames each would have put back if its write failed. */
  private readonly underway: [KeyTransaction, Map<BrixKey, Frame>][];

  constructor(frames: Iterable<Frame>, pending: readonly KeyTransaction[]) {
    for (const frame of frames) this.live.set(frame.key, frame);
    this.underway = pending.map((t) => [t, new Map(t.deleted)]);
  }

  /** Frames that may still be in the file. A batch that was written made the frames it replaced stale. */
  *frames(): Iterable<Frame> {
    yield* this.live.values();
    for (const [transaction, replaced] of this.underway) if (!transaction.committed) yield* replaced.values();
  }

  holds(key: BrixKey): boolean {
    return this.live.has(key) || this.underway.some(([, replaced]) => replaced.has(key));
  }
}

/** The one kind of box: the keystore in memory, the backend behind it, and the write path between the two. */
export class BoxImpl<E = unknown> implements Box<E> {
  readonly keystore: Keystore<E>;
  private open = true;
  /** The clears whose truncation has not run yet. */
  private readonly clearing: PendingClear[] = [];
  readonly compactionStrategy = defaultCompactionStrategy;

  constructor(
    readonly engine: BoxEngine,
    readonly name: string,
    readonly backend: StorageBackend,
    /** The class the box's values are of; undefined for a box of any value. */
    readonly valueType?: BoxValueType,
  ) {
    this.keystore = new Keystore<E>(this);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get broken(): boolean {
    return this.backend.broken;
  }

  get path(): string {
    return this.backend.path;
  }

  /** The value type's name as the engine's messages show it. */
  get valueTypeName(): string {
    return this.valueType?.name ?? "dynamic";
  }

  checkOpen(): void {
    if (this.open) return;
    if (this.backend.broken) {
      throw new BrixError(`The box "${this.name}" was closed: its file is gone or can no longer be written.`);
    }
    throw new BrixError("Box has already been closed.");
  }

  async initialize(): Promise<void> {
    await this.backend.initialize(this.engine, this.keystore);
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  get keys(): Iterable<BrixKey> {
    this.checkOpen();
    return this.keystore.keys;
  }

  containsKey(key: BrixKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  private typed(value: unknown): E {
    const type = this.valueType;
    if (type !== undefined && value !== null && value !== undefined && !(value instanceof type)) {
      throw new TypeError(`A value of box "${this.name}" is not a ${type.name}.`);
    }
    return value as E;
  }

  get(key: BrixKey): E | null {
    this.checkOpen();
    const frame = this.keystore.get(key);
    return frame === undefined ? null : (this.typed(frame.value) ?? null);
  }

  get values(): Iterable<E> {
    this.checkOpen();
    const values = this.keystore.getValues();
    const typed = (v: unknown) => this.typed(v);
    return {
      *[Symbol.iterator]() {
        for (const v of values) yield typed(v);
      },
    };
  }

  toMap(): Map<BrixKey, E> {
    const map = new Map<BrixKey, E>();
    for (const frame of this.keystore.frames) map.set(frame.key, frame.value as E);
    return map;
  }

  watch(listener: BoxListener): () => void {
    return this.keystore.notifier.watch(listener);
  }

  put(key: BrixKey, value: E): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  /**
   * One put frame per entry, in order, written as one batch. A plain object's keys are always texts, so
   * `putAll({ 1: x })` stores under the text key "1"; integer keys come in a `Map` or as pairs.
   */
  putAll(entries: BoxEntries<E> | Record<string, E>): Promise<void> {
    return this.writeFrames(entriesOf(entries).map(([k, v]) => Frame.put(k, v)));
  }

  async add(value: E): Promise<number> {
    const key = this.keystore.autoIncrement();
    await this.put(key, value);
    return key;
  }

  async addAll(values: Iterable<E>): Promise<number[]> {
    this.checkOpen();
    const entries = new Map<BrixKey, E>();
    for (const v of values) entries.set(this.keystore.autoIncrement(), v);
    await this.putAll(entries);
    return [...entries.keys()] as number[];
  }

  delete(key: BrixKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BrixKey>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    // A key missing now may still come back, when a batch under way that removed it fails, or a clear under way
    // cannot empty the file; the delete must then still hold (or fail), so such keys get their delete frame too.
    const pending = this.keystore.pendingTransactions;
    const cleared = this.clearing;
    for (const key of keys) {
      if (this.keystore.containsKey(key) || pending.some((t) => t.touches(key)) || cleared.some((c) => c.holds(key))) {
        frames.push(Frame.deleted(key));
      }
    }
    return this.writeFrames(frames);
  }

  /**
   * The write path: memory changes at once, so reads see the write before it is awaited; the file write follows in
   * submission order, and a failed one undoes the memory change. The keystore applies a batch wholly or not at all.
   */
  private async writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    // Behind a clear whose truncation has not run, even a batch that changes nothing in memory must reach the file
    // queue: should the clear fail, the keys it removed are still in the file and so must this batch's deletes be.
    const behindClear = frames.length > 0 && this.clearing.length > 0;
    const transaction = this.keystore.beginTransaction(frames, behindClear);
    if (transaction === null) return;
    try {
      await this.backend.writeFrames(frames);
    } catch (error) {
      this.keystore.cancelTransaction(transaction);
      if (this.backend.broken) await this.closeIfBroken();
      throw error;
    }
    this.keystore.commitTransaction(transaction);
    await this.performCompactionIfNeeded();
  }

  /** Runs after every written batch. The batch is in the file already, so a failed compaction must not fail it. */
  async performCompactionIfNeeded(): Promise<void> {
    if (!this.open || !this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      log.error(`Compaction of box "${this.name}" failed: ${(error as Error).message}`);
    }
  }

  /**
   * The frames a compaction must keep: every live frame, every frame that a batch still under way would put back
   * if its write failed, and every frame that a clear still under way removed from memory but not yet from the file.
   * Dropping those would leave memory pointing at bytes that are no longer in the file.
   */
  private framesToKeep(): Iterable<Frame> {
    const keystore = this.keystore;
    const clearing = this.clearing;
    return {
      *[Symbol.iterator]() {
        yield* keystore.frames;
        for (const transaction of keystore.pendingTransactions) yield* transaction.deleted.values();
        for (const removed of clearing) yield* removed.frames();
      },
    };
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.keystore.deletedEntries === 0) return;
    try {
      await this.backend.compact(() => this.framesToKeep());
    } catch (error) {
      await this.closeIfBroken();
      throw error;
    }
    this.keystore.resetDeletedEntries();
  }

  /** A backend whose file is gone or no longer matches memory closes its box rather than let writes go astray. */
  private async closeIfBroken(): Promise<void> {
    if (this.backend.broken && this.open) {
      log.error(`Box "${this.name}" is closed: its file is no longer usable.`);
      await this.close().catch(() => undefined);
      this.engine.boxBroken?.(this.name);
    }
  }

  /** As with `putAll`, a plain object's keys are texts. */
  async replaceAll(entries: BoxEntries<E> | Record<string, E>): Promise<void> {
    this.checkOpen();
    const puts = entriesOf(entries).map(([k, v]) => Frame.put(k, v));
    // Emptying a file is atomic already, and is what clear does.
    if (puts.length === 0) {
      await this.clear();
      return;
    }
    // Every present key is removed and the new entries put, as one transaction: a failure puts back exactly the old
    // content, and the objects of the old content are unbound so the same records can be stored again. Keys that
    // batches still under way may put back if they fail are claimed too: their restores then pass to this
    // transaction, which drops them when it succeeds (the old file, and the bytes those frames point at, is gone
    // then) and applies them when it fails.
    const claimed = new Set<BrixKey>(this.keystore.keys);
    for (const pending of this.keystore.pendingTransactions) {
      for (const key of pending.added) claimed.add(key);
      for (const key of pending.deleted.keys()) claimed.add(key);
    }
    const frames = [...[...claimed].map((k) => Frame.deleted(k)), ...puts];
    const transaction = this.keystore.beginTransaction(frames)!;
    let replaced = false;
    try {
      // Committed inside the backend's task: the frames this transaction would restore point into the old file, and
      // a compaction queued behind must not find them.
      await this.backend.replaceAll(puts, () => {
        replaced = true;
        this.keystore.commitTransaction(transaction);
        this.keystore.resetDeletedEntries();
      });
    } catch (error) {
      if (!replaced) this.keystore.cancelTransaction(transaction);
      await this.closeIfBroken();
      throw error;
    }
  }

  async clear(): Promise<number> {
    this.checkOpen();
    // Memory is emptied at the call, not when the truncation runs: a write started in between belongs to the box
    // after the clear, and batches started before it must not come back if their writes fail.
    const removed = new PendingClear(this.keystore.frames, this.keystore.pendingTransactions);
    for (const transaction of this.keystore.pendingTransactions) transaction.forget();
    const count = this.keystore.clear();
    this.clearing.push(removed);
    try {
      await this.backend.clear();
    } catch (error) {
      await this.closeIfBroken();
      throw error;
    } finally {
      this.clearing.splice(this.clearing.indexOf(removed), 1);
    }
    return count;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.keystore.close();
    const closing = this.backend.close();
    this.engine.unregisterBox(this.name, closing);
    await closing;
  }

  async deleteFromDisk(): Promise<void> {
    if (this.open) {
      this.open = false;
      this.keystore.close();
      const deleting = this.backend.deleteFromDisk();
      this.engine.unregisterBox(this.name, deleting);
      await deleting;
      return;
    }
    await this.backend.deleteFromDisk();
  }
}

/** The box type names of the system. */
export { BoxImpl as BoxBaseImpl };
