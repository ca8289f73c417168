import * as nodeCrypto from "node:crypto";
import { createCipheriv, createHash } from "node:crypto";
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../util/ArgumentError";
import { Crc32 } from "../util/Crc32";
import { type AesCbcFactory, NobleAesCbcPkcs7, NodeAesCbcPkcs7, nobleAesCbc } from "./AesCbcPkcs7";
import { BrixAesCipher, secureRandom } from "./BrixAesCipher";

/**
 * The bytes 00 to 1f, which is the key of the FIPS-197 AES-256 example, so the first test depends
 * on this exact value.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * Ignores its arguments and hands out a copy on each call, so the test's own IV stays intact for
 * the reference encryption.
 */
const fixedIv = (iv: Uint8Array) => () => iv.slice();
const implementations: [string, AesCbcFactory][] = [
  ["noble", nobleAesCbc],
  ["node:crypto", (key) => new NodeAesCbcPkcs7(nodeCrypto, key)],
];

function encrypt(cipher: BrixAesCipher, plain: Uint8Array): Uint8Array {
  // 32 spare bytes are the most a value can need: 16 for the IV and up to 16 of padding. 16 bytes
  // of plaintext fill all 48, while 15 use only 32 of 47, hence the cut to the returned length.
  const out = new Uint8Array(plain.length + 32);
  return out.slice(0, cipher.encrypt(plain, plain.length, out, 0));
}

function decrypt(cipher: BrixAesCipher, bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  return out.slice(0, cipher.decrypt(bytes, 0, bytes.length, out));
}

describe.each(implementations)("box cipher (%s)", (_name, aes) => {
  it("reproduces the FIPS-197 AES-256 example (one block under a zero IV is the block cipher)", () => {
    const plain = Buffer.from("00112233445566778899aabbccddeeff", "hex");
    const cipher = new BrixAesCipher(KEY, { aes, random: fixedIv(new Uint8Array(16)) });
    const bytes = encrypt(cipher, plain);
    // Bytes 0 to 15 are the IV and 32 to 47 the full pad block that a 16 byte plaintext gets, so
    // only the middle block is comparable with the standard.
    expect(Buffer.from(bytes.subarray(16, 32)).toString("hex")).toBe("8ea2b7ca516745bfeafc49904b496089");
    expect(Buffer.from(decrypt(cipher, bytes)).toString("hex")).toBe(plain.toString("hex"));
  });

  // The size is 16 + 16 × (⌊n/16⌋ + 1): 100 bytes give 16 + 16 × 7 = 128, and 16 bytes already
  // need a second ciphertext block, giving 48.
  it.each([
    [0, 32],
    [1, 32],
    [15, 32],
    [16, 48],
    [100, 128],
  ])("encrypts %i bytes into %i, matching node:crypto with the same IV", (n, size) => {
    const iv = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
    const plain = Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);
    const bytes = encrypt(new BrixAesCipher(KEY, { aes, random: fixedIv(iv) }), plain);
    expect(bytes.length).toBe(size);
    const c = createCipheriv("aes-256-cbc", KEY, iv);
    const reference = Buffer.concat([iv, c.update(plain), c.final()]);
    expect(Buffer.from(bytes).equals(reference)).toBe(true);
  });

  it("gives different bytes for the same plaintext, both decrypting, also under another instance", () => {
    const plain = new TextEncoder().encode("secret");
    const a = new BrixAesCipher(KEY, { aes });
    const one = encrypt(a, plain);
    const two = encrypt(a, plain);
    expect(Buffer.from(one).equals(Buffer.from(two))).toBe(false);
    // The key goes in as a plain number array this time; the IV needed to decrypt travels in the
    // bytes themselves, so the instances share nothing else.
    const b = new BrixAesCipher(Array.from(KEY), { aes });
    expect(decrypt(b, one)).toEqual(plain);
    expect(decrypt(b, two)).toEqual(plain);
  });

  it.each<[string, (last: Uint8Array) => void]>([
    ["ends in 0", (last) => last.fill(0)],
    ["ends in 17", (last) => last.fill(17)],
    [
      "has a pad that is not all p",
      (last) => {
        last.fill(3);
        // With a last byte of 3 the pad is bytes 13 to 15, so this damages the one farthest from
        // the end, which a check of only the final bytes would miss.
        last[13] = 9;
      },
    ],
  ])("refuses a last block that %s", (_name, damage) => {
    // Build the ciphertext of a chosen last plaintext block with node:crypto, padding switched off.
    const iv = new Uint8Array(16);
    const last = new Uint8Array(16);
    damage(last);
    const c = createCipheriv("aes-256-cbc", KEY, iv).setAutoPadding(false);
    const bytes = Buffer.concat([iv, c.update(last), c.final()]);
    expect(() => decrypt(new BrixAesCipher(KEY, { aes }), bytes)).toThrow(
      new ArgumentError("Invalid or corrupted pad block"),
    );
  });

  // The count includes the IV: 16 leaves no ciphertext, and 17, 33 and 40 leave 1, 17 and 24
  // bytes, none of them whole blocks. The input has 64 bytes, so the refusal has to come from the
  // count and not from the array's end.
  it.each([0, 16, 17, 33, 40])("refuses %i bytes of ciphertext without reading past them", (n) => {
    const cipher = new BrixAesCipher(KEY, { aes });
    expect(() => cipher.decrypt(new Uint8Array(64), 8, n, new Uint8Array(64))).toThrow(
      "Invalid or corrupted pad block",
    );
  });
});

