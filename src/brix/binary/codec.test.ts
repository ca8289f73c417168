/*
 * Pins the stored byte form of values by sending them through a writer and a reader that look up
 * adapters in a type registry. encode and decode wrap one write and one read, and each builds its
 * own registry unless the test passes one, which a test with its own adapter or list factory must
 * do on both sides. Exact hex strings fix the layout, while hand-built byte arrays reach input
 * that the writer would not produce. Later groups cover refused input, the rules for registering
 * and choosing adapters, and how the write buffer grows.
 */
import { describe, expect, it, vi } from "vitest";
import { registerBuiltinAdapters } from "../adapters/builtins";
import { DateTime, DateTimeWithoutTZ } from "../adapters/DateTime";
import { TypeAdapter } from "../registry/TypeAdapter";
import { TypeRegistryImpl } from "../registry/TypeRegistryImpl";
import { BrixError } from "../util/BrixError";
import { valueEquals } from "../util/valueEquals";
import type { BinaryReader } from "./BinaryReader";
import { BinaryReaderImpl } from "./BinaryReaderImpl";
import type { BinaryWriter } from "./BinaryWriter";
import { BinaryWriterImpl } from "./BinaryWriterImpl";
import { BRIX_LIST } from "./BrixListValue";
import { boolList, doubleList, IntList, intList, StringList, stringList } from "./TypedLists";

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Adds no members, so only its prototype chain tells it from Point. That is what the adapter
 * lookups for subclasses need.
 */
class Point3 extends Point {}

class PointAdapter extends TypeAdapter<Point> {
  /**
   * The number annotation matters: a bare readonly 0 would get the literal type 0, and the
   * subclass below could not override it with 1.
   */
  readonly typeId: number = 0;
  read(reader: BinaryReader): Point {
    // Arguments are evaluated left to right, so x is read before y, in the order write puts them.
    // Fields carry no names in the bytes, so swapping either side alone would swap the
    // coordinates.
    return new Point(reader.readInt(), reader.readInt());
  }
  write(writer: BinaryWriter, p: Point): void {
    writer.writeInt(p.x);
    writer.writeInt(p.y);
  }
}

/**
 * A fresh registry for each call keeps an adapter registered in one test from being seen in
 * another.
 */
function makeRegistry(): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  registerBuiltinAdapters(registry);
  return registry;
}

function encode(value: unknown, registry = makeRegistry()): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
}

function decode(bytes: Uint8Array, registry = makeRegistry()): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Float64Array uses the byte order of the host, which matches the stored little-endian form on a
 * little-endian machine.
 */
const doubleBytes = (v: number) => [...new Uint8Array(Float64Array.of(v).buffer)];

