// CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320), continuing from a start value the way zlib's crc32 does,
// so a frame checksum can be seeded with the key checksum of its box.

const TABLES = makeTables();

type NativeCrc32 = (data: Uint8Array, value?: number) => number;

// zlib's crc32 (Node 20.15 and later) is several times faster than any table in JavaScript; getBuiltinModule keeps
// the browser bundle free of node: imports, and browsers take the tables below.
const nativeCrc32: NativeCrc32 | undefined = (() => {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const zlib = proc?.getBuiltinModule?.("node:zlib") as { crc32?: NativeCrc32 } | undefined;
  return typeof zlib?.crc32 === "function" ? zlib.crc32 : undefined;
})();

/** Below this many bytes the call into zlib costs more than the tables. */
const NATIVE_THRESHOLD = 64;

function makeTables(): Uint32Array[] {
  // Slicing-by-8 tables: table 0 is the classic byte table, table k advances a byte through k further zero bytes.
  const tables = Array.from({ length: 8 }, () => new Uint32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[0][n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[0][n];
    for (let t = 1; t < 8; t++) {
      c = tables[0][c & 0xff] ^ (c >>> 8);
      tables[t][n] = c >>> 0;
    }
  }
  return tables;
}

export class Crc32 {
  /** The byte table of the polynomial (table-driven CRC with one lookup per byte). */
  static readonly table: Uint32Array = TABLES[0];

  /** CRC-32 of bytes[offset, offset + length), continuing from `crc` (0 starts a fresh checksum). */
  static compute(bytes: Uint8Array, offset = 0, length: number = bytes.length - offset, crc = 0): number {
    if (offset < 0 || length < 0 || offset + length > bytes.length) {
      throw new RangeError("CRC range lies outside the bytes.");
    }
    if (nativeCrc32 !== undefined && length >= NATIVE_THRESHOLD) {
      return nativeCrc32(bytes.subarray(offset, offset + length), crc >>> 0) >>> 0;
    }
    return Crc32.computeInJs(bytes, offset, length, crc);
  }

  /** The portable form, used by browsers and for short ranges. */
  static computeInJs(bytes: Uint8Array, offset: number, length: number, crc: number): number {
    const [t0, t1, t2, t3, t4, t5, t6, t7] = TABLES;
    let c = (crc ^ 0xffffffff) >>> 0;
    let i = offset;
    const end = offset + length;
    const end8 = end - 8;
    while (i <= end8) {
      const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
      c =
        t7[a & 0xff] ^
        t6[(a >>> 8) & 0xff] ^
        t5[(a >>> 16) & 0xff] ^
        t4[a >>> 24] ^
        t3[bytes[i + 4]] ^
        t2[bytes[i + 5]] ^
        t1[bytes[i + 6]] ^
        t0[bytes[i + 7]];
      i += 8;
    }
    while (i < end) c = t0[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  }
}
