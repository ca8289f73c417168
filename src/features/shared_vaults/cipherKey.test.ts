/*
 * Checks that a cipher key is accepted only as standard Base64 of exactly 32 bytes, and that
 * generated keys meet the same rule.
 */
import { describe, expect, it } from "vitest";
import { CIPHER_KEY_ERROR, cipherKeyError, decodeCipherKey, generateCipherKey } from "./cipherKey";

const b64 = (n: number, fill = 7) => btoa(String.fromCharCode(...new Uint8Array(n).fill(fill)));

describe("shared vault cipher key", () => {
  // Length alone cannot decide: 31, 32 and 33 bytes all encode to 44 characters, so the decoded
  // size must be counted. Bytes of 0xfb encode to "+/v7" repeated, which gives the URL-safe row
  // characters to swap.
  it.each([
    ["32 bytes", b64(32), true],
    ["31 bytes in 44 characters", b64(31), false],
    ["33 bytes", b64(33), false],
    ["43 characters", b64(32).slice(0, 43), false],
    ["not Base64", `${"!".repeat(43)}=`, false],
    ["URL-safe alphabet", b64(32, 0xfb).replace(/\+/g, "-").replace(/\//g, "_"), false],
    ["inner blank", `${b64(32).slice(0, 20)} ${b64(32).slice(21)}`, false],
    ["empty", "", false],
  ])("%s: valid %s", (_, text, ok) => {
    expect(cipherKeyError(text)).toBe(ok ? null : CIPHER_KEY_ERROR);
  });

  it("generates 44 characters ending in '=' that decode back to the 32 bytes drawn", () => {
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => (i * 37) & 0xff);
    const text = generateCipherKey(() => bytes);
    expect(text).toHaveLength(44);
    expect(text.endsWith("=")).toBe(true);
    expect(decodeCipherKey(text)).toEqual(bytes);
    expect(cipherKeyError(generateCipherKey())).toBeNull();
  });
});
