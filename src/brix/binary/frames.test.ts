/*
 * Checks how frames are written and read back, first against bytes built with node:crypto and
 * zlib, then by comparing one way of replaying with another. Helpers write frames under a fixed
 * key and IV and replay them into a fresh Keystore. The replay in one go is tested on explicit
 * offsets, entries and errors, and then serves as the reference for the replays in slices and from
 * arriving bytes. A replay gives -1 when it met no bad frame and otherwise the offset of the first
 * one, so the comparisons look at that offset as well as at the entries.
 */
import { createCipheriv, createHash } from "node:crypto";
import * as threads from "node:worker_threads";
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { registerBuiltinAdapters } from "../adapters/builtins";
import { Keystore } from "../box/Keystore";
import { NobleAesCbcPkcs7 } from "../crypto/AesCbcPkcs7";
import { aesStreamWorker } from "../crypto/AesStreamWorker";
import { BrixAesCipher } from "../crypto/BrixAesCipher";
import { MemoryFileSystem } from "../io/MemoryFileSystem";
import { TypeRegistryImpl } from "../registry/TypeRegistryImpl";
import { openBox } from "../testSupport";
import { ArgumentError } from "../util/ArgumentError";
import { BrixError } from "../util/BrixError";
import type { BrixKey } from "../util/keys";
import { BinaryReaderImpl } from "./BinaryReaderImpl";
import { BinaryWriterImpl } from "./BinaryWriterImpl";
import { Frame } from "./Frame";
import { type ArrivingBytes, FrameHelper } from "./FrameHelper";

/**
 * Runs from 255 down to 224 with no byte repeated, so a key that is reordered or cut short on its
 * way to the cipher gives different ciphertext.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const OTHER_KEY = new Uint8Array(32).fill(1);
const IV = Uint8Array.from({ length: 16 }, (_, i) => i * 3);

const registry = new TypeRegistryImpl();
registerBuiltinAdapters(registry);
/**
 * The fixed IV makes the same frame give the same bytes on each run, which the comparison with
 * node:crypto needs. Each call hands out a copy, so code that changes the array it gets cannot
 * alter the IV of later frames.
 */
const cipher = new BrixAesCipher(KEY, { random: () => IV.slice() });

function writeFrames(frames: Frame[], withCipher = cipher): { bytes: Uint8Array; lengths: number[] } {
  const writer = new BinaryWriterImpl(registry);
  // Frames are written in order, so lengths[i] belongs to frame i and the sum of the lengths
  // before it is that frame's offset in the bytes. The replay tests compute their expected offsets
  // this way.
  const lengths = frames.map((f) => writer.writeFrame(f, withCipher));
  // The copy is the test's own: later cases cut and change such bytes, whatever buffer the writer
  // keeps behind them.
  return { bytes: writer.toBytes().slice(), lengths };
}

/**
 * The reference replay. Its entries come in the keystore's order, integer keys before text keys,
 * not in the order the frames were written.
 */
function replay(bytes: Uint8Array, withCipher = cipher) {
  const keystore = new Keystore(null);
  const offset = new FrameHelper().framesFromBytes(bytes, keystore, registry, withCipher);
  return { offset, keystore, entries: [...keystore.frames].map((f) => [f.key, f.value]) };
}

/**
 * Takes the bytes in the machine's own order, so it matches the little-endian fields of a frame on
 * a little-endian machine.
 */
const u32 = (n: number) => Buffer.from(Uint32Array.of(n).buffer);

