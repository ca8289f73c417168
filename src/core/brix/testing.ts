/*
 * Keeps boxes in memory so that vault code can run without a disk. The engine finds open boxes by
 * lower-cased name and stored content by path plus that name; a reopen checks the key, then moves
 * the old box's records into a new box. Inside a box, the put, add, delete and replace calls meet
 * in one write step, where tests can count them or make them fail. Stored Brix objects are bound
 * to their box on the way in and released on the way out.
 */
import type { Box, BoxEntries } from "../../brix/box/Box";
import { isBrixObject } from "../../brix/box/BrixObjectBinding";
import type { BoxListener } from "../../brix/box/ChangeNotifier";
import type { BrixCipher } from "../../brix/crypto/BrixCipher";
import type { BrixKey } from "../../brix/util/keys";
import type { VaultEngine } from "./vaultEngine";

function entriesOf<E>(entries: BoxEntries<E>): [BrixKey, E][] {
  return [...(entries instanceof Map ? entries.entries() : entries)] as [BrixKey, E][];
}

/**
 * Numbers come before strings, and each kind is sorted within itself: the keys "b", 10 and 2 come
 * out as 2, 10, "b".
 */
const order = (a: BrixKey, b: BrixKey) =>
  typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === "number" ? -1 : 1;

/** A box in memory with the engine's binding of stored objects; a write can be made to fail. */
export class MemoryBox<E> implements Box<E> {
  isOpen = true;
  private map = new Map<BrixKey, E>();
  private next = 0;
  failWrites: Error | undefined;
  writes = 0;

  constructor(
    readonly name: string,
    readonly path: string,
    readonly key: Uint8Array,
    private readonly onGone: () => void,
  ) {}

  private check() {
    if (!this.isOpen) throw new Error(`Box has already been closed.`);
  }
  /**
   * A failing write is still counted, while one on a closed box is not. The failure comes before
   * apply, so the content stays as it was; being async, the method turns both errors into
   * rejections.
   */
  private async write(apply: () => void) {
    this.check();
    this.writes++;
    if (this.failWrites) throw this.failWrites;
    apply();
  }
  /**
   * Keeps next above the highest number key seen, so add can't overwrite an entry: after a put
   * under 7, the next add uses 8.
   */
  private bind(key: BrixKey, value: E) {
    if (isBrixObject(value)) value.init(key, this);
    if (typeof key === "number" && key >= this.next) this.next = key + 1;
  }
  private unbind(value: E | undefined) {
    if (isBrixObject(value)) value.dispose();
  }

  get length() {
    return this.map.size;
  }
  get isEmpty() {
    return this.map.size === 0;
  }
  get isNotEmpty() {
    return this.map.size > 0;
  }
  get keys() {
    return [...this.map.keys()].sort(order);
  }
  get values() {
    return this.keys.map((k) => this.map.get(k)!);
  }
  containsKey(key: BrixKey) {
    return this.map.has(key);
  }
  get(key: BrixKey) {
    return this.map.get(key) ?? null;
  }
  toMap() {
    return new Map(this.keys.map((k) => [k, this.map.get(k)!]));
  }
  put(key: BrixKey, value: E) {
    return this.putAll([[key, value]]);
  }
  putAll(entries: BoxEntries<E>) {
    const list = entriesOf(entries);
    return this.write(() => {
      for (const [k, v] of list) {
        // The old value is released only when another one takes its place; putting the same object
        // again must not dispose it.
        if (this.map.get(k) !== v) this.unbind(this.map.get(k));
        this.map.set(k, v);
        this.bind(k, v);
      }
    });
  }
  async add(value: E) {
    // The key is used up before the write, so a failed add leaves a gap in the numbering.
    const key = this.next++;
    await this.put(key, value);
    return key;
  }
  async addAll(values: Iterable<E>) {
    const list = [...values].map((v) => [this.next++, v] as [number, E]);
    await this.putAll(list);
    return list.map(([k]) => k);
  }
  delete(key: BrixKey) {
    return this.deleteAll([key]);
  }
  deleteAll(keys: Iterable<BrixKey>) {
    const list = [...keys];
    return this.write(() => {
      for (const k of list) {
        this.unbind(this.map.get(k));
        this.map.delete(k);
      }
    });
  }
  replaceAll(entries: BoxEntries<E>) {
    const list = entriesOf(entries);
    return this.write(() => {
      // Old values are released before the new ones are bound, so an object present in both sets
      // ends up bound.
      for (const v of this.map.values()) this.unbind(v);
      this.map = new Map();
      for (const [k, v] of list) {
        this.map.set(k, v);
        this.bind(k, v);
      }
    });
  }
  /**
   * Doesn't go through write: it is not counted and ignores failWrites. The numbering goes on from
   * where it was.
   */
  async clear() {
    this.check();
    const n = this.map.size;
    for (const v of this.map.values()) this.unbind(v);
    this.map.clear();
    return n;
  }
  async compact() {}
  async close() {
    this.isOpen = false;
  }
  async deleteFromDisk() {
    // clear rejects on a closed box; swallowing that lets the stored content be dropped all the
    // same.
    await this.clear().catch(() => 0);
    this.isOpen = false;
    this.onGone();
  }
  watch(_listener: BoxListener) {
    return () => {};
  }
}

