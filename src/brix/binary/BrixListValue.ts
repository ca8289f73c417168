import type { BrixKey } from "../util/keys";

/** Marks a value as an object list, so the codec writes it as one without depending on the list's class. */
export const BRIX_LIST = Symbol.for("kavu.brix.list");

/** What the codec needs of an object list: the name of its box and the keys of its objects, in list order. */
export interface BrixListValue {
  readonly [BRIX_LIST]: true;
  readonly boxName: string;
  objectKeys(): BrixKey[];
}

export function isBrixList(value: unknown): value is BrixListValue {
  return typeof value === "object" && value !== null && (value as Partial<BrixListValue>)[BRIX_LIST] === true;
}