describe("frame bytes, cross-checked against node:crypto and zlib", () => {
  it("writes a put frame under a fixed IV exactly as an independent computation does", () => {
    const { bytes, lengths } = writeFrames([Frame.put("ab", "hi")]);
    // Type byte 4, the length 2 in four bytes, then the two letters: 7 bytes, which padding fills
    // up to one block of 16.
    const plain = Buffer.from("04020000006869", "hex"); // text "hi"
    const aes = createCipheriv("aes-256-cbc", KEY, IV);
    const value = Buffer.concat([Buffer.from(IV), aes.update(plain), aes.final()]);
    const key = Buffer.from([1, 2, 0x61, 0x62]);
    // The length counts its own field and the CRC too: 4 + 4 for the key + 32 for IV and block + 4
    // = 44.
    const length = 4 + key.length + value.length + 4;
    const body = Buffer.concat([u32(length), key, value]);
    // The CRC starts from a checksum of the key's SHA-256 hash instead of 0, so a frame written
    // under one key does not pass the check under another.
    const keyCrc = zlibCrc32(createHash("sha256").update(KEY).digest());
    const expected = Buffer.concat([body, u32(zlibCrc32(body, keyCrc))]);
    expect(Buffer.from(bytes).toString("hex")).toBe(expected.toString("hex"));
    expect(lengths).toEqual([length]);
  });

  it("writes a delete under key 7 as 13 bytes: length, key, CRC", () => {
    const { bytes, lengths } = writeFrames([Frame.deleted(7)]);
    // 0x0d is 13: 4 bytes of length, 5 of key and 4 of CRC. A delete has nothing between key and
    // CRC, while a put of null still carries an IV and one encrypted block.
    const body = Buffer.from("0d000000" + "0007000000", "hex");
    expect(Buffer.from(bytes).toString("hex")).toBe(
      Buffer.concat([body, u32(zlibCrc32(body, cipher.keyCrc))]).toString("hex"),
    );
    expect(lengths).toEqual([13]);
  });

  // The null put takes 4 + 5 + 16 (IV) + 16 (block) + 4 = 45. The text has 11 letters behind 5
  // bytes of type and length, so it fills a block exactly, and the padding then adds a whole
  // second block: 4 + 5 + 16 + 32 + 4 = 61.
  it.each<[string, Frame, number]>([
    ["a null put under an integer key", Frame.put(7, null), 45],
    ["a delete under a text key of 3 bytes", Frame.deleted("abc"), 13],
    ["a delete under the empty text", Frame.deleted(""), 10],
    ["a 16-byte value", Frame.put(1, "x".repeat(11)), 61],
  ])("sizes %s at %i bytes", (_name, frame, size) => {
    expect(writeFrames([frame]).lengths).toEqual([size]);
  });
});

describe("keys", () => {
  // An integer key is a 0 byte and four little-endian bytes, so 4294967295 is the largest that
  // fits. A text key is a 1 byte, one byte for its length in UTF-8 bytes, and the text: "é" is one
  // character but has length 2.
  it.each<[BrixKey, string]>([
    [0, "0000000000"],
    [4294967295, "00ffffffff"],
    ["", "0100"],
    ["é", "0102c3a9"],
  ])("writes %j as %s and reads it back", (key, hex) => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeKey(key);
    expect(Buffer.from(writer.toBytes()).toString("hex")).toBe(hex);
    expect(new BinaryReaderImpl(writer.toBytes(), registry).readKey()).toBe(key);
  });

  it("takes a text key of 255 UTF-8 bytes and refuses 256 ('é' counts twice)", () => {
    const writer = new BinaryWriterImpl(registry);
    // 127 times 2 plus 1 gives 255, the most that the single length byte can state; with the type
    // byte and the length byte the writer holds 257.
    writer.writeKey(`${"é".repeat(127)}a`);
    expect(writer.length).toBe(257);
    expect(() => writer.writeKey("é".repeat(128))).toThrow(BrixError);
    // A refused key must leave nothing behind, not even its type byte, or whatever is written next
    // would follow half a key.
    expect(writer.length).toBe(257);
  });

  it.each([
    ["a lone high surrogate", "\uD800"],
    ["a lone low surrogate inside", "a\uDC00b"],
    ["a low surrogate before its high one", "\uDC00\uD800"],
  ])("refuses a text key with %s, which UTF-8 cannot hold apart from others", async (_, key) => {
    const writer = new BinaryWriterImpl(registry);
    expect(() => writer.writeKey(key)).toThrow(BrixError);
    expect(writer.length).toBe(0);
    // Refused before memory changes too: "\uD800" and "\uD801" would both become U+FFFD on disk.
    const box = await openBox(new MemoryFileSystem());
    await expect(box.put(key, 1)).rejects.toThrow(BrixError);
    // This key is a high and a low surrogate in the right order, so the check must refuse unpaired
    // halves and not surrogates as such. That it ends up as the sole key shows the refused put
    // changed nothing.
    await box.put("😀", 2);
    expect([...box.keys]).toEqual(["😀"]);
  });

  // Integers outside 0 to 4294967295 raise BrixError, null raises ArgumentError, and values of a
  // wrong kind raise TypeError. The cast in the test lets values through that the key type rules
  // out.
  it.each<[string, unknown, ErrorConstructor | typeof BrixError]>([
    ["4294967296", 4294967296, BrixError],
    ["-1", -1, BrixError],
    ["null", null, ArgumentError],
    ["a fraction", 1.5, TypeError],
    ["a boolean", true, TypeError],
  ])("refuses the key %s", (_name, key, error) => {
    expect(() => new BinaryWriterImpl(registry).writeKey(key as BrixKey)).toThrow(error);
  });

  it("refuses an unknown key type byte", () => {
    expect(() => new BinaryReaderImpl(Uint8Array.of(2, 0), registry).readKey()).toThrow(
      "Unsupported key type. Frame might be corrupted.",
    );
  });
});

