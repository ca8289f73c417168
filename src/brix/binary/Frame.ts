import type { BrixKey } from "../util/keys";
import { valueEquals } from "../util/valueEquals";

/** One change of one key: a put of a value (null included) or a delete. */
export class Frame {
  readonly key: BrixKey;
  readonly value: unknown;
  readonly deleted: boolean;
  /** Byte length once written or read. */
  length: number | undefined;
  /** Start in the box file; -1 until written or read. */
  offset: number;

  constructor(key: BrixKey, value: unknown, options?: { deleted?: boolean; length?: number; offset?: number }) {
    this.key = key;
    this.deleted = options?.deleted ?? false;
    this.value = this.deleted ? undefined : value;
    this.length = options?.length;
    this.offset = options?.offset ?? -1;
  }

  static put(key: BrixKey, value: unknown): Frame {
    return new Frame(key, value);
  }

  static deleted(key: BrixKey, length?: number): Frame {
    return new Frame(key, undefined, { deleted: true, length });
  }

  /** Key, value, length and deleted flag; the offset is where the frame happens to sit, not what it says. */
  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.key === this.key &&
      other.deleted === this.deleted &&
      other.length === this.length &&
      valueEquals(other.value, this.value)
    );
  }

  // Frames end up in logs and error reports; their values are vault secrets, so no text form ever includes one.
  toString(): string {
    const key = typeof this.key === "string" ? JSON.stringify(this.key) : String(this.key);
    const length = this.length ?? "null";
    return this.deleted
      ? `Frame.deleted(key: ${key}, length: ${length})`
      : `Frame(key: ${key}, value: <hidden>, length: ${length}, offset: ${this.offset})`;
  }

  toJSON(): unknown {
    return { key: this.key, deleted: this.deleted, length: this.length ?? null, offset: this.offset };
  }

  [Symbol.for("nodejs.util.inspect.custom")](): string {
    return this.toString();
  }
}
