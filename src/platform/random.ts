/**
 * The one secure random source: every key, nonce, IV, salt and generated password draws from the platform's
 * cryptographically secure generator through here. Code that takes its random source as a parameter is typed by
 * `RandomBytes`, so a test can hand in a scripted one.
 */

/** `length` bytes, each uniform over 0 to 255. */
export type RandomBytes = (length: number) => Uint8Array<ArrayBuffer>;

export const secureRandomBytes: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

const RANGE = 2 ** 32;

/**
 * A uniform whole number in [0, bound). Draws 32-bit values and rejects those at or above the largest multiple of
 * the bound, so every result is equally likely (a plain modulo would favour the small ones).
 */
export function uniformBelow(bound: number, random: RandomBytes = secureRandomBytes): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > RANGE) throw new RangeError(`Invalid bound: ${bound}`);
  const limit = RANGE - (RANGE % bound);
  for (;;) {
    const word = random(4);
    const value = (word[0]! | (word[1]! << 8) | (word[2]! << 16) | (word[3]! << 24)) >>> 0;
    if (value < limit) return value % bound;
  }
}