describe("replay", () => {
  // Key 5 is put and later deleted, so the full replay ends with two entries, "k" and 3, while a
  // replay that stops after the first frame ends with one, key 5.
  const good = writeFrames([Frame.put(5, "five"), Frame.put("k", [1, true]), Frame.deleted(5), Frame.put(3, null)]);
  const [l1, l2, l3] = good.lengths;
  const total = good.bytes.length;
  const flip = (at: number) => {
    const bytes = good.bytes.slice();
    // XOR with a non-zero mask changes the byte whatever it held, so no case can pass on unchanged
    // data.
    bytes[at] ^= 0x40;
    return bytes;
  };
  const withTail = (tail: number[]) => Uint8Array.from([...good.bytes, ...tail]);
  const secondFrame = l1;

  // Each row gives the expected offset and the number of entries left. Fewer than 4 stray bytes
  // hold no length field, and a length below 8 could not cover its own field and the CRC, so both
  // end the replay at the old end. In the second frame, byte 5 is the length of the key "k" and
  // byte 20 lies in the IV, which takes bytes 7 to 22. Frames before the bad one stay applied.
  it.each<[string, Uint8Array, number, number]>([
    ["empty bytes", new Uint8Array(0), -1, 0],
    ["all good frames", good.bytes, -1, 2],
    ["a torn last frame", good.bytes.subarray(0, total - 3), l1 + l2 + l3, 1],
    ["one stray byte", withTail([1]), total, 2],
    ["three stray bytes", withTail([9, 9, 9]), total, 2],
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((n): [string, Uint8Array, number, number] => [
      `a length field of ${n}`,
      withTail([...u32(n), 0, 0, 0, 0, 0]),
      total,
      2,
    ]),
    ["a flipped byte in the second frame's length", flip(secondFrame), secondFrame, 1],
    ["a flipped byte in the second frame's key", flip(secondFrame + 5), secondFrame, 1],
    ["a flipped byte in the second frame's value", flip(secondFrame + 20), secondFrame, 1],
    ["a flipped byte in the second frame's CRC", flip(secondFrame + l2 - 1), secondFrame, 1],
    ["a flipped byte in the first frame", flip(6), 0, 0],
  ])("%s", (_name, bytes, offset, size) => {
    const result = replay(bytes);
    expect(result.offset).toBe(offset);
    expect(result.keystore.length).toBe(size);
  });

  it("applies later frames over earlier ones and keeps a null put as a put", () => {
    const { entries, keystore } = replay(good.bytes);
    expect(entries).toEqual([
      [3, null],
      ["k", [1, true]],
    ]);
    expect(keystore.deletedEntries).toBe(1);
    // The highest integer key seen counts even though it was deleted, and the later key 3 does not
    // lower it.
    expect(keystore.autoIncrementValue).toBe(5);
    const frames = [...keystore.frames];
    // Key 3 was written last but sorts first, so its offset, the sum of the three lengths before
    // it, comes ahead of that of "k".
    expect(frames.map((f) => f.offset)).toEqual([l1 + l2 + l3, l1]);
    expect(frames.map((f) => f.length)).toEqual([good.lengths[3], l2]);
  });

  it("gives 0 and inserts nothing under another key", () => {
    // The other key gives another CRC seed, so the very first frame fails its check, and the
    // result looks like damage at offset 0 instead of raising an error.
    const result = replay(good.bytes, new BrixAesCipher(OTHER_KEY));
    expect(result.offset).toBe(0);
    expect(result.keystore.length).toBe(0);
  });

  // Frames whose CRC is right but whose content is not were written damaged: stopping quietly would cut good data.
  describe("damage behind a valid CRC raises", () => {
    // Wraps any content in a correct length and CRC; the 8 added bytes are those two fields. The
    // frame passes the check, so the replay goes on to parse the content, which is where these
    // cases must fail.
    function forged(content: Uint8Array): Uint8Array {
      const body = Buffer.concat([u32(content.length + 8), content]);
      return Buffer.concat([body, u32(zlibCrc32(body, cipher.keyCrc))]);
    }
    // With automatic padding off, `plain` must already be whole blocks of 16 and end in its own
    // pad bytes. This lets a case choose bad padding, or good padding behind bad content.
    function encrypted(plain: number[]): Buffer {
      const aes = createCipheriv("aes-256-cbc", KEY, IV).setAutoPadding(false);
      return Buffer.concat([Buffer.from(IV), aes.update(Buffer.from(plain)), aes.final()]);
    }
    const key7 = [0, 7, 0, 0, 0];

    // Sixteen zeros end in a pad length of 0, which PKCS#7 does not allow. The type 13 case has
    // valid padding, 15 bytes of 15, so one plain byte is left and the type lookup fails. The last
    // case announces 9 bytes of text but holds one before its 10 pad bytes.
    it.each<[string, Uint8Array, string]>([
      ["a key type byte of 2", forged(Uint8Array.of(2, 7, 0, 0, 0)), "Unsupported key type. Frame might be corrupted."],
      ["a key longer than the frame", forged(Uint8Array.of(1, 9, 0x61)), "Not enough bytes available."],
      ["a text key that is no UTF-8", forged(Uint8Array.of(1, 1, 0xff)), "The encoded data was not valid"],
      ["a value that is not whole blocks", forged(Uint8Array.of(...key7, 1, 2, 3)), "Invalid or corrupted pad block"],
      [
        "a bad pad block",
        forged(Uint8Array.of(...key7, ...encrypted(new Array(16).fill(0)))),
        "Invalid or corrupted pad block",
      ],
      [
        "an unknown value type",
        forged(Uint8Array.of(...key7, ...encrypted([13, ...new Array(15).fill(15)]))),
        "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
      ],
      [
        "a value cut short inside",
        forged(Uint8Array.of(...key7, ...encrypted([4, 9, 0, 0, 0, 0x61, ...new Array(10).fill(10)]))),
        "Not enough bytes available.",
      ],
    ])("%s, in one go and with the values decrypted in chunks", async (_name, frame, message) => {
      // A good frame goes first, so that the key check below shows that frames ahead of the damage
      // are inserted before the error is raised.
      const bytes = Uint8Array.from([...good.bytes.subarray(0, l1), ...frame]);
      const keystore = new Keystore(null);
      expect(() => new FrameHelper().framesFromBytes(bytes, keystore, registry, cipher)).toThrow(message);
      expect([...keystore.keys]).toEqual([5]);
      const chunked = new Keystore(null);
      await expect(new FrameHelper().framesFromBytesInSlices(bytes, chunked, registry, cipher)).rejects.toThrow(
        message,
      );
      expect([...chunked.keys]).toEqual([5]);
    });
  });
});

