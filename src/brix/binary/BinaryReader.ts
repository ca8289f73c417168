import type { BrixKey } from "../util/keys";
import type { BoolList, DoubleList, IntList, StringList } from "./TypedLists";

/** What record adapters read with. Every read checks the bytes left first ("Not enough bytes available."). */
export interface BinaryReader {
  /** Bytes left before the limit. */
  readonly availableBytes: number;
  /** The read position. */
  readonly usedBytes: number;
  skip(bytes: number): void;
  readByte(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  /** Without `byteCount`, a u32 byte count is read first. */
  readString(byteCount?: number): string;
  /** The list readers read a u32 count first unless given `length`. */
  readByteList(length?: number): Uint8Array;
  readIntList(length?: number): IntList;
  readDoubleList(length?: number): DoubleList;
  readBoolList(length?: number): BoolList;
  readStringList(length?: number): StringList;
  readList(length?: number): unknown[];
  readMap(length?: number): Map<unknown, unknown>;
  readBrixList(length?: number): unknown;
  readKey(): BrixKey;
  /** Any box value: a type byte, then its payload. */
  read(): unknown;
  /**
   * `read` for a field of a record, which keeps its lists as plain arrays: a list of texts comes back as a plain
   * array instead of a `StringList` (sparing the copy the record would make of it).
   */
  readField(): unknown;
}
