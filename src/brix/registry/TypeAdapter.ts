import type { BinaryReader } from "../binary/BinaryReader";
import type { BinaryWriter } from "../binary/BinaryWriter";

/**
 * A class (or a primitive's wrapper function such as `BigInt`) that values are matched against: exactly by their
 * constructor, or by `instanceof` for subclasses.
 */
export type ValueType = Function;

/**
 * Encodes one kind of value. Application adapters use ids 0 to 223 (stored as id + 32); the engine's own built-in
 * adapters use their raw ids. `valueType` lets `registerAdapter` find the value type when the caller names none.
 */
export abstract class TypeAdapter<T = unknown> {
  abstract readonly typeId: number;
  readonly valueType?: ValueType;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, obj: T): void;
}

/** An adapter with the type byte that precedes its values in the codec. */
export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly typeId: number,
    /** undefined: the adapter was registered for any value at all. */
    readonly valueType: ValueType | undefined,
  ) {}

  matchesExactly(value: unknown): boolean {
    if (this.valueType === undefined || value === null || value === undefined) return false;
    return Object.getPrototypeOf(value)?.constructor === this.valueType;
  }

  matchesSubtype(value: unknown): boolean {
    if (this.valueType === undefined) return true;
    return value instanceof (this.valueType as abstract new (...args: never[]) => unknown);
  }
}