// Each hex string opens with the type byte. Counts and text lengths take four little-endian bytes
// and numbers eight, so intList([1, 2]) is 06, then 02000000, then the doubles 1 and 2. A big
// integer has a single length byte instead: -12n is 11, 03, then the ASCII of "-12". A list of any
// values repeats a type byte before each element, which the typed forms leave out; an integer list
// with a null in it therefore falls back to form 0a.
describe("value codec byte forms", () => {
  // Fourth column: what reads back, when it is not the written value itself.
  it.each<[string, unknown, string, unknown?]>([
    ["null", null, "00"],
    ["undefined as null", undefined, "00", null],
    ["true", true, "0301"],
    ["false", false, "0300"],
    ["integer 1", 1, "01000000000000f03f"],
    ["double 1.5", 1.5, "02000000000000f83f"],
    ["negative zero keeps its sign as a double", -0, "020000000000000080"],
    ["text abc", "abc", "0403000000616263"],
    ["text é as UTF-8", "é", "0402000000c3a9"],
    ["empty map", new Map(), "0b00000000"],
    ["byte array", new Uint8Array([1, 2]), "05020000000102"],
    ["list of any values", [1, 2], "0a0200000001000000000000f03f010000000000000040"],
    ["list of integers", intList([1, 2]), "0602000000000000000000f03f0000000000000040"],
    [
      "list of integers holding a null",
      Object.assign(new IntList(), [1, null]),
      "0a0200000001000000000000f03f00",
      [1, null],
    ],
    ["list of booleans", boolList([true, false]), "08020000000100"],
    ["list of texts", stringList(["a", ""]), "0902000000010000006100000000"],
    ["list of doubles", doubleList([0.5]), "0701000000000000000000e03f"],
    ["map", new Map<unknown, unknown>([["k", null]]), "0b0100000004010000006b00"],
    ["big integer", -12n, "11032d3132"],
    ["UTC date-time", new DateTime(1, true), "12000000000000f03f01"],
    ["local date-time", new DateTime(1, false), "12000000000000f03f00"],
    ["plain Date as UTC", new Date(1), "12000000000000f03f01", new DateTime(1, true)],
    ["date-time without zone", new DateTimeWithoutTZ(1), "10000000000000f03f"],
  ])("%s", (...[, value, expected, readBack]) => {
    const bytes = encode(value);
    expect(hex(bytes)).toBe(expected);
    // An absent fourth column means the value itself must come back, so a row that reads back as
    // null has to say null, not undefined.
    expect(valueEquals(decode(bytes), readBack === undefined ? value : readBack)).toBe(true);
  });

  it("stores integers as doubles, so 2^53 + 1 comes back as 2^53", () => {
    const bytes = encode(2 ** 53 + 1);
    // Type byte 1 is the integer form; a whole number of this size does not move to the double
    // form, byte 2.
    expect(bytes[0]).toBe(1);
    expect(decode(bytes)).toBe(2 ** 53);
  });

  it("reads typed lists back as the same subclass, so they keep their type byte", () => {
    const back = decode(encode(stringList(["x"])));
    expect(back).toBeInstanceOf(StringList);
    // Nine is the text list form. Had the reader returned a plain array, the second encoding would
    // start with 10.
    expect(encode(back)[0]).toBe(9);
    expect(decode(encode([1, "a"]))).toEqual([1, "a"]);
    expect(Array.isArray(decode(encode([1])))).toBe(true);
  });

  it("reads byte arrays back as a copy", () => {
    const bytes = encode(new Uint8Array([7, 8]));
    const back = decode(bytes) as Uint8Array;
    back[0] = 0;
    // Offset 5 is the first content byte, after the type byte and the four length bytes. Were the
    // result a view of the input, it would now be 0.
    expect(bytes[5]).toBe(7);
  });

  // Texts are decoded natively in Node and by TextDecoder in browsers; both must accept and refuse the same bytes.
  it.each<[string, number[]]>([
    ["byte-order mark", [0xef, 0xbb, 0xbf, 0x61]],
    ["replacement character stored as such", [0xef, 0xbf, 0xbd]],
    ["four-byte character", [0xf0, 0x9f, 0x98, 0x80]],
    ["overlong slash", [0xc0, 0xaf]],
    ["encoded surrogate", [0xed, 0xa0, 0x80]],
    ["beyond U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["cut sequence", [0x61, 0xe2, 0x82]],
    ["stray continuation", [0x80]],
  ])("decodes %s as strict TextDecoder does, short and long", (_name, bytes) => {
    // Zero and forty letters of padding give every sequence a short and a long text, so a decoder
    // that treats the two differently is checked both ways.
    for (const padding of [0, 40]) {
      const text = [...new Array(padding).fill(0x62), ...bytes];
      const encoded = Uint8Array.from([4, text.length, 0, 0, 0, ...text]);
      let expected: string | undefined;
      try {
        // The fatal option makes malformed input throw, and ignoreBOM keeps a leading byte-order
        // mark in the text instead of dropping it.
        expected = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(Uint8Array.from(text));
      } catch {
        expected = undefined;
      }
      if (expected === undefined) expect(() => decode(encoded)).toThrow(TypeError);
      else expect(decode(encoded)).toBe(expected);
    }
  });

  // The lone surrogate has no UTF-8 form of its own; TextEncoder writes U+FFFD, the bytes ef bf
  // bd, in its place, and the codec must do the same.
  it.each([
    ["ASCII", "plain text that is long enough for the native path"],
    ["mixed", `päss wörd ✓ ${"x".repeat(30)} \u{1F600}`],
    ["lone surrogate", `${"y".repeat(20)}\uD800z`],
  ])("writes %s texts as TextEncoder does", (_name, text) => {
    const bytes = encode(text);
    expect(hex(bytes.subarray(5))).toBe(hex(new TextEncoder().encode(text)));
  });

  it("hands out repeated short texts again without mixing up texts that look alike", () => {
    // Same length and same first, middle and last byte; non-ASCII texts of the same byte length; repeats.
    const texts = ["abcXcd", "abxXyd", "abcXcd", "äbXcd", "abcXcd", "aäXcd", "", "é", "ab", "é", "abxXyd"];
    expect(decode(encode([...texts]))).toEqual(texts);
    // The typed form goes through the same texts without a type byte before each, so both list
    // layouts are checked for mix-ups.
    const list = decode(encode(stringList(texts))) as string[];
    expect([...list]).toEqual(texts);
  });

  it("keeps a leading byte-order mark and rejects malformed UTF-8", () => {
    expect(decode(encode("\uFEFFx"))).toBe("\uFEFFx");
    expect(decode(encode("ü".repeat(40)))).toBe("ü".repeat(40));
    // The byte c3 opens a two-byte sequence, but 28 is no continuation byte.
    expect(() => decode(Uint8Array.from([4, 2, 0, 0, 0, 0xc3, 0x28]))).toThrow(TypeError);
  });

  it("stores milliseconds rounded toward negative infinity and keeps the UTC flag", () => {
    // Minus 500 microseconds is -0.5 ms. Rounding down gives -1, where cutting off the fraction
    // would give 0.
    const before = DateTime.fromMicrosecondsSinceEpoch(-500, true);
    expect(before.getTime()).toBe(-1);
    const back = decode(encode(before)) as DateTime;
    expect(back.getTime()).toBe(-1);
    expect(back.isUtc).toBe(true);
    expect((decode(encode(new DateTime(5, false))) as DateTime).isUtc).toBe(false);
    expect(decode(encode(new DateTimeWithoutTZ(5)))).toBeInstanceOf(DateTimeWithoutTZ);
  });

  it("writes an object list as its length, box name and keys", () => {
    const list = { [BRIX_LIST]: true as const, boxName: "ab", objectKeys: () => [5, "k"] };
    const registry = makeRegistry();
    // The reader leaves building the list to the registry, so a stub that returns its arguments
    // shows what was decoded.
    const made = vi.fn((name: string, keys: unknown[]) => ({ name, keys }));
    registry.createBrixList = made;
    const bytes = encode(list, registry);
    // Reads as type 0c, count 02000000, name length 02 and "ab". Key 5 follows as 00 and four
    // bytes, and key "k" as 01, length 01 and 6b.
    expect(hex(bytes)).toBe("0c02000000026162000500000001016b");
    expect(decode(bytes, registry)).toEqual({ name: "ab", keys: [5, "k"] });
  });
});

// The short inputs stop just before what they promise: the number list announces one double but
// holds seven bytes, and the bool list announces three elements but holds two. The infinite date
// fails with the integer message, while the last row is finite but one millisecond past the
// 8.64e15 that a Date can hold.
describe("value codec failures", () => {
  it.each<[string, number[], string]>([
    ["empty input", [], "Not enough bytes available."],
    ["short double", [1, 0, 0, 0], "Not enough bytes available."],
    ["text longer than the input", [4, 5, 0, 0, 0, 0x61], "Not enough bytes available."],
    ["bool list count beyond the input", [8, 3, 0, 0, 0, 1, 1], "Not enough bytes available."],
    ["number list count beyond the input", [6, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], "Not enough bytes available."],
    ["type byte 13", [13], "Cannot read, unknown typeId: 13. Did you forget to register an adapter?"],
    ["unregistered application id", [32], "Cannot read, unknown typeId: 32. Did you forget to register an adapter?"],
    ["object list with a bad key type", [12, 1, 0, 0, 0, 0, 2], "Unsupported key type. Frame might be corrupted."],
    ["infinite integer", [1, 0, 0, 0, 0, 0, 0, 0xf0, 0x7f], "Stored integer is not a finite number."],
    ["date out of range", [18, 0, 0, 0, 0, 0, 0, 0xf0, 0x7f, 1], "Stored integer is not a finite number."],
    ["big integer that is no number", [17, 2, 0x31, 0x78], "Stored big integer is not a decimal number."],
    ["date beyond the date range", [18, ...doubleBytes(8_640_000_000_000_001), 1], "Date-time out of range."],
  ])("%s", (_name, bytes, message) => {
    const registry = makeRegistry();
    registry.createBrixList = () => null;
    expect(() => decode(Uint8Array.from(bytes), registry)).toThrow(message);
  });

  it("fails a list of any values only at the element that runs short", () => {
    const reader = new BinaryReaderImpl(Uint8Array.from([10, 3, 0, 0, 0, 0, 3, 1]), makeRegistry());
    expect(() => reader.read()).toThrow("Not enough bytes available.");
    // Type byte and count take five bytes, null one and true two, which makes 8. The third element
    // has no type byte left to read.
    expect(reader.usedBytes).toBe(8);
  });

  it.each<[string, unknown, string]>([
    ["plain object", { a: 1 }, "Object"],
    ["symbol", Symbol("s"), "symbol"],
    ["class without adapter", new Point(1, 2), "Point"],
  ])("refuses to write a %s", (_name, value, typeName) => {
    expect(() => encode(value)).toThrow(
      new BrixError(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`),
    );
  });

  it("refuses a typed list holding another kind of element", () => {
    // A null moves an integer list to the general form, but a fraction does not: it is an error.
    expect(() => encode(Object.assign(new IntList(), [1.5]))).toThrow(BrixError);
    expect(() => encode(Object.assign(new StringList(), [1]))).toThrow(BrixError);
  });

  // Stored straight into a Uint8Array, these would turn into 0, 255 and 1 without any error.
  it.each([256, -1, 1.5])("refuses to write the byte %s rather than wrap it", (byte) => {
    expect(() => new BinaryWriterImpl(makeRegistry()).writeByte(byte)).toThrow(BrixError);
  });

  it("refuses big integers and box names the length byte cannot hold", () => {
    // This number has 256 decimal digits, one more than a single length byte can count.
    expect(() => encode(10n ** 255n)).toThrow(BrixError);
    const list = { [BRIX_LIST]: true as const, boxName: "ē", objectKeys: () => [] };
    expect(() => encode(list)).toThrow(BrixError);
  });
});

describe("type registry", () => {
  it("writes records with their adapter, subclasses included", () => {
    const registry = makeRegistry();
    registry.registerAdapter(new PointAdapter(), Point);
    const bytes = encode(new Point3(1, 2), registry);
    expect(bytes[0]).toBe(32);
    // The subclass is not kept: the adapter reads back a plain Point, and toEqual compares the
    // fields without the class.
    expect(decode(bytes, registry)).toEqual(new Point(1, 2));
  });

  it("prefers an exact match over an earlier subtype match", () => {
    const registry = makeRegistry();
    class Point3Adapter extends PointAdapter {
      override readonly typeId = 1;
    }
    registry.registerAdapter(new PointAdapter(), Point);
    registry.registerAdapter(new Point3Adapter(), Point3);
    // Point's adapter comes first and also fits a Point3, so a lookup that stopped at the first
    // match would give 32 here. Stored ids are the adapter's own plus 32.
    expect(registry.findAdapterForValue(new Point3(0, 0))?.typeId).toBe(33);
    expect(registry.findAdapterForValue(new Point(0, 0))?.typeId).toBe(32);
  });

  // With 32 added, 224 would become 256, which no longer fits the type byte.
  it.each([224, -1, 1.5])("refuses type id %s", (id) => {
    const registry = makeRegistry();
    const adapter = Object.assign(new PointAdapter(), { typeId: id });
    expect(() => registry.registerAdapter(adapter, Point)).toThrow(`TypeId ${id} not allowed.`);
  });

  it("refuses a second adapter with the same id and keeps the first", () => {
    const registry = makeRegistry();
    const first = new PointAdapter();
    registry.registerAdapter(first, Point);
    expect(() => registry.registerAdapter(new PointAdapter(), Point)).toThrow(
      "There is already a TypeAdapter for typeId 0.",
    );
    // Both adapters behave alike, so only the identity check shows that the failed call left the
    // first one in place.
    expect(registry.findAdapterForTypeId(32)?.adapter).toBe(first);
  });

  it("warns when an adapter is registered for any value", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Leaving out the class is what registers the adapter for any value.
    makeRegistry().registerAdapter(new PointAdapter());
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("Registering type adapters for dynamic type"));
    warn.mockRestore();
  });
});

describe("writer buffer", () => {
  it("grows to the smallest power of two holding twice what is needed", () => {
    const writer = new BinaryWriterImpl(makeRegistry());
    // Each byte list adds a four-byte length, so this one takes 4000 bytes and still fits in 4096.
    // The next brings the total to 4200; twice that is 8400, just past 8192, so the buffer goes to
    // 16384.
    writer.writeByteList(new Uint8Array(3996));
    expect(writer.capacity).toBe(4096);
    writer.writeByteList(new Uint8Array(196));
    expect(writer.capacity).toBe(16384);
    expect(writer.length).toBe(4200);
  });
});