/** An engine of memory boxes; each box keeps its content across close and reopen, as a file would. */
export class MemoryVaultEngine implements VaultEngine {
  home: string | undefined;
  readonly adapters: unknown[] = [];
  readonly open = new Map<string, MemoryBox<unknown>>();
  readonly files = new Map<string, { key: Uint8Array; box: MemoryBox<unknown> }>();
  readonly opening = new Map<string, Promise<MemoryBox<unknown>>>();
  /**
   * Names in the order their opens ran, failed ones included; calls that got an open box or joined
   * a pending open add nothing.
   */
  opens: string[] = [];
  failOpen: ((name: string) => Error | undefined) | undefined;

  init(path: string) {
    this.home = path;
  }
  registerAdapter(adapter: unknown) {
    this.adapters.push(adapter);
  }
  isBoxOpen(name: string) {
    return this.open.get(name.toLowerCase())?.isOpen === true;
  }
  async openBox<E>(name: string, cipher: BrixCipher, path?: string): Promise<Box<E>> {
    const n = name.toLowerCase();
    const open = this.open.get(n);
    if (open?.isOpen) return open as unknown as Box<E>;
    const pending = this.opening.get(n);
    if (pending) return (await pending) as unknown as Box<E>;
    const run = (async () => {
      // The pause keeps the open pending long enough for a second call to find it in opening and
      // join it.
      await new Promise((r) => setTimeout(r, 1));
      this.opens.push(n);
      const failure = this.failOpen?.(n);
      if (failure) throw failure;
      const key = (cipher as unknown as { key?: Uint8Array }).key ?? new Uint8Array();
      const file = this.files.get(`${path}/${n}`);
      if (file && !sameBytes(file.key, key)) throw new Error("Wrong key or damaged box file");
      const box = new MemoryBox<unknown>(n, `${path}/${n}.brix`, key, () => this.files.delete(`${path}/${n}`));
      if (file) {
        // a reopened file gives the same records; free them from the closed box first
        for (const v of file.box.values) if (isBrixObject(v)) v.dispose();
        // This counts as one write on the new box, and binding the entries carries the key
        // numbering over.
        await box.replaceAll(file.box.toMap());
      }
      this.files.set(`${path}/${n}`, { key, box });
      this.open.set(n, box);
      return box;
    })();
    this.opening.set(n, run);
    try {
      return (await run) as unknown as Box<E>;
    } finally {
      // Runs after a failure too, so a later call starts a fresh open instead of joining the
      // rejected one.
      this.opening.delete(n);
    }
  }
  async deleteBoxFromDisk(name: string, path: string) {
    this.files.delete(`${path}/${name.toLowerCase()}`);
  }
}

/**
 * The length test is needed because every looks only at a: [1, 2] would otherwise equal [1, 2, 3].
 */
function sameBytes(a: Uint8Array, b: Uint8Array) {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** A cipher stand-in that only carries its key, for the memory engine. */
export function keyCarrier(key: Uint8Array): BrixCipher {
  return { key } as unknown as BrixCipher;
}
