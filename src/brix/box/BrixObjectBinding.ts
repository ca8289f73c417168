import type { BrixKey } from "../util/keys";

/**
 * Marks stored objects (records that remember the box and key they are stored under), so the keystore can bind
 * and unbind them without depending on their class.
 */
export const BRIX_OBJECT = Symbol.for("kavu.brix.object");

/** The engine-side view of a stored object. */
export interface BrixObjectInternal {
  readonly [BRIX_OBJECT]: true;
  /** The bound box, or null/undefined when unbound. */
  readonly box: unknown;
  readonly key: BrixKey | null | undefined;
  /** Binds to the box under the key; fails when bound to another box or another key. */
  init(key: BrixKey, box: unknown): void;
  /** Unbinds. */
  dispose(): void;
}

export function isBrixObject(value: unknown): value is BrixObjectInternal {
  return typeof value === "object" && value !== null && (value as Partial<BrixObjectInternal>)[BRIX_OBJECT] === true;
}
