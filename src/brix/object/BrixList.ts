/*
 * Keeps a list of a box's objects as bare keys until something needs the objects, then resolves
 * them once and works on the resulting array. Reads and changes both go through `delegate`, which
 * needs the box to be open the first time. Objects entering the list are checked against that box
 * and linked to the list, and those leaving are unlinked. `invalidate` marks the array as stale,
 * and the next use of `delegate` drops the objects that are no longer linked.
 */
import { BRIX_LIST, type BrixListValue } from "../binary/BrixListValue";
import { BrixError } from "../util/BrixError";
import type { BrixKey } from "../util/keys";
import { type BrixObject, type BrixObjectListLink, BrixObjectLists } from "./BrixObject";

/** The box reads an object list resolves its keys with. */
export interface BrixListBox {
  readonly name: string;
  containsKey(key: BrixKey): boolean;
  get(key: BrixKey): unknown;
}

/** Where an object list finds its box: the engine's registry of open boxes. */
export interface BrixListEngine {
  getBoxWithoutCheckInternal(name: string): BrixListBox | undefined;
}

/** A list of stored objects of one box, held as keys and resolved to the objects on first use. */
export interface BrixList<T extends BrixObject = BrixObject> extends Iterable<T>, BrixListValue {
  readonly length: number;
  at(index: number): T | undefined;
  set(index: number, object: T): void;
  add(object: T): void;
  addAll(objects: Iterable<T>): void;
  setLength(n: number): void;
  toList(): T[];
}

export class BrixListImpl<T extends BrixObject = BrixObject> implements BrixList<T>, BrixObjectListLink {
  readonly [BRIX_LIST] = true as const;
  private resolved: T[] | undefined;
  private box: BrixListBox | undefined;
  /**
   * Set by `invalidate` and acted on at the next `delegate` call, so several deletions in a row
   * cost one filtering.
   */
  private invalidated = false;

  constructor(
    readonly boxName: string,
    private readonly keys: BrixKey[],
    private readonly engine: BrixListEngine,
  ) {}

  /** Makes a list of objects already stored in `box`. */
  static fromObjects<T extends BrixObject>(
    box: BrixListBox,
    objects: Iterable<T>,
    engine: BrixListEngine,
  ): BrixListImpl<T> {
    // Starts without keys, so `addAll` first resolves to an empty array. That looks the box up in
    // the engine by name: the objects are checked against the engine's box, and `box` itself
    // supplies just the name.
    const list = new BrixListImpl<T>(box.name, [], engine);
    list.addAll(objects);
    return list;
  }

  get isResolved(): boolean {
    return this.resolved !== undefined;
  }

  invalidate(): void {
    this.invalidated = true;
  }

  private listBox(): BrixListBox {
    if (this.box) return this.box;
    const box = this.engine.getBoxWithoutCheckInternal(this.boxName);
    if (!box) throw new BrixError(`To use this list, you have to open the box "${this.boxName}" first.`);
    this.box = box;
    return box;
  }

  /** The resolved objects: on first use from the keys, later without those that have left the box since. */
  get delegate(): T[] {
    if (this.invalidated && this.resolved) {
      // Filtering makes a new array, so an iterator taken earlier goes on over the old one.
      this.resolved = this.resolved.filter((o) => BrixObjectLists.isInBrixList(o, this));
      this.invalidated = false;
    } else if (!this.resolved) {
      // Throws while the box is not open and leaves `resolved` unset, so a later use can try
      // again.
      const box = this.listBox();
      const objects: T[] = [];
      for (const key of this.keys) {
        // A key without an entry is passed over, which moves later objects up: keys 5, 9, 7 with
        // no entry for 9 give two objects, and index 1 is the one under 7.
        if (!box.containsKey(key)) continue;
        const object = box.get(key) as T;
        BrixObjectLists.linkBrixList(object, this);
        objects.push(object);
      }
      this.resolved = objects;
    }
    return this.resolved;
  }

  private checkObject(object: T): void {
    const box = this.listBox();
    // The name alone is not enough: an object bound to a different box instance of the same name
    // is refused too.
    if (object.box === undefined || object.box.name !== box.name || (object.box as unknown) !== box) {
      throw new BrixError(`BrixObjects needs to be in the box "${this.boxName}".`);
    }
  }

  objectKeys(): BrixKey[] {
    // Taken from the objects because `keys` is not updated when the list changes; a list made by
    // `fromObjects` has an empty `keys` throughout.
    return this.delegate.map((o) => o.key!);
  }

  get length(): number {
    return this.delegate.length;
  }

  set length(n: number) {
    this.setLength(n);
  }

  at(index: number): T | undefined {
    // A negative index counts from the end, unlike in `set`, which refuses it.
    return this.delegate.at(index);
  }

  set(index: number, object: T): void {
    const list = this.delegate;
    // An index equal to the length is refused as well, so this replaces but never appends.
    if (!Number.isInteger(index) || index < 0 || index >= list.length)
      throw new RangeError(`Index out of range: ${index}`);
    this.checkObject(object);
    BrixObjectLists.linkBrixList(object, this);
    const old = list[index];
    list[index] = object;
    BrixObjectLists.unlinkBrixList(old, this);
  }

  add(object: T): void {
    const list = this.delegate;
    this.checkObject(object);
    BrixObjectLists.linkBrixList(object, this);
    list.push(object);
  }

  addAll(objects: Iterable<T>): void {
    const list = this.delegate;
    // Collected first and pushed after the loop, so a list can be added to itself: pushing while
    // iterating over the same array would never reach its end.
    const added: T[] = [];
    for (const object of objects) {
      this.checkObject(object);
      BrixObjectLists.linkBrixList(object, this);
      added.push(object);
    }
    list.push(...added);
  }

  setLength(n: number): void {
    const list = this.delegate;
    // Unlinks the objects from `n` on while the array still holds them; with three objects and `n`
    // of 1, those are indexes 1 and 2.
    for (let i = n; i < list.length; i++) BrixObjectLists.unlinkBrixList(list[i], this);
    list.length = n;
  }

  toList(): T[] {
    // A copy: changing it touches neither this list nor its links.
    return [...this.delegate];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.delegate[Symbol.iterator]();
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  get first(): T {
    const list = this.delegate;
    if (list.length === 0) throw new RangeError("No element");
    return list[0];
  }

  get last(): T {
    const list = this.delegate;
    if (list.length === 0) throw new RangeError("No element");
    return list[list.length - 1];
  }

  contains(object: unknown): boolean {
    // Compares by identity, so another instance with equal content does not count.
    return this.delegate.includes(object as T);
  }

  map<R>(f: (object: T, index: number) => R): R[] {
    return this.delegate.map(f);
  }

  where(f: (object: T) => boolean): T[] {
    return this.delegate.filter(f);
  }

  any(f: (object: T) => boolean): boolean {
    return this.delegate.some(f);
  }

  forEach(f: (object: T, index: number) => void): void {
    this.delegate.forEach(f);
  }

  sublist(start: number, end?: number): T[] {
    return this.delegate.slice(start, end);
  }
}