describe("replay in slices", () => {
  it("gives what the replay in one go gives, the bad frame's offset included, and lets other tasks run", async () => {
    const many = Array.from({ length: 200 }, (_, i) => Frame.put(i, `value ${i}`));
    const { bytes } = writeFrames(many);
    // Losing 3 bytes makes the last of the 200 frames longer than what is left, so both replays
    // must report that frame's offset and keep 199 entries.
    const torn = bytes.subarray(0, bytes.length - 3);
    const whole = replay(torn);
    const keystore = new Keystore(null);
    let ticks = 0;
    let done = false;
    // Queues itself again on each turn of the event loop until `done` is set. A count above 0
    // shows that the replay gave way at least once before it finished; without the flag the loop
    // would go on after the test.
    const tick = () => {
      ticks++;
      if (!done) setImmediate(tick);
    };
    setImmediate(tick);
    const offset = await new FrameHelper().framesFromBytesInSlices(torn, keystore, registry, cipher, 0);
    done = true;
    expect([offset, [...keystore.frames].map((f) => [f.key, f.value])]).toEqual([whole.offset, whole.entries]);
    expect(ticks).toBeGreaterThan(0);
  });

  it("gives the same frames with chunks of values decrypted on Node's stream worker", async () => {
    // Three chunks of about 4 MB, every value distinct, and a delete and a text key among them.
    const frames = Array.from({ length: 180 }, (_, i) =>
      Frame.put(i, `${i} `.padEnd(65_000, String.fromCharCode(97 + (i % 26)))),
    );
    frames.push(Frame.deleted(3), Frame.put("last", "end"));
    const { bytes } = writeFrames(frames);
    const worker = aesStreamWorker(threads);
    // The worker must be up before the replay begins. The entries alone would not tell how the
    // values were decrypted, so the check on `usable` makes the test fail where no worker can run.
    await worker?.started;
    expect(worker?.usable).toBe(true);
    const keystore = new Keystore(null);
    const offset = await new FrameHelper().framesFromBytesInSlices(bytes, keystore, registry, cipher);
    const expected = replay(bytes);
    expect(offset).toBe(-1);
    expect([...keystore.frames].map((f) => [f.key, f.value, f.offset])).toEqual(
      [...expected.keystore.frames].map((f) => [f.key, f.value, f.offset]),
    );
  });

  // The first cipher is a plain object with the four members shown, so the replay has to manage
  // without the stream methods. Its functions are bound because they would lose `this` when taken
  // off the real cipher. The other two differ in the AES implementation alone: one is given
  // WebCrypto, the other null.
  it.each([
    [
      "frame by frame (a cipher without stream decryption)",
      {
        keyCrc: cipher.keyCrc,
        maxEncryptionOverhead: 32,
        encrypt: cipher.encrypt.bind(cipher),
        decrypt: cipher.decrypt.bind(cipher),
      },
    ],
    [
      "through WebCrypto, as in the browser",
      new BrixAesCipher(KEY, { aes: (key) => new NobleAesCbcPkcs7(key, globalThis.crypto.subtle) }),
    ],
    [
      "through @noble/ciphers, where there is no WebCrypto",
      new BrixAesCipher(KEY, { aes: (key) => new NobleAesCbcPkcs7(key, null) }),
    ],
  ])("gives the same frames %s", async (_, other) => {
    // Key 1 is put and then deleted, so a value that was decrypted must still give way to the
    // later delete; the empty text is the shortest text value.
    const frames = [Frame.put(1, "a".repeat(5000)), Frame.deleted(1), Frame.put("x", [1, 2.5, null]), Frame.put(2, "")];
    const { bytes } = writeFrames(frames);
    // Chunks without a single value to decrypt: deletes alone, and a first frame that is bad.
    const deletesOnly = writeFrames([Frame.deleted(1), Frame.deleted("y")]).bytes;
    const badFirst = bytes.slice();
    // Byte 5 is the low byte of the integer key 1, right after the length and the key type.
    // Changing it breaks the CRC, so the replay ends at 0 with no entries.
    badFirst[5] ^= 1;
    for (const b of [bytes, deletesOnly, badFirst]) {
      const keystore = new Keystore(null);
      const offset = await new FrameHelper().framesFromBytesInSlices(b, keystore, registry, other as BrixAesCipher);
      const expected = replay(b);
      expect([offset, [...keystore.frames].map((f) => [f.key, f.value, f.offset])]).toEqual([
        expected.offset,
        [...expected.keystore.frames].map((f) => [f.key, f.value, f.offset]),
      ]);
    }
  });
});

