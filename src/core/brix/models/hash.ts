/** Small helpers for the records' value equality and hashes. */

export function hashString(s: string | null | undefined): number {
  // Gives null and undefined the same hash.
  if (s === null || s === undefined) return 0;
  let h = 0x811c9dc5;
  // Math.imul keeps the product to 32 bits, where plain multiplication could lose low digits.
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export function hashCombine(...parts: number[]): number {
  let h = 17;
  // Order matters: parts 1, 2 give 16370, but 2, 1 give 16400.
  for (const p of parts) h = (Math.imul(h, 31) + p) | 0;
  return h >>> 0;
}

export function hashBool(b: boolean | null | undefined): number {
  // A missing flag hashes differently from false.
  return b === null || b === undefined ? 2 : b ? 1 : 0;
}

export function hashList<T>(list: readonly T[] | null, hash: (e: T) => number): number {
  // The length goes in first, so an empty list gives 527 and null gives 0.
  return list === null ? 0 : hashCombine(list.length, ...list.map(hash));
}

export function listEquals<T>(
  a: readonly T[] | null,
  b: readonly T[] | null,
  eq: (x: T, y: T) => boolean = Object.is,
): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!eq(a[i]!, b[i]!)) return false;
  return true;
}

/**
 * Weak keys let hashed records still be garbage collected.
 */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash for records that are equal only to themselves. */
export function identityHash(o: object): number {
  let id = identities.get(o);
  if (id === undefined) identities.set(o, (id = nextIdentity++));
  return id;
}
