/*
 * Checks code generation against the RFC 6238 vectors, then the two ways a secret becomes a key,
 * the errors for bad settings, and the helpers that parse settings and count down a period. The
 * time is passed in as a number, so the cases need no fake clock.
 */
import { describe, expect, it } from "vitest";
import { hashOf, remainingSeconds, totpCode, wholeNumberOf } from "./totp";

// RFC 6238 appendix B: the ASCII seed "12345678901234567890", repeated to the hash's length, 8 digits, 30 s.
const SEED = "12345678901234567890";
/**
 * Each row holds seconds, then the SHA-1, SHA-256 and SHA-512 codes. Rows two and three straddle a
 * step: 1111111109 / 30 floors to 37037036 and 1111111111 / 30 to 37037037, so a counter that is
 * off by one fails here.
 */
const RFC_6238: [number, string, string, string][] = [
  [59, "94287082", "46119246", "90693936"],
  [1111111109, "07081804", "68084774", "25091201"],
  [1111111111, "14050471", "67062674", "99943326"],
  [1234567890, "89005924", "91819424", "93441116"],
  [2000000000, "69279037", "90698825", "38618901"],
  [20000000000, "65353130", "77737706", "47863826"],
];

describe("totpCode", () => {
  it.each(RFC_6238)("RFC 6238 vectors at %i s", (seconds, sha1, sha256, sha512) => {
    const base = { secret: SEED, timeMs: seconds * 1000, interval: 30, digits: 8, google: false };
    expect(totpCode({ ...base, hash: "SHA1" })).toBe(sha1);
    // The 20-byte seed must grow to 32 bytes here: one whole copy, then its first 12 bytes.
    expect(totpCode({ ...base, hash: "SHA256" })).toBe(sha256);
    expect(totpCode({ ...base, hash: "SHA512" })).toBe(sha512);
  });

  it("reads a Google key as Base32, in any letter case", () => {
    // "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ" is the Base32 form of the RFC seed.
    const base = { timeMs: 59_000, interval: 30, digits: 8, hash: "SHA1" as const, google: true };
    expect(totpCode({ ...base, secret: "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ" })).toBe("94287082");
    expect(totpCode({ ...base, secret: "gezdgnbvgy3tqojqgezdgnbvgy3tqojq" })).toBe("94287082");
  });

  it("repeats a short non-Google secret to the hash's length", () => {
    const base = { timeMs: 59_000, interval: 30, digits: 6, hash: "SHA1" as const, google: false };
    // Three bytes fill 20 as six whole copies plus "ab", which is the longer secret spelled out.
    expect(totpCode({ ...base, secret: "abc" })).toBe(totpCode({ ...base, secret: "abcabcabcabcabcabcab" }));
    // An empty secret returns before the repeat loop, where i % 0 would be NaN; only the code's
    // shape is checked.
    expect(totpCode({ ...base, secret: "" })).toMatch(/^\d{6}$/);
  });

  it.each([
    [{ secret: "not base32!", google: true }, "Invalid Base32 characters"],
    [{ interval: 0 }, "Invalid interval"],
    [{ digits: 0 }, "Invalid length"],
  ])("fails on %j", (over, message) => {
    // Valid as it stands, so each failure comes from the field its row overrides.
    const input = {
      secret: "MQ0SCWVJW1MS1PTQ",
      timeMs: 0,
      interval: 30,
      digits: 6,
      hash: "SHA1" as const,
      google: true,
    };
    expect(() => totpCode({ ...input, ...over })).toThrow(message);
  });

  it("pads to the length with leading zeros", () => {
    const code = totpCode({
      secret: SEED,
      timeMs: 1111111109_000,
      interval: 30,
      digits: 8,
      hash: "SHA1",
      google: false,
    });
    expect(code).toBe("07081804");
  });
});

describe("OTP settings", () => {
  it.each([
    ["sha256", "SHA256"],
    ["sha512", "SHA512"],
    ["SHA256", "SHA1"],
    ["sha1", "SHA1"],
    [null, "SHA1"],
  ])("algorithm %j computes with %s", (text, hash) => expect(hashOf(text)).toBe(hash));

  it.each([
    ["30", 30],
    ["30.0", 30],
    ["6.9", 6],
  ])("reads %j as %i", (text, n) => expect(wholeNumberOf(text, "interval")).toBe(n));

  it.each(["", "abc", null])("refuses %j", (text) => expect(() => wholeNumberOf(text, "interval")).toThrow());

  // 59,999 ms floors to 59 s and 59 % 30 is 29, which leaves 1; exactly on a boundary the full
  // interval is left, not 0.
  it.each([
    [45_000, 30, 15],
    [30_000, 30, 30],
    [59_999, 30, 1],
  ])("at %i ms with interval %i, %i seconds remain", (t, interval, left) => {
    expect(remainingSeconds(t, interval)).toBe(left);
  });
});
