// The value codec's writer. How TypeScript values map to type bytes (tested in this order):
//   null, undefined        -> 0 null (undefined reads back as null)
//   number, integral       -> 1 integer, as an IEEE 754 double (-0 is written as 2 so it keeps its sign)
//   number, otherwise      -> 2 double (NaN and the infinities included)
//   boolean                -> 3
//   string                 -> 4 UTF-8 text
//   object list            -> 12 (anything marked with BRIX_LIST)
//   array with a null/undefined element -> 10 list of any values, whatever its declared element type
//   Uint8Array (and Buffer) -> 5 byte array; reads back as a Uint8Array copy
//   IntList / DoubleList / BoolList / StringList -> 6 / 7 / 8 / 9; they read back as the same subclass
//   any other array        -> 10 list of any values; reads back as a plain array
//   Map                    -> 11, entries in insertion order, keys and values of any kind; reads back as a Map
//   anything else          -> the registry's adapter: DateTimeWithoutTZ -> 16, bigint -> 17, Date (plain Dates as
//                             UTC, DateTime with its isUtc flag) -> 18 read back as DateTime, records -> 32 + typeId
// Plain objects are not maps: without an adapter for them they are refused, as they would not read back equal.
import type { BrixCipher } from "../crypto/BrixCipher";
import type { TypeRegistry } from "../registry/TypeRegistry";
import { ArgumentError } from "../util/ArgumentError";
import { BrixError } from "../util/BrixError";
import { Crc32 } from "../util/Crc32";
import {
  type BrixKey,
  isWellFormed,
  keyNotWellFormed,
  keyOutOfRange,
  MAX_INT_KEY,
  MAX_TEXT_KEY_BYTES,
} from "../util/keys";
import type { BinaryWriter } from "./BinaryWriter";
import { type BrixListValue, isBrixList } from "./BrixListValue";
import type { Frame } from "./Frame";
import { BoolList, DoubleList, IntList, StringList } from "./TypedLists";
import { TypeId } from "./typeIds";

const INITIAL_SIZE = 4096;
const encoder = new TextEncoder();

type Utf8Writable = { utf8Write(text: string, offset: number, length: number): number };

// In Node, Buffer's native UTF-8 writer skips the result object TextEncoder.encodeInto builds for every call; the
// bytes are the same (a lone surrogate becomes U+FFFD either way). Browsers use the encoder.
const nodeBufferFrom = (() => {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const mod = proc?.getBuiltinModule?.("node:buffer") as
    | { Buffer?: { from(b: ArrayBufferLike, offset: number, length: number): Utf8Writable; prototype?: object } }
    | undefined;
  const from = mod?.Buffer?.from;
  return typeof from === "function" &&
    typeof (mod?.Buffer?.prototype as Partial<Utf8Writable>)?.utf8Write === "function"
    ? (b: ArrayBufferLike, offset: number, length: number) => from.call(mod?.Buffer, b, offset, length)
    : undefined;
})();

export class BinaryWriterImpl implements BinaryWriter {
  private readonly registry: TypeRegistry;
  private buffer: Uint8Array;
  private view: DataView | undefined;
  private nodeView: Utf8Writable | undefined;
  private offset = 0;
  // Encodes one frame's value before encryption; kept to spare a buffer per frame.
  private valueWriter: BinaryWriterImpl | undefined;

  constructor(registry: TypeRegistry, initialSize = INITIAL_SIZE) {
    this.registry = registry;
    this.buffer = new Uint8Array(initialSize);
  }

