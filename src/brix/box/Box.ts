import type { BrixKey } from "../util/keys";
import type { BoxListener } from "./ChangeNotifier";

/** Entries as a box takes them: a map (its order is the write order) or key/value pairs. */
export type BoxEntries<E> = ReadonlyMap<BrixKey, E> | Iterable<readonly [BrixKey, E]>;

/** Every box: a named, ordered key-value map held in memory and written through to its box file. */
export interface BoxBase<E> {
  readonly name: string;
  readonly isOpen: boolean;
  /** Whether the box was closed because its file is gone or can no longer be written. */
  readonly broken: boolean;
  /** The box file's path. */
  readonly path: string;
  readonly length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  /** The keys in key order (integers first). */
  readonly keys: Iterable<BrixKey>;
  containsKey(key: BrixKey): boolean;
  put(key: BrixKey, value: E): Promise<void>;
  putAll(entries: BoxEntries<E>): Promise<void>;
  /** Stores the value under the next auto-increment key and returns that key. */
  add(value: E): Promise<number>;
  addAll(values: Iterable<E>): Promise<number[]>;
  delete(key: BrixKey): Promise<void>;
  deleteAll(keys: Iterable<BrixKey>): Promise<void>;
  /** Replaces the box's whole content at once: the file holds either the old content or the new one, never a mix. */
  replaceAll(entries: BoxEntries<E>): Promise<void>;
  /** Empties the box; returns how many entries it held. */
  clear(): Promise<number>;
  compact(): Promise<void>;
  close(): Promise<void>;
  deleteFromDisk(): Promise<void>;
  /** Calls the listener with every change; returns the function that stops it. */
  watch(listener: BoxListener): () => void;
}

export interface Box<E = unknown> extends BoxBase<E> {
  get(key: BrixKey): E | null;
  readonly values: Iterable<E>;
  toMap(): Map<BrixKey, E>;
}

/** More than 60 stale frames, and more than 15 % of the live entries (every stale frame counts once none are left). */
export function defaultCompactionStrategy(entries: number, deletedEntries: number): boolean {
  return deletedEntries > 60 && (entries === 0 ? true : deletedEntries / entries > 0.15);
}
