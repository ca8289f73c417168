import type { BrixKey } from "../util/keys";
import type { ResolvedAdapter } from "./TypeAdapter";

export interface TypeRegistry {
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
  /**
   * Makes the not yet resolved object list that a stored object-list value reads back as. The engine implements
   * it, since such a list resolves against the engine's open boxes.
   */
  createBrixList(boxName: string, keys: BrixKey[]): unknown;
}
