/*
 * Checks CRC-32 results against fixed known values and against Node's zlib, and pins that a
 * checksum can be carried over from one range to the next.
 */
import { randomBytes } from "node:crypto";
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { Crc32 } from "./Crc32";

describe("Crc32.compute", () => {
  it.each([
    ["empty", "", 0],
    ["check value", "123456789", 0xcbf43926],
    ["the quick brown fox", "The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("%s", (_name, text, expected) => {
    expect(Crc32.compute(new TextEncoder().encode(text))).toBe(expected);
  });

  it.each([0, 1, 7, 8, 9, 63, 1000])(
    "matches zlib over %i bytes from a start value and an offset, natively and in JavaScript",
    (n) => {
      // Three spare bytes lie before the range and two after it, so a wrong offset or end changes
      // the result. 63 stays under the native threshold of 64, while 1000 goes over it.
      const bytes = randomBytes(n + 5);
      const start = 0x9e3779b9;
      const expected = zlibCrc32(bytes.subarray(3, 3 + n), start);
      expect(Crc32.compute(bytes, 3, n, start)).toBe(expected);
      expect(Crc32.computeInJs(bytes, 3, n, start)).toBe(expected);
    },
  );

  it("continues a checksum: two halves give the checksum of the whole", () => {
    const bytes = randomBytes(50);
    expect(Crc32.compute(bytes, 20, 30, Crc32.compute(bytes, 0, 20))).toBe(Crc32.compute(bytes));
  });

  it("refuses a range outside the bytes", () => {
    expect(() => Crc32.compute(new Uint8Array(4), 2, 3)).toThrow(RangeError);
  });
});