/**
 * Bytes that come in `step` at a time, each step one task later, the way a file read in parts reaches the replay.
 * `failAt` makes the read fail once that many bytes are in; `announced` is the length a file's size gave, longer
 * than the bytes; `holdAt` keeps the bytes from there on back until `release()`.
 */
function trickle(
  bytes: Uint8Array,
  step: number,
  { failAt = Number.POSITIVE_INFINITY, announced = bytes.length, holdAt = Number.POSITIVE_INFINITY } = {},
): ArrivingBytes & { release(): void } {
  // Allocated at the announced size, so it can be longer than the data; the bytes past `filled`
  // are zeros that have not been read and must not be taken for content.
  const buffer = new Uint8Array(announced);
  let filled = 0;
  let failed: Error | undefined;
  let pending: Promise<void> | undefined;
  let held: (() => void) | undefined;
  const source = {
    bytes: buffer,
    /** Lets the bytes from `holdAt` on come. */
    release() {
      holdAt = Number.POSITIVE_INFINITY;
      held?.();
    },
    get filled() {
      return filled;
    },
    // What the file's size said, until its end comes sooner.
    get length() {
      // Drops to the true size once the last byte is in, so a replay that was told a larger size
      // learns where the bytes really end.
      return filled === bytes.length ? bytes.length : announced;
    },
    async until(n: number): Promise<number> {
      // Stops at the true end even if `n` lies beyond it, so a caller can get back fewer bytes
      // than it asked for and must look at the result.
      while (filled < Math.min(n, bytes.length)) {
        if (failed) throw failed;
        if (filled >= holdAt) await new Promise<void>((resolve) => (held = resolve));
        // Callers waiting at the same time share one read; a second one started alongside would
        // copy the same part twice.
        pending ??= new Promise<void>((resolve) =>
          setImmediate(() => {
            pending = undefined;
            // A failure is stored and the promise still resolves, so waiting callers wake up and
            // throw from the loop. With step 100 and failAt 900, nine parts arrive and the tenth
            // fails.
            if (filled + step > failAt) failed = new Error("Injected read failure.");
            else {
              const end = Math.min(bytes.length, filled + step);
              buffer.set(bytes.subarray(filled, end), filled);
              filled = end;
            }
            resolve();
          }),
        );
        await pending;
      }
      // After a failed read this throws even when the bytes asked for are already there.
      if (failed) throw failed;
      return filled;
    },
  };
  return source;
}

