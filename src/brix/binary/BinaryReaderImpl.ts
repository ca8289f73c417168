import type { BrixCipher } from "../crypto/BrixCipher";
import type { ResolvedAdapter } from "../registry/TypeAdapter";
import type { TypeRegistry } from "../registry/TypeRegistry";
import { BrixError } from "../util/BrixError";
import { copyBytes } from "../util/bytes";
import type { BrixKey } from "../util/keys";
import type { BinaryReader } from "./BinaryReader";
import { Frame } from "./Frame";
import { frameCrcMatches, frameLengthAt, uint32At } from "./frameCheck";
import { BoolList, DoubleList, IntList, StringList } from "./TypedLists";
import { TypeId } from "./typeIds";

export { uint32At };

// fatal: damaged text must fail the read, not turn into replacement characters.
// ignoreBOM: a text that starts with U+FEFF keeps it.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

interface NodeBuffers {
  Buffer: {
    from(
      buffer: ArrayBufferLike,
      byteOffset: number,
      length: number,
    ): { utf8Slice(start: number, end: number): string };
  };
  isUtf8(input: Uint8Array): boolean;
}

// In Node, Buffer's native UTF-8 slice costs a third of what TextDecoder's wrapper does; with the strict check where
// it met a malformed sequence the result is the same (strict UTF-8, a leading U+FEFF kept). getBuiltinModule keeps
// browsers, which lack it, on TextDecoder.
const nodeBuffers: NodeBuffers | undefined = (() => {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const mod = proc?.getBuiltinModule?.("node:buffer") as Partial<NodeBuffers> | undefined;
  const usable =
    typeof mod?.isUtf8 === "function" &&
    typeof (mod.Buffer as { prototype?: { utf8Slice?: unknown } } | undefined)?.prototype?.utf8Slice === "function";
  return usable ? (mod as NodeBuffers) : undefined;
})();

// Short ASCII texts (field types, labels, identifiers, device and app names) repeat from record to record. They are
// looked up by their bytes in a small table and the text already made is handed out again: no temporary strings,
// and one copy kept in memory instead of one per record. The table belongs to one reader and the readers it makes
// for values (one replay of a box file), so no decrypted text outlives it there.
const SHORT_TEXT = 16;
const TABLE_SIZE = 1024;

/** The table slot of the ASCII bytes, or -1 when one of them is not ASCII. */
function shortTextSlot(b: Uint8Array, start: number, n: number): number {
  const end = start + n;
  let hash = n;
  for (let i = start; i < end; i++) {
    const c = b[i];
    if (c >= 0x80) return -1;
    hash = Math.imul(hash ^ c, 0x01000193);
  }
  return (hash ^ (hash >>> 15)) & (TABLE_SIZE - 1);
}

function isText(known: string | undefined, b: Uint8Array, start: number, n: number): known is string {
  if (known === undefined || known.length !== n) return false;
  for (let i = 0; i < n; i++) if (known.charCodeAt(i) !== b[start + i]) return false;
  return true;
}

/** A frame that passed its checks, its value still encrypted at [valueOffset, valueOffset + valueLength). */
export interface ScannedFrame {
  key: BrixKey;
  frameOffset: number;
  frameLength: number;
  valueOffset: number;
  /** 0 for a delete frame. */
  valueLength: number;
}

export function notEnoughBytes(): RangeError {
  return new RangeError("Not enough bytes available.");
}

