import type { BrixKey } from "../util/keys";
import type { BrixListValue } from "./BrixListValue";

/** What record adapters write with. Every write appends at the write position; none writes a type byte. */
export interface BinaryWriter {
  writeByte(byte: number): void;
  writeUint32(value: number): void;
  /** An integer, stored as an IEEE 754 double (exact up to 2^53 in magnitude). */
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  /** UTF-8; with `writeByteCount` (the default) preceded by its u32 byte count. */
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array): void;
  writeIntList(list: readonly number[]): void;
  writeDoubleList(list: readonly number[]): void;
  writeBoolList(list: readonly boolean[]): void;
  writeStringList(list: readonly string[]): void;
  writeList(list: readonly unknown[]): void;
  writeMap(map: ReadonlyMap<unknown, unknown>): void;
  writeBrixList(list: BrixListValue): void;
  writeKey(key: BrixKey): void;
  /** Any box value: its type byte, then its payload. */
  write(value: unknown): void;
}