describe("replay of bytes still arriving", () => {
  // The texts grow from 2 to 1443 characters, so the frames differ in size and the parts cut them
  // at changing places.
  const frames = [
    ...Array.from({ length: 40 }, (_, i) => Frame.put(i, `${i} `.padEnd(i * 37, "x"))),
    Frame.deleted(3),
    Frame.put("text key", [1, "two", null]),
  ];
  const { bytes } = writeFrames(frames);
  const whole = replay(bytes);
  const torn = bytes.subarray(0, bytes.length - 5);
  // The first frame's length, 45, and so the offset of the second. Nine bytes further, behind 4 of
  // length and 5 of key, is the first byte of its IV, which is changed below.
  const second = writeFrames(frames.slice(0, 1)).bytes.length;
  const damaged = bytes.slice();
  damaged[second + 9] ^= 0xff;
  // A length field that claims far more than there is, as a torn write can leave behind.
  const wild = Uint8Array.from([...bytes, 0xff, 0xff, 0xff, 0x7f, 1, 2]);

  async function replayArriving(source: ArrivingBytes) {
    const keystore = new Keystore(null);
    const offset = await new FrameHelper().framesFromArrivingBytes(source, keystore, registry, cipher, 0);
    return { offset, entries: [...keystore.frames].map((f) => [f.key, f.value, f.offset]) };
  }
  const inOneGo = (b: Uint8Array) => {
    const r = replay(b);
    return { offset: r.offset, entries: [...r.keystore.frames].map((f) => [f.key, f.value, f.offset]) };
  };

  // The part sizes make length fields, keys, values and CRCs arrive split. The wild length reads
  // as 2147483647 with two bytes behind it; the replay must stop at that frame's offset and not
  // wait for bytes that never come.
  it.each<[string, Uint8Array, number]>([
    ["whole, a byte at a time", bytes, 1],
    ["whole, in parts that split frames anywhere", bytes, 97],
    ["whole, in one part", bytes, bytes.length],
    ["with a torn tail", torn, 61],
    ["with a damaged second frame", damaged, 13],
    ["with a wild length field at the end", wild, 50],
  ])("gives what the replay in one go gives: %s", async (_name, b, step) => {
    expect(await replayArriving(trickle(b, step))).toEqual(inOneGo(b));
  });

  it("decodes the first frames before the last bytes are in", async () => {
    // The bytes after the first 1.5 MB come once a frame is in, or after a second, when the replay waited for them.
    const large = writeFrames(Array.from({ length: 60 }, (_, i) => Frame.put(i, `${i} `.padEnd(60_000, "y")))).bytes;
    // 1572864 bytes, exactly six parts of 262144, out of roughly 3.6 million, so the source halts
    // at this point and not somewhere past it.
    const holdAt = 3 << 19;
    const source = trickle(large, 256 << 10, { holdAt });
    const keystore = new Keystore(null);
    let firstAt = -1;
    // Stands in front of the keystore to note how many bytes were in at the first insert, and then
    // lets the rest come.
    const sink = {
      insert(frame: Frame) {
        if (firstAt === -1) firstAt = source.filled;
        source.release();
        return keystore.insert(frame, false);
      },
    };
    // Keeps the test from hanging: a replay that waits for all bytes is released after a second,
    // and then fails on `firstAt`, which is larger than `holdAt`.
    const timer = setTimeout(() => source.release(), 1000);
    expect(await new FrameHelper().framesFromArrivingBytes(source, sink, registry, cipher, 0)).toBe(-1);
    clearTimeout(timer);
    expect(firstAt).toBeLessThanOrEqual(holdAt);
    expect(keystore.length).toBe(60);
  });

  it("fails with the read's error when the bytes stop coming, and has inserted only whole frames", async () => {
    const keystore = new Keystore(null);
    const source = trickle(bytes, 100, { failAt: 900 });
    await expect(new FrameHelper().framesFromArrivingBytes(source, keystore, registry, cipher, 0)).rejects.toThrow(
      "Injected read failure.",
    );
    const kept = [...keystore.frames].map((f) => [f.key, f.value]);
    // Picks the kept keys out of the full replay and compares values too, so a half-read frame
    // would show. The comparison also holds when nothing was inserted yet.
    expect(kept).toEqual(whole.entries.filter(([key]) => kept.some(([k]) => k === key)));
  });

  it("takes a file that ends sooner than its size said as a torn file", async () => {
    // The announced size is 5 bytes more than arrive, so the last frame seems to fit until the end
    // comes; the result must be its offset, as for a torn file of known size.
    expect(await replayArriving(trickle(torn, 200, { announced: bytes.length }))).toEqual(inOneGo(torn));
  });
});