export class BinaryReaderImpl implements BinaryReader {
  private readonly buffer: Uint8Array;
  private readonly view: DataView;
  private bufferLength: number;
  private readonly registry: TypeRegistry;
  private limit: number;
  private offset = 0;
  // Plaintext of the frame being read, reused from frame to frame: values never keep a view of it (byte arrays are
  // copied out, texts decoded), and it is wiped after each frame.
  private scratch: Uint8Array | undefined;
  private nodeView: ReturnType<NodeBuffers["Buffer"]["from"]> | undefined;
  // Reads the values out of the scratch plaintext, frame after frame.
  private valueReader: BinaryReaderImpl | undefined;
  private shortTexts: (string | undefined)[] | undefined;
  // The adapters found so far by type byte, shared with the value readers: a box's records name a few types each,
  // again and again.
  private adapters: (ResolvedAdapter | undefined)[] = [];
  /**
   * The first bytes of the buffer that are whole frames whose checks passed where the bytes were read (the browser's
   * file worker checks a box file as it reads it): their CRCs are not computed again.
   */
  checkedUntil = 0;

  constructor(buffer: Uint8Array, registry: TypeRegistry, bufferLength = buffer.length) {
    if (bufferLength < 0 || bufferLength > buffer.length) throw new RangeError("Buffer length out of range.");
    this.buffer = buffer;
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.bufferLength = bufferLength;
    this.registry = registry;
    this.limit = bufferLength;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  get usedBytes(): number {
    return this.offset;
  }

  private require(count: number): void {
    if (this.limit - this.offset < count) throw notEnoughBytes();
  }

  private rewind(bufferLength: number): void {
    this.bufferLength = bufferLength;
    this.limit = bufferLength;
    this.offset = 0;
  }

  /** Lets reads see the buffer's first `bufferLength` bytes, where more of them have arrived since this was made. */
  grow(bufferLength: number): void {
    if (bufferLength <= this.bufferLength) return;
    if (bufferLength > this.buffer.length) throw new RangeError("Buffer length out of range.");
    if (this.limit === this.bufferLength) this.limit = bufferLength;
    this.bufferLength = bufferLength;
  }

  /** Lets reads see only the next `count` bytes, until `resetLimit`. */
  limitAvailableBytes(count: number): void {
    this.require(count);
    this.limit = this.offset + count;
  }

  resetLimit(): void {
    this.limit = this.bufferLength;
  }

  skip(bytes: number): void {
    this.require(bytes);
    this.offset += bytes;
  }

  readByte(): number {
    this.require(1);
    return this.buffer[this.offset++];
  }

  readUint32(): number {
    this.require(4);
    return this.uint32();
  }

  private uint32(): number {
    const o = this.offset;
    this.offset = o + 4;
    return uint32At(this.buffer, o);
  }

  readDouble(): number {
    this.require(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  readInt(): number {
    return toInt(this.readDouble());
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this.require(n);
    const b = this.buffer;
    const start = this.offset;
    this.offset += n;
    if (n === 0) return "";
    if (n <= SHORT_TEXT) {
      const slot = shortTextSlot(b, start, n);
      if (slot >= 0) {
        this.shortTexts ??= new Array(TABLE_SIZE);
        const known = this.shortTexts[slot];
        if (isText(known, b, start, n)) return known;
        const text = this.decode(start, start + n);
        this.shortTexts[slot] = text;
        return text;
      }
    }
    return this.decode(start, start + n);
  }

  /** A reader for values decoded out of `plaintext`, sharing this one's registry and table of short texts. */
  private valueReaderOver(plaintext: Uint8Array): BinaryReaderImpl {
    if (this.valueReader?.buffer !== plaintext) {
      this.valueReader = new BinaryReaderImpl(plaintext, this.registry, 0);
      this.shortTexts ??= new Array(TABLE_SIZE);
      this.valueReader.shortTexts = this.shortTexts;
      this.valueReader.adapters = this.adapters;
    }
    return this.valueReader;
  }

  private decode(start: number, end: number): string {
    if (nodeBuffers === undefined) return decoder.decode(this.buffer.subarray(start, end));
    this.nodeView ??= nodeBuffers.Buffer.from(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
    const text = this.nodeView.utf8Slice(start, end);
    // The lenient decoder turns every malformed sequence into U+FFFD, so only a text holding one needs the strict
    // check (which also passes a U+FFFD that was stored as such).
    if (text.includes("\uFFFD") && !nodeBuffers.isUtf8(this.buffer.subarray(start, end))) {
      throw new TypeError("The encoded data was not valid for encoding utf-8");
    }
    return text;
  }

  readByteList(length?: number): Uint8Array {
    const n = length ?? this.readUint32();
    this.require(n);
    const bytes = copyBytes(this.buffer, this.offset, this.offset + n);
    this.offset += n;
    return bytes;
  }

  // Typed lists are filled by index into a list made at its full length: push on an Array subclass takes V8's slow
  // path. The count is only trusted that far once the bytes behind it are known to be there.

  readIntList(length?: number): IntList {
    const n = length ?? this.readUint32();
    this.require(8 * n);
    return this.readNumbers(new IntList(n), n, true);
  }

  readDoubleList(length?: number): DoubleList {
    const n = length ?? this.readUint32();
    this.require(8 * n);
    return this.readNumbers(new DoubleList(n), n, false);
  }

  private readNumbers<L extends number[]>(list: L, n: number, integers: boolean): L {
    const view = this.view;
    let o = this.offset;
    for (let i = 0; i < n; i++, o += 8) {
      const v = view.getFloat64(o, true);
      list[i] = integers ? toInt(v) : v;
    }
    this.offset = o;
    return list;
  }

  readBoolList(length?: number): BoolList {
    const n = length ?? this.readUint32();
    this.require(n);
    const list = new BoolList(n);
    const b = this.buffer;
    for (let i = 0; i < n; i++) list[i] = b[this.offset++] !== 0;
    return list;
  }

  // Every text takes at least its 4-byte count and every value its type byte, so a count beyond that is damage and
  // fails on the bytes; the list is made no longer than what the bytes can hold.

  readStringList(length?: number): StringList {
    const n = length ?? this.readUint32();
    return this.readStrings(new StringList(Math.min(n, this.availableBytes >>> 2)), n);
  }

  private readStrings<L extends string[]>(list: L, n: number): L {
    for (let i = 0; i < n; i++) list[i] = this.readString();
    return list;
  }

  readList(length?: number): unknown[] {
    const n = length ?? this.readUint32();
    const list: unknown[] = new Array(Math.min(n, this.availableBytes));
    for (let i = 0; i < n; i++) list[i] = this.read();
    return list;
  }

  readMap(length?: number): Map<unknown, unknown> {
    const n = length ?? this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readBrixList(length?: number): unknown {
    const n = length ?? this.readUint32();
    const nameLength = this.readByte();
    this.require(nameLength);
    let boxName = "";
    for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(this.buffer[this.offset++]);
    const keys: BrixKey[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    return this.registry.createBrixList(boxName, keys);
  }

  readKey(): BrixKey {
    const keyType = this.readByte();
    if (keyType === 0) return this.readUint32();
    if (keyType === 1) return this.readString(this.readByte());
    throw new BrixError("Unsupported key type. Frame might be corrupted.");
  }

  read(): unknown {
    const typeId = this.readByte();
    switch (typeId) {
      case TypeId.null:
        return null;
      case TypeId.int:
        return this.readInt();
      case TypeId.double:
        return this.readDouble();
      case TypeId.bool:
        return this.readBool();
      case TypeId.string:
        return this.readString();
      case TypeId.byteList:
        return this.readByteList();
      case TypeId.intList:
        return this.readIntList();
      case TypeId.doubleList:
        return this.readDoubleList();
      case TypeId.boolList:
        return this.readBoolList();
      case TypeId.stringList:
        return this.readStringList();
      case TypeId.list:
        return this.readList();
      case TypeId.map:
        return this.readMap();
      case TypeId.brixList:
        return this.readBrixList();
    }
    let resolved = this.adapters[typeId];
    if (resolved === undefined) {
      resolved = this.registry.findAdapterForTypeId(typeId);
      this.adapters[typeId] = resolved;
    }
    if (resolved === undefined) {
      throw new BrixError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
    }
    return resolved.adapter.read(this);
  }

  readField(): unknown {
    if (this.offset < this.limit && this.buffer[this.offset] === TypeId.stringList) {
      this.offset++;
      const n = this.readUint32();
      return this.readStrings(new Array<string>(Math.min(n, this.availableBytes >>> 2)), n);
    }
    return this.read();
  }

  /**
   * Checks the frame at the read position (its length and its CRC under the key's checksum) and, when it is good,
   * limits reading to its key and value and gives its length. -1 when the bytes there are no good frame; the read
   * position then stays at its start.
   */
  private enterFrame(cipher: BrixCipher): number {
    const start = this.offset;
    const frameLength = frameLengthAt(this.buffer, start, this.limit);
    if (frameLength < 0) return -1;
    if (start + frameLength > this.checkedUntil && !frameCrcMatches(this.buffer, start, frameLength, cipher.keyCrc)) {
      return -1;
    }
    this.offset = start + 4;
    this.limitAvailableBytes(frameLength - 8);
    return frameLength;
  }

  /**
   * The first half of `readFrame`, for replays that decrypt many values at once: checks the frame at the read
   * position and reads its key, but leaves its value encrypted, and moves past the frame. Null when the bytes there
   * are no good frame (the read position stays at its start).
   */
  scanFrame(cipher: BrixCipher, frameOffset: number): ScannedFrame | null {
    const frameLength = this.enterFrame(cipher);
    if (frameLength < 0) return null;
    const key = this.readKey();
    const valueOffset = this.offset;
    const valueLength = this.availableBytes;
    this.offset = this.limit;
    this.resetLimit();
    this.skip(4);
    return { key, frameOffset, frameLength, valueOffset, valueLength };
  }

  /** The second half: the frame of a scanned one, its value read from plaintext[start, start + length). */
  frameOf(scanned: ScannedFrame, plaintext: Uint8Array, start: number, length: number): Frame {
    if (scanned.valueLength === 0) {
      const deleted = Frame.deleted(scanned.key, scanned.frameLength);
      deleted.offset = scanned.frameOffset;
      return deleted;
    }
    const reader = this.valueReaderOver(plaintext);
    reader.bufferLength = start + length;
    reader.limit = start + length;
    reader.offset = start;
    const frame = new Frame(scanned.key, reader.read());
    frame.length = scanned.frameLength;
    frame.offset = scanned.frameOffset;
    return frame;
  }

  /**
   * Reads the frame at the read position, or null when the bytes there are no good frame (short, bad length or
   * CRC mismatch: a torn tail, damage, or another key). Errors after a frame passed its CRC are not absorbed: such
   * a frame was written damaged, and recovering past it would drop data silently.
   */
  readFrame(cipher: BrixCipher, frameOffset: number): Frame | null {
    const frameLength = this.enterFrame(cipher);
    if (frameLength < 0) return null;
    const key = this.readKey();
    const b = this.buffer;
    let frame: Frame;
    const valueLength = this.availableBytes;
    if (valueLength === 0) {
      frame = Frame.deleted(key, frameLength);
    } else {
      if (this.scratch === undefined || this.scratch.length < valueLength) {
        this.scratch = new Uint8Array(Math.max(valueLength, 4096));
      }
      const plain = this.scratch;
      let value: unknown;
      try {
        const plainLength = cipher.decrypt(b, this.offset, valueLength, plain);
        const reader = this.valueReaderOver(plain);
        reader.rewind(plainLength);
        value = reader.read();
      } finally {
        plain.fill(0, 0, valueLength);
      }
      frame = new Frame(key, value);
      frame.length = frameLength;
    }
    frame.offset = frameOffset;
    this.offset = this.limit;
    this.resetLimit();
    this.skip(4);
    return frame;
  }
}

function toInt(v: number): number {
  if (!Number.isFinite(v)) throw new RangeError("Stored integer is not a finite number.");
  return Math.trunc(v) || 0;
}
