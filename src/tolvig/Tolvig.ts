/*
 * Builds random passwords from fixed ASCII character lists. The options choose which lists take
 * part; generate() draws one character from each, fills up to the length from all of them joined,
 * then shuffles. Each draw uses the one random source held by the instance, and unusable settings
 * surface only when generate() runs, as a TolvigException.
 */
import { type RandomBytes, secureRandomBytes, uniformBelow } from "../platform/random";

export enum AlphaCase {
  MIXED_CASE = "MIXED_CASE",
}

function charRange(from: number, to: number): string[] {
  const out: string[] = [];
  for (let code = from; code <= to; code++) out.push(String.fromCharCode(code));
  return out;
}

/**
 * Frozen because classes() hands out these very arrays, and `readonly` no longer exists at run
 * time.
 */
export const UPPER_CASE: readonly string[] = Object.freeze(charRange(65, 90));
export const LOWER_CASE: readonly string[] = Object.freeze(charRange(97, 122));
export const DIGITS: readonly string[] = Object.freeze(charRange(48, 57));
/** Every printable ASCII character that is neither a letter nor a digit, the blank excluded. */
export const SYMBOLS: readonly string[] = Object.freeze([
  ...charRange(33, 47),
  ...charRange(58, 64),
  ...charRange(91, 96),
  ...charRange(123, 126),
]);

export class TolvigException extends Error {
  override name = "TolvigException";
  constructor(message = "") {
    super(message);
  }
}

export interface TolvigOptions {
  hasAlpha?: boolean;
  hasDigits?: boolean;
  hasSymbols?: boolean;
  /** The random source; the platform's secure generator unless a test hands in its own. */
  random?: RandomBytes;
}

/** A random password of an exact length with at least one character of every enabled class. */
export class Tolvig {
  static readonly alphaCase = AlphaCase.MIXED_CASE;
  readonly length: number;
  readonly hasAlpha: boolean;
  readonly hasDigits: boolean;
  readonly hasSymbols: boolean;
  readonly mustHaveAtLeastOneOfEach = true;
  private readonly random: RandomBytes;

  constructor(length: number, { hasAlpha = true, hasDigits = true, hasSymbols = true, random }: TolvigOptions = {}) {
    this.length = length;
    this.hasAlpha = hasAlpha;
    this.hasDigits = hasDigits;
    this.hasSymbols = hasSymbols;
    this.random = random ?? secureRandomBytes;
  }

  /**
   * Letters count as two classes, so with all three flags on there are 4, and the shortest
   * possible password has 4 characters.
   */
  private classes(): (readonly string[])[] {
    const classes: (readonly string[])[] = [];
    if (this.hasAlpha) classes.push(UPPER_CASE, LOWER_CASE);
    if (this.hasDigits) classes.push(DIGITS);
    if (this.hasSymbols) classes.push(SYMBOLS);
    return classes;
  }

  generate(): string {
    if (!Number.isInteger(this.length) || this.length < 1) throw new TolvigException();
    const classes = this.classes();
    const n = classes.length;
    if (n === 0) throw new TolvigException();
    if (this.length < n) {
      throw new TolvigException(
        `You set ${n} "has" params to true and "mustHaveAtLeastOneOfEach" also to true, but the (minimum) length (${this.length}) is lower than ${n}, so this cannot generate at least one of each, because the total length is lower than that.`,
      );
    }
    const pick = (list: readonly string[]): string => list[uniformBelow(list.length, this.random)]!;
    // Joining the lists weights each class by its size: with all of them on, a filler is a digit
    // 10 times in 94.
    const pool = classes.flat();
    const result = classes.map(pick);
    for (let i = n; i < this.length; i++) result.push(pick(pool));
    // A Fisher-Yates shuffle: without it the first n places would always hold the classes in
    // order, such as upper, lower, digit, symbol. j may equal i, which leaves a character in
    // place; ruling that out would make some orders impossible.
    for (let i = result.length - 1; i >= 1; i--) {
      const j = uniformBelow(i + 1, this.random);
      [result[i], result[j]] = [result[j]!, result[i]!];
    }
    return result.join("");
  }
}