describe("Frame", () => {
  it("compares key, value, length and deleted flag, not the offset", () => {
    // The two maps are separate objects with equal content, so equality has to compare values in
    // depth and not by reference.
    const a = new Frame(1, new Map([["a", 1]]), { length: 40, offset: 0 });
    const b = new Frame(1, new Map([["a", 1]]), { length: 40, offset: 99 });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new Frame(1, new Map([["a", 2]]), { length: 40 }))).toBe(false);
    expect(Frame.deleted(1).equals(Frame.put(1, null))).toBe(false);
  });

  it("never shows its value in any text form", async () => {
    const { inspect } = await import("node:util");
    const frame = new Frame("pw", "hunter2-secret", { length: 45, offset: 12 });
    // Each form takes its own route: string conversion, JSON and Node's inspect, which also
    // reaches frames nested in an array. By default the last two would list the object's fields,
    // value included.
    for (const text of [String(frame), `${frame}`, JSON.stringify(frame), inspect(frame), inspect([frame])]) {
      expect(text).not.toContain("hunter2");
    }
    expect(String(frame)).toBe('Frame(key: "pw", value: <hidden>, length: 45, offset: 12)');
    expect(String(Frame.deleted(3, 13))).toBe("Frame.deleted(key: 3, length: 13)");
  });
});
