import { ArgumentError } from "./ArgumentError";
import { BrixError } from "./BrixError";

/** A box key: an integer 0 to 4294967295 or a text of at most 255 UTF-8 bytes. */
export type BrixKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

/**
 * Key order of every box: integers first in numeric order, then texts by UTF-16 code units (a proper prefix first).
 * JavaScript's `<` on strings already compares code units, which is why no locale-aware comparison is used here.
 */
export function defaultKeyComparator(k1: BrixKey, k2: BrixKey): number {
  if (typeof k1 === "number") {
    if (typeof k2 === "number") return k1 < k2 ? -1 : k1 > k2 ? 1 : 0;
    return -1;
  }
  if (typeof k2 === "number") return 1;
  return k1 < k2 ? -1 : k1 > k2 ? 1 : 0;
}

export function isValidKey(key: unknown): key is BrixKey {
  return (
    (typeof key === "number" && Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY) ||
    (typeof key === "string" && isWellFormed(key) && utf8Length(key) <= MAX_TEXT_KEY_BYTES)
  );
}

const SURROGATE = /[\uD800-\uDFFF]/;

/** Whether a text has no lone surrogate: only such texts have a UTF-8 form of their own. */
export function isWellFormed(text: string): boolean {
  if (!SURROGATE.test(text)) return true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff || i + 1 === text.length) return false;
    const d = text.charCodeAt(++i);
    if (d < 0xdc00 || d > 0xdfff) return false;
  }
  return true;
}

/** A lone surrogate becomes U+FFFD in UTF-8, so two such keys would be one key once stored. */
export function keyNotWellFormed(): BrixError {
  return new BrixError("Text keys must be well-formed text: a lone surrogate has no UTF-8 form.");
}

/** Length of a text's UTF-8 form without encoding it. Lone surrogates count as the 3 bytes of U+FFFD. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

export function keyOutOfRange(key: BrixKey): BrixError {
  return typeof key === "number"
    ? new BrixError(`Integer keys need to be in the range 0 - ${MAX_INT_KEY}.`)
    : new BrixError(`Text keys can be at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes long.`);
}

/**
 * Refuses what the frame format cannot hold, with the errors the frame writer gives. A key like NaN would compare
 * equal to every key and could overwrite another entry in memory before its write failed.
 */
export function assertValidKey(key: unknown): asserts key is BrixKey {
  if (key === null || key === undefined) throw new ArgumentError("A key must not be null.");
  if (typeof key === "string") {
    // A UTF-16 code unit takes at most 3 UTF-8 bytes, so short texts need no counting.
    if (key.length * 3 > MAX_TEXT_KEY_BYTES && utf8Length(key) > MAX_TEXT_KEY_BYTES) throw keyOutOfRange(key);
    if (!isWellFormed(key)) throw keyNotWellFormed();
    return;
  }
  if (typeof key !== "number" || !Number.isInteger(key)) throw new TypeError("A key must be an integer or a text.");
  if (key < 0 || key > MAX_INT_KEY) throw keyOutOfRange(key);
}
