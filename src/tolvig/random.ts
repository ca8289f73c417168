/** Fills the array with cryptographically secure random bytes. */
export type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => void;

export const secureRandom: RandomSource = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

const RANGE = 2 ** 32;

/**
 * A uniform whole number in [0, bound). Draws 32-bit values and rejects those at or above the largest multiple of
 * the bound, so every result is equally likely (a plain modulo would favour the small ones).
 */
export function uniformBelow(bound: number, random: RandomSource = secureRandom): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > RANGE) throw new RangeError(`Invalid bound: ${bound}`);
  const limit = RANGE - (RANGE % bound);
  const word = new Uint8Array(4);
  for (;;) {
    random(word);
    const value = (word[0]! | (word[1]! << 8) | (word[2]! << 16) | (word[3]! << 24)) >>> 0;
    if (value < limit) return value % bound;
  }
}