/** Values of many lengths, each encrypted by node:crypto under its own IV: [iv, ciphertext, plaintext]. */
function referenceValues(): [Uint8Array, Uint8Array, Uint8Array][] {
  // The lengths sit on both sides of the block boundaries, and a short value follows the 2048 byte
  // one. The order matters: a test below picks the 100 byte value by its index, 7.
  return [0, 1, 15, 16, 17, 31, 32, 100, 2048, 3].map((n, v) => {
    const iv = Uint8Array.from({ length: 16 }, (_, i) => (v * 31 + i * 7) & 0xff);
    const plain = Uint8Array.from({ length: n }, (_, i) => (v + i * 13) & 0xff);
    const c = createCipheriv("aes-256-cbc", KEY, iv);
    return [iv, Buffer.concat([c.update(plain), c.final()]), plain];
  });
}

describe.each(implementations)("block mode (%s)", (_name, aes) => {
  // One instance decrypts value after value, as a replay does; what one value leaves behind must not reach the next.
  it.each<[string, (iv: Uint8Array, ciphertext: Uint8Array) => [Uint8Array, Uint8Array, number]]>([
    [
      "right in front of the ciphertext",
      (iv, c) => {
        const bytes = Buffer.concat([iv, c]);
        return [bytes, bytes.subarray(0, 16), 16];
      },
    ],
    [
      "in front of the ciphertext, after other bytes",
      (iv, c) => {
        const bytes = Buffer.concat([Buffer.from([9, 9, 9]), iv, c]);
        return [bytes, bytes.subarray(3, 19), 19];
      },
    ],
    ["in an array of its own", (iv, c) => [Buffer.concat([new Uint8Array(16).fill(0xee), c]), iv.slice(), 16]],
    [
      "elsewhere in the same bytes",
      (iv, c) => {
        // The IV shares the buffer but a filler block stands directly before the ciphertext. Code
        // that only compared buffers and took the 16 bytes in front would chain on 0xee and get
        // the first block wrong.
        const bytes = Buffer.concat([iv, new Uint8Array(16).fill(0xee), c]);
        return [bytes, bytes.subarray(0, 16), 32];
      },
    ],
  ])("decrypts values one after another with the IV %s", (_how, place) => {
    const block = aes(KEY);
    for (const [iv, ciphertext, plain] of referenceValues()) {
      const [input, ivView, offset] = place(iv, ciphertext);
      // Room for the padded plaintext, not just the plaintext: the pad is written here before it
      // is checked and cut off.
      const out = new Uint8Array(ciphertext.length);
      const n = block.decrypt(ivView, input, offset, ciphertext.length, out);
      expect(Buffer.from(out.subarray(0, n)).toString("hex")).toBe(Buffer.from(plain).toString("hex"));
    }
  });

  it("decrypts the next value right after refusing one", () => {
    const block = aes(KEY);
    // The 100 byte value: 112 bytes of ciphertext, whose last block holds 4 bytes of text and
    // twelve 12s.
    const [[iv, ciphertext, plain]] = referenceValues().slice(7);
    const bytes = Buffer.concat([iv, ciphertext]);
    const decrypt = () => {
      const out = new Uint8Array(ciphertext.length);
      return Buffer.from(out.subarray(0, block.decrypt(bytes.subarray(0, 16), bytes, 16, ciphertext.length, out)));
    };
    const wrongIv = Uint8Array.from(bytes);
    wrongIv[15] ^= 1;
    const damaged = Uint8Array.from(bytes);
    // Index 111 of 128, the last byte of the next-to-last ciphertext block. CBC XORs it into the
    // final pad byte, so 12 becomes 12 ^ 0x55 = 89, which is above 16 and refused.
    damaged[damaged.length - 17] ^= 0x55;
    // In NodeAesCbcPkcs7 the first case runs through the kept decipher and leaves a foreign
    // chaining value in it; the other two are diverted to a decipher of their own.
    const refusals: (() => unknown)[] = [
      // The last block's pad is broken, by the block before it.
      () => block.decrypt(damaged.subarray(0, 16), damaged, 16, ciphertext.length, new Uint8Array(ciphertext.length)),
      // A range that runs past the end of the input.
      () => block.decrypt(bytes.subarray(0, 16), bytes, 32, ciphertext.length, new Uint8Array(ciphertext.length)),
      // An IV of the wrong length.
      () => block.decrypt(bytes.subarray(0, 8), bytes, 16, ciphertext.length, new Uint8Array(ciphertext.length)),
    ];
    for (const refuse of refusals) {
      expect(refuse).toThrow();
      // A stale chaining value would garble only the first 16 bytes and leave the pad valid, so no
      // error would tell; the whole text has to be compared.
      expect(decrypt().toString("hex")).toBe(Buffer.from(plain).toString("hex"));
    }
    // A wrong IV only changes the first block, as CBC does; the value after it is not affected.
    const out = new Uint8Array(ciphertext.length);
    const n = block.decrypt(wrongIv.subarray(0, 16), wrongIv, 16, ciphertext.length, out);
    // The IV is XORed into the first plaintext block, so flipping its lowest bit in byte 15 flips
    // that same bit of the text. The pad is in the last block, so the length stays right.
    expect(out[15]).toBe(plain[15] ^ 1);
    expect(Buffer.from(out.subarray(16, n)).equals(Buffer.from(plain.subarray(16)))).toBe(true);
    expect(decrypt().toString("hex")).toBe(Buffer.from(plain).toString("hex"));
  });
});

