/*
 * Checks the byte source by length and distinctness, and the bounded draw by scripted 32-bit
 * words, so that rejection does not depend on chance.
 */
import { describe, expect, it } from "vitest";
import { scriptedRandom } from "./node/fakes";
import { secureRandomBytes, uniformBelow } from "./random";

describe("secureRandomBytes", () => {
  it("gives the length asked, new bytes each time", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 100; i++) seen.add(Buffer.from(secureRandomBytes(16)).toString("hex"));
    expect([seen.size, secureRandomBytes(0).length, secureRandomBytes(5000).length]).toEqual([100, 0, 5000]);
  });
});

describe("uniformBelow", () => {
  it("rejects draws from the incomplete last block instead of folding them", () => {
    // 2^32 - 1 is the one value of the last, incomplete block of 3; it must be drawn again.
    expect(uniformBelow(3, scriptedRandom([0xffffffff, 7]))).toBe(1);
    // The limit for 3 is 4294967295, so this word, one below it, is kept at the first draw and
    // gives 2.
    expect(uniformBelow(3, scriptedRandom([0xfffffffe]))).toBe(0xfffffffe % 3);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1])("refuses the bound %s", (bound) => {
    expect(() => uniformBelow(bound)).toThrow(RangeError);
  });
});
