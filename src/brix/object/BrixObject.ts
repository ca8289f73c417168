import { BRIX_OBJECT, type BrixObjectInternal } from "../box/BrixObjectBinding";
import { BrixError } from "../util/BrixError";
import type { BrixKey } from "../util/keys";

/** The part of a box a stored object writes itself through. */
export interface BrixObjectBox {
  readonly name: string;
  put(key: BrixKey, value: unknown): Promise<void>;
  delete(key: BrixKey): Promise<void>;
}

/** What an object list needs to hear when one of its objects leaves its box. */
export interface BrixObjectListLink {
  /** Whether the list has already resolved its objects (only then does it need to drop one). */
  readonly isResolved: boolean;
  invalidate(): void;
}

const NOT_IN_BOX = "This object is currently not in a box.";

interface Binding {
  box: BrixObjectBox;
  key: BrixKey;
  lists?: Map<BrixObjectListLink, number>;
}

// Held in a private field: records carry no engine field into their JSON, equality or copies, and a box of many
// records costs the collector nothing extra (a weak map of every bound record did).
let bindingOf: (object: BrixObject) => Binding | undefined;

/** The error binding `object` to `box` under `key` would raise, or undefined when the binding is allowed. */
export function bindingError(object: BrixObject, key: BrixKey, box: unknown): BrixError | undefined {
  const bound = bindingOf(object);
  if (bound === undefined) return undefined;
  if (bound.box !== box) {
    return new BrixError("The same instance of an BrixObject cannot be stored in two different boxes.");
  }
  if (bound.key !== key) {
    return new BrixError(
      `The same instance of an BrixObject cannot be stored with two different keys ("${bound.key}" and "${key}").`,
    );
  }
  return undefined;
}

/**
 * The base of every stored record: it remembers the box and key it is stored under, so code holding a record can
 * store it again or remove it without knowing where it lives. Only a box entry's own value is bound; records nested
 * inside it are written as part of that value.
 */
export abstract class BrixObject implements BrixObjectInternal {
  #binding: Binding | undefined = undefined;

  static {
    bindingOf = (object) => object.#binding;
  }

  get [BRIX_OBJECT](): true {
    return true;
  }

  /** The key this object is stored under, or undefined while it is in no box. */
  get key(): BrixKey | undefined {
    return this.#binding?.key;
  }

  /** The box this object is stored in, or undefined. */
  get box(): BrixObjectBox | undefined {
    return this.#binding?.box;
  }

  /** Stores this object again under its own key. */
  async save(): Promise<void> {
    const bound = this.#binding;
    if (bound === undefined) throw new BrixError(NOT_IN_BOX);
    await bound.box.put(bound.key, this);
  }

  /** Removes this object's entry from its box. */
  async delete(): Promise<void> {
    const bound = this.#binding;
    if (bound === undefined) throw new BrixError(NOT_IN_BOX);
    await bound.box.delete(bound.key);
  }

  /** Binds the object to a box and key; done by the box's keystore on every put. */
  init(key: BrixKey, box: unknown): void {
    const error = bindingError(this, key, box);
    if (error) throw error;
    this.#binding ??= { box: box as BrixObjectBox, key };
  }

  /** Unbinds the object; object lists that hold it drop it the next time they are used. */
  dispose(): void {
    const bound = this.#binding;
    if (bound?.lists) {
      for (const list of bound.lists.keys()) if (list.isResolved) list.invalidate();
    }
    this.#binding = undefined;
  }
}

/** The mixin's name for the same base. */
export const BrixObjectMixin = BrixObject;
export type BrixObjectMixin = BrixObject;

/** How object lists count the places at which they hold a stored object. */
export const BrixObjectLists = {
  linkBrixList(object: BrixObject, list: BrixObjectListLink): void {
    const bound = bindingOf(object);
    if (bound === undefined) throw new BrixError(NOT_IN_BOX);
    bound.lists ??= new Map();
    bound.lists.set(list, (bound.lists.get(list) ?? 0) + 1);
  },

  unlinkBrixList(object: BrixObject, list: BrixObjectListLink): void {
    const links = bindingOf(object)?.lists;
    if (!links) return;
    const count = (links.get(list) ?? 0) - 1;
    if (count <= 0) links.delete(list);
    else links.set(list, count);
  },

  isInBrixList(object: BrixObject, list: BrixObjectListLink): boolean {
    return bindingOf(object)?.lists?.has(list) ?? false;
  },
};
