/*
 * Runs the password generator and the strength checker against each other: generated passwords are
 * graded by the checker, and the exported character lists sort output back into classes. Where a
 * result depends on the default random source, the case repeats its runs or allows a margin; one
 * case passes in a scripted source instead.
 */
import { describe, expect, it } from "vitest";
import { scriptedRandom } from "../platform/node/fakes";
import { PasswordStrength, PasswordStrengthChecker } from "./PasswordStrengthChecker";
import { DIGITS, LOWER_CASE, SYMBOLS, Tolvig, TolvigException, UPPER_CASE } from "./Tolvig";

describe("character classes", () => {
  it("holds the four classes in code order", () => {
    expect(UPPER_CASE.join("")).toBe("ABCDEFGHIJKLMNOPQRSTUVWXYZ");
    expect(LOWER_CASE.join("")).toBe("abcdefghijklmnopqrstuvwxyz");
    expect(DIGITS.join("")).toBe("0123456789");
    expect(SYMBOLS.join("")).toBe("!\"#$%&'()*+,-./:;<=>?@[\\]^_`{|}~");
  });
});

const classOf = (c: string) =>
  UPPER_CASE.includes(c) ? "upper" : LOWER_CASE.includes(c) ? "lower" : DIGITS.includes(c) ? "digit" : "symbol";

describe("Tolvig.generate", () => {
  // Length 4 leaves no room for picks from the joined pool, so the password is just the four
  // guaranteed characters, shuffled. Sorting the class names takes that order out of the
  // comparison.
  it("gives one character of each class at length 4", () => {
    for (let run = 0; run < 50; run++) {
      const password = new Tolvig(4).generate();
      expect([...password].map(classOf).sort()).toEqual(["digit", "lower", "symbol", "upper"]);
    }
  });

  it.each([
    [{ hasAlpha: false, hasSymbols: false }, /^[0-9]{6}$/],
    [{ hasAlpha: false, hasDigits: false }, /^[!-/:-@[-`{-~]{6}$/],
    [{ hasDigits: false, hasSymbols: false }, /^(?=.*[a-z])(?=.*[A-Z])[A-Za-z]{6}$/],
  ])("keeps to the enabled classes %o", (options, pattern) => {
    for (let run = 0; run < 20; run++) expect(new Tolvig(6, options).generate()).toMatch(pattern);
  });

  it("makes 15-character passwords that are always strong", () => {
    for (let run = 0; run < 200; run++) {
      const password = new Tolvig(15).generate();
      expect(password).toHaveLength(15);
      expect(PasswordStrengthChecker.checkStrength(password)).toBe(PasswordStrength.STRONG);
    }
  });

  it("draws every pool character with the same chance", () => {
    const counts = new Map<string, number>();
    // 94 is the pool's size (26 + 26 + 10 + 32), so 37,600 characters average 400 each. The
    // standard deviation is about 20, which puts the margin of 120 near six deviations, out of
    // reach of ordinary chance.
    const password = new Tolvig(94 * 400).generate();
    for (const c of password) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(94);
    // Each character expects 400 hits; a modulo bias or a missing class would push some far off.
    for (const n of counts.values()) expect(Math.abs(n - 400)).toBeLessThan(120);
  });

  it("uses the given random source", () => {
    const a = new Tolvig(12, { random: scriptedRandom([1, 2, 3, 4, 5]) }).generate();
    const b = new Tolvig(12, { random: scriptedRandom([1, 2, 3, 4, 5]) }).generate();
    expect(a).toBe(b);
  });

  it("throws the length message when the length is below the number of classes", () => {
    // Hands the error back so its whole message can be compared; if nothing were thrown, the value
    // would be undefined and the instance check would fail.
    const error = (() => {
      try {
        new Tolvig(3).generate();
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(TolvigException);
    expect((error as Error).message).toBe(
      'You set 4 "has" params to true and "mustHaveAtLeastOneOfEach" also to true, but the (minimum) length (3) is lower than 4, so this cannot generate at least one of each, because the total length is lower than that.',
    );
  });

  // The constructor checks nothing, so these can be built right in the table; the throw comes from
  // generate().
  it.each([
    ["length 0", new Tolvig(0)],
    ["a negative length", new Tolvig(-5)],
    ["a fractional length", new Tolvig(4.5)],
    ["no class", new Tolvig(8, { hasAlpha: false, hasDigits: false, hasSymbols: false })],
  ])("throws an empty exception for %s", (_, tolvig) => {
    expect(() => tolvig.generate()).toThrow(TolvigException);
    expect(() => tolvig.generate()).toThrow(/^$/);
  });
});

describe("PasswordStrengthChecker", () => {
  it.each([
    ["aB3$xyz", PasswordStrength.GOOD],
    ["aB3$xyzw", PasswordStrength.STRONG],
    ["abcdEFGH", PasswordStrength.WEAK],
    ["aBcD1", PasswordStrength.VERY_WEAK],
    ["aBcDe1", PasswordStrength.GOOD],
    ["12345678901234", PasswordStrength.VERY_WEAK],
    ["abcdEFG ", PasswordStrength.GOOD],
    ["abcdEF1é", PasswordStrength.STRONG],
    ["abc\nDEF1$", PasswordStrength.VERY_WEAK],
    ["x\naB3$xyzw", PasswordStrength.STRONG],
    ["aBcDe1\r\u2028", PasswordStrength.GOOD],
    ["ab\u2028CDefgh", PasswordStrength.WEAK],
    ["", PasswordStrength.VERY_WEAK],
  ])("%j is %s", (password, level) => {
    expect(PasswordStrengthChecker.checkStrength(password)).toBe(level);
  });
});