  /** The used bytes: a view, valid until the next write. */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.offset);
  }

  get capacity(): number {
    return this.buffer.length;
  }

  get length(): number {
    return this.offset;
  }

  private reserve(count: number): void {
    if (this.buffer.length - this.offset >= count) return;
    let size = 1;
    const needed = 2 * (this.offset + count);
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    this.view = undefined;
    this.nodeView = undefined;
  }

  private dataView(): DataView {
    this.view ??= new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
    return this.view;
  }

  writeByte(byte: number): void {
    // A typed array would store 256 as 0 without a word; a record whose field count wrapped reads back wrong.
    if ((byte & 0xff) !== byte) throw new BrixError("Cannot write a byte outside 0 to 255.");
    this.reserve(1);
    this.buffer[this.offset++] = byte;
  }

  writeUint32(value: number): void {
    if (value >>> 0 !== value) throw new BrixError("Cannot write a count outside 0 to 4294967295.");
    this.reserve(4);
    this.putUint32(value);
  }

  private putUint32(value: number): void {
    const b = this.buffer;
    const o = this.offset;
    b[o] = value;
    b[o + 1] = value >>> 8;
    b[o + 2] = value >>> 16;
    b[o + 3] = value >>> 24;
    this.offset = o + 4;
  }

  private setUint32At(at: number, value: number): void {
    const b = this.buffer;
    b[at] = value;
    b[at + 1] = value >>> 8;
    b[at + 2] = value >>> 16;
    b[at + 3] = value >>> 24;
  }

  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.dataView().setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    const n = value.length;
    const head = writeByteCount ? 4 : 0;
    this.reserve(head + 3 * n);
    const b = this.buffer;
    const start = this.offset + head;
    let end: number;
    if (n <= 16) {
      // The encoder's call costs more than copying a short ASCII text (a key, a name) by hand.
      let i = 0;
      for (; i < n; i++) {
        const c = value.charCodeAt(i);
        if (c >= 0x80) break;
        b[start + i] = c;
      }
      end = start + i;
      if (i < n) end += encoder.encodeInto(value.substring(i), b.subarray(end)).written;
    } else if (nodeBufferFrom !== undefined) {
      this.nodeView ??= nodeBufferFrom(b.buffer, b.byteOffset, b.byteLength);
      end = start + this.nodeView.utf8Write(value, start, b.length - start);
    } else {
      end = start + encoder.encodeInto(value, b.subarray(start)).written;
    }
    if (writeByteCount) this.setUint32At(this.offset, end - start);
    this.offset = end;
  }

  writeByteList(bytes: Uint8Array): void {
    this.reserve(4 + bytes.length);
    this.putUint32(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeIntList(list: readonly number[]): void {
    for (const v of list) if (!Number.isInteger(v)) throw elementMismatch("integer");
    this.writeNumbers(list);
  }

  writeDoubleList(list: readonly number[]): void {
    for (const v of list) if (typeof v !== "number") throw elementMismatch("number");
    this.writeNumbers(list);
  }

  private writeNumbers(list: readonly number[]): void {
    const n = list.length;
    this.reserve(4 + 8 * n);
    this.putUint32(n);
    const view = this.dataView();
    let o = this.offset;
    for (let i = 0; i < n; i++, o += 8) view.setFloat64(o, list[i], true);
    this.offset = o;
  }

  writeBoolList(list: readonly boolean[]): void {
    for (const v of list) if (typeof v !== "boolean") throw elementMismatch("boolean");
    const n = list.length;
    this.reserve(4 + n);
    this.putUint32(n);
    for (let i = 0; i < n; i++) this.buffer[this.offset++] = list[i] ? 1 : 0;
  }

  writeStringList(list: readonly string[]): void {
    for (const v of list) if (typeof v !== "string") throw elementMismatch("text");
    this.writeUint32(list.length);
    for (const s of list) this.writeString(s);
  }

  writeList(list: readonly unknown[]): void {
    this.writeUint32(list.length);
    for (let i = 0; i < list.length; i++) this.write(list[i]);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeUint32(map.size);
    for (const [k, v] of map) {
      this.write(k);
      this.write(v);
    }
  }

  writeBrixList(list: BrixListValue): void {
    const keys = list.objectKeys();
    const name = list.boxName;
    // One byte per character is all the format has room for; refuse rather than store a name that reads back wrong.
    if (name.length > 255 || /[^\u0000-\u00ff]/.test(name)) {
      throw new BrixError("The box name of an object list must be at most 255 characters of code 0 to 255.");
    }
    this.reserve(5 + name.length);
    this.putUint32(keys.length);
    this.buffer[this.offset++] = name.length;
    for (let i = 0; i < name.length; i++) this.buffer[this.offset++] = name.charCodeAt(i);
    for (const key of keys) this.writeKey(key);
  }

  writeKey(key: BrixKey): void {
    if (key === null || key === undefined) throw new ArgumentError("A key must not be null.");
    if (typeof key === "string") {
      if (!isWellFormed(key)) throw keyNotWellFormed();
      const start = this.offset;
      this.reserve(2 + 3 * key.length);
      this.buffer[this.offset++] = 1;
      this.offset++;
      this.writeString(key, false);
      const n = this.offset - start - 2;
      if (n > MAX_TEXT_KEY_BYTES) {
        this.offset = start;
        throw keyOutOfRange(key);
      }
      this.buffer[start + 1] = n;
      return;
    }
    if (typeof key !== "number" || !Number.isInteger(key)) {
      throw new TypeError("A key must be an integer or a text.");
    }
    if (key < 0 || key > MAX_INT_KEY) throw keyOutOfRange(key);
    this.reserve(5);
    this.buffer[this.offset++] = 0;
    this.putUint32(key);
  }

  write(value: unknown): void {
    switch (typeof value) {
      case "undefined":
        this.writeByte(TypeId.null);
        return;
      case "number":
        if (Number.isInteger(value) && !Object.is(value, -0)) {
          this.writeByte(TypeId.int);
          this.writeInt(value);
        } else {
          this.writeByte(TypeId.double);
          this.writeDouble(value);
        }
        return;
      case "boolean":
        this.reserve(2);
        this.buffer[this.offset++] = TypeId.bool;
        this.buffer[this.offset++] = value ? 1 : 0;
        return;
      case "string":
        this.writeByte(TypeId.string);
        this.writeString(value);
        return;
    }
    if (value === null) {
      this.writeByte(TypeId.null);
      return;
    }
    if (isBrixList(value)) {
      this.writeByte(TypeId.brixList);
      this.writeBrixList(value);
      return;
    }
    if (Array.isArray(value)) {
      this.writeArray(value);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(TypeId.byteList);
      this.writeByteList(value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(TypeId.map);
      this.writeMap(value);
      return;
    }
    const resolved = this.registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new BrixError(`Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`);
    }
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  private writeArray(list: unknown[]): void {
    // The declared element type decides, not the contents; but a null element only fits the list of any values.
    let holdsNull = false;
    for (let i = 0; i < list.length && !holdsNull; i++) holdsNull = list[i] === null || list[i] === undefined;
    if (holdsNull) {
      this.writeByte(TypeId.list);
      this.writeList(list);
    } else if (list instanceof IntList) {
      this.writeByte(TypeId.intList);
      this.writeIntList(list);
    } else if (list instanceof DoubleList) {
      this.writeByte(TypeId.doubleList);
      this.writeDoubleList(list);
    } else if (list instanceof BoolList) {
      this.writeByte(TypeId.boolList);
      this.writeBoolList(list);
    } else if (list instanceof StringList) {
      this.writeByte(TypeId.stringList);
      this.writeStringList(list);
    } else {
      this.writeByte(TypeId.list);
      this.writeList(list);
    }
  }

  /**
   * Appends one frame: u32 length, key, encrypted value (none for a delete), CRC seeded with the key checksum.
   * Returns the frame length; the caller records it and the offset once the bytes are in the file.
   */
  writeFrame(frame: Frame, cipher: BrixCipher): number {
    const start = this.offset;
    this.reserve(4);
    this.offset += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) {
      this.valueWriter ??= new BinaryWriterImpl(this.registry);
      const valueWriter = this.valueWriter;
      valueWriter.offset = 0;
      valueWriter.write(frame.value);
      this.reserve(valueWriter.capacity + cipher.maxEncryptionOverhead);
      this.offset += cipher.encrypt(valueWriter.buffer, valueWriter.offset, this.buffer, this.offset);
      // The plaintext must not linger in a buffer that outlives the frame.
      valueWriter.buffer.fill(0, 0, valueWriter.offset);
    }
    const frameLength = this.offset - start + 4;
    this.setUint32At(start, frameLength);
    const crc = Crc32.compute(this.buffer, start, this.offset - start, cipher.keyCrc);
    this.writeUint32(crc);
    return frameLength;
  }
}

function elementMismatch(kind: string): BrixError {
  return new BrixError(`Cannot write, a list of ${kind} elements holds another kind of element.`);
}

function typeName(value: unknown): string {
  if (typeof value === "object" || typeof value === "function") {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    if (name) return name;
  }
  return typeof value;
}