describe("box cipher key", () => {
  // The last three have the right length of 32, but a Uint8Array would silently turn 256, -1 and
  // 0.5 into 0, 255 and 0. They can only be refused by looking at the elements before converting
  // them.
  it.each<[string, ArrayLike<number>]>([
    ["31 bytes", new Uint8Array(31)],
    ["33 bytes", new Uint8Array(33)],
    ["an element of 256", [...new Array(31).fill(0), 256]],
    ["an element of -1", [-1, ...new Array(31).fill(0)]],
    ["a fraction", [0.5, ...new Array(31).fill(0)]],
  ])("refuses %s", (_name, key) => {
    expect(() => new BrixAesCipher(key)).toThrow("The encryption key has to be a 32 byte (256 bit) array.");
  });

  it("checksums the SHA-256 digest of the key, the same in every run", () => {
    const digest = createHash("sha256").update(KEY).digest();
    const cipher = new BrixAesCipher(KEY);
    // zlib's checksum is an unsigned number and toBe is strict, so a keyCrc with the right bits
    // but a negative sign would fail.
    expect(cipher.keyCrc).toBe(zlibCrc32(digest));
    expect(cipher.keyCrc).toBe(Crc32.compute(digest));
    expect(new BrixAesCipher(KEY).keyCrc).toBe(cipher.keyCrc);
  });

  it("keeps a private copy of the key", () => {
    const key = KEY.slice();
    // NobleAesCbcPkcs7 keeps the array it is given and reads it again on each call, so overwriting
    // the caller's key below would break decryption if that same array had been passed on.
    const cipher = new BrixAesCipher(key, { aes: (k) => new NobleAesCbcPkcs7(k) });
    const bytes = encrypt(cipher, new Uint8Array([1]));
    key.fill(9);
    expect(decrypt(cipher, bytes)).toEqual(new Uint8Array([1]));
  });
});

describe("initialisation vectors", () => {
  it("come from the secure pool without ever repeating bytes across refills", () => {
    const seen = new Set<string>();
    // Hex strings, because a Set compares arrays by identity and would count equal IVs as
    // different.
    for (let i = 0; i < 1000; i++) seen.add(Buffer.from(secureRandom(16)).toString("hex"));
    expect(seen.size).toBe(1000);
    expect(secureRandom(5000)).toHaveLength(5000);
  });
});

describe("stream decryption through WebCrypto", () => {
  it("gives each of several streams in flight at once what the pure form gives, whatever their sizes", async () => {
    const webCrypto = new NobleAesCbcPkcs7(KEY, globalThis.crypto.subtle);
    const pure = new NobleAesCbcPkcs7(KEY, null);
    // From two blocks to three chunks' worth, all under way together as a replay runs them.
    const sizes = [32, 1 << 20, (1 << 20) + 4096, 3 << 20, 48];
    // Arbitrary bytes serve as ciphertext, since stream decryption looks at no padding. The i >> 8
    // term keeps neighbouring 256 byte runs from being equal, and s * 131 sets the streams apart,
    // so swapped or misplaced output is noticed.
    const streams = sizes.map((n, s) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + s * 131 + (i >> 8)) & 0xff));
    // The calls start before any has finished, so they all wait on the one key import that the
    // first of them began.
    const outputs = await Promise.all(streams.map((stream) => webCrypto.decryptStream(stream)));
    outputs.forEach((out, i) => {
      // Without WebCrypto the result comes back synchronously, which the cast relies on. The
      // streams can be read again here because the WebCrypto path decrypts a longer copy of each.
      expect(Buffer.from(out).equals(Buffer.from(pure.decryptStream(streams[i]) as Uint8Array))).toBe(true);
    });
  });
});
