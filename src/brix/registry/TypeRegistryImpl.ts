import { BrixError } from "../util/BrixError";
import type { BrixKey } from "../util/keys";
import { ResolvedAdapter, type TypeAdapter, type ValueType } from "./TypeAdapter";
import type { TypeRegistry } from "./TypeRegistry";

/** Application type ids are shifted by this much so the codec's own type bytes stay free. */
export const RESERVED_TYPE_IDS = 32;
export const MAX_APPLICATION_TYPE_ID = 223;

const DYNAMIC_WARNING =
  "Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Brix will be " +
  "handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of " +
  "issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: " +
  "registerAdapter<MyType>(MyTypeAdapter())";

export class TypeRegistryImpl implements TypeRegistry {
  // Insertion-ordered: findAdapterForValue relies on registration order for subtype matches.
  private readonly typeAdapters = new Map<number, ResolvedAdapter>();

  /**
   * `valueType` defaults to the adapter's own `valueType`; with neither, the adapter would take every value that no
   * built-in kind covers, which is allowed but warned about.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, valueType?: ValueType, internal = false): void {
    const type = valueType ?? adapter.valueType;
    const universal = type === undefined || type === Object;
    if (universal) console.warn(DYNAMIC_WARNING);
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_APPLICATION_TYPE_ID) {
        throw new BrixError(`TypeId ${typeId} not allowed.`);
      }
      if (this.findAdapterForTypeId(typeId + RESERVED_TYPE_IDS) !== undefined) {
        throw new BrixError(`There is already a TypeAdapter for typeId ${typeId}.`);
      }
      typeId += RESERVED_TYPE_IDS;
    }
    this.typeAdapters.set(
      typeId,
      new ResolvedAdapter(adapter as TypeAdapter<unknown>, typeId, universal ? undefined : type),
    );
  }

  /** Whether an application adapter holds `typeId` (the unshifted id). */
  isAdapterRegistered(typeId: number): boolean {
    return this.typeAdapters.has(typeId + RESERVED_TYPE_IDS);
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.typeAdapters.get(typeId);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    let candidate: ResolvedAdapter | undefined;
    for (const resolved of this.typeAdapters.values()) {
      if (resolved.matchesExactly(value)) return resolved;
      if (candidate === undefined && resolved.matchesSubtype(value)) candidate = resolved;
    }
    return candidate;
  }

  createBrixList(_boxName: string, _keys: BrixKey[]): unknown {
    throw new BrixError("Object lists can only be read through the engine.");
  }
}
