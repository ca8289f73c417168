/**
 * Equality of box values as the codec sees them: what is written and read back compares equal. Records compare
 * through their own `equals` when they have one.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") {
    return (a === undefined && b === null) || (a === null && b === undefined);
  }
  if (typeof (a as { equals?: unknown }).equals === "function") return (a as { equals(o: unknown): boolean }).equals(b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) {
    return (
      a.getTime() === (b as Date).getTime() && (a as { isUtc?: boolean }).isUtc === (b as { isUtc?: boolean }).isUtc
    );
  }
  if (a instanceof Uint8Array) {
    const c = b as Uint8Array;
    if (a.length !== c.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== c[i]) return false;
    return true;
  }
  if (Array.isArray(a)) {
    const c = b as unknown[];
    return a.length === c.length && a.every((v, i) => valueEquals(v, c[i]));
  }
  if (a instanceof Map) {
    const c = b as Map<unknown, unknown>;
    if (a.size !== c.size) return false;
    const ea = [...a.entries()];
    const ec = [...c.entries()];
    return ea.every(([k, v], i) => valueEquals(k, ec[i][0]) && valueEquals(v, ec[i][1]));
  }
  return false;
}
