import { type BinaryReader, type BinaryWriter, DateTime, StringList, stringList, TypeAdapter } from "../../../../brix";
import type { AnyMap } from "../anyMap";
import { isJsonObject } from "../json";
import { UtcTime } from "../UtcTime";

/** The fields of a record as the adapter writes them: index and value, in write order. */
export type FieldEntries = readonly (readonly [index: number, value: unknown])[];

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return (value as object).constructor?.name ?? "an object";
  return `a ${typeof value}`;
}

type Class<T> = abstract new (...args: never[]) => T;

/**
 * The values of a stored record by field index, taken out with the kind each field must have. A missing index and
 * a null value are the same; a required field that is null, or a value of the wrong kind, is a TypeError naming the
 * record, the index and the field (never the value). The lists and maps handed out are the ones the reader made for
 * this record alone, so they go into the record as they are.
 */
export class StoredFields {
  constructor(
    private readonly recordName: string,
    /** The values by field index; a hole is a missing field. */
    readonly values: unknown[],
  ) {}

  private raw(index: number): unknown {
    const v = this.values[index];
    return v === undefined ? null : v;
  }

  private fail(index: number, name: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.recordName}: field ${index} (${name}) must be ${expected}, got ${kindOf(value)}`);
  }

  private required<T>(index: number, name: string, value: T | null): T {
    if (value === null) this.fail(index, name, "present", null);
    return value;
  }

  optString(index: number, name: string): string | null {
    const v = this.raw(index);
    if (v !== null && typeof v !== "string") this.fail(index, name, "a string", v);
    return v;
  }

  string(index: number, name: string): string {
    return this.required(index, name, this.optString(index, name));
  }

  optBool(index: number, name: string): boolean | null {
    const v = this.raw(index);
    if (v !== null && typeof v !== "boolean") this.fail(index, name, "a bool", v);
    return v;
  }

  bool(index: number, name: string): boolean {
    return this.required(index, name, this.optBool(index, name));
  }

  optStrings(index: number, name: string): string[] | null {
    const v = this.raw(index);
    if (v === null) return null;
    if (!Array.isArray(v)) this.fail(index, name, "a list of strings", v);
    for (let i = 0; i < v.length; i++) if (typeof v[i] !== "string") this.fail(index, name, "a list of strings", v);
    // A record keeps a plain array (the reader gives one for a record's own fields); a typed list is copied.
    return v.constructor === Array ? v : [...v];
  }

  strings(index: number, name: string): string[] {
    return this.required(index, name, this.optStrings(index, name));
  }

  optRecords<T>(index: number, name: string, type: Class<T>): T[] | null {
    const v = this.raw(index);
    if (v === null) return null;
    if (!Array.isArray(v)) this.fail(index, name, `a list of ${type.name}`, v);
    for (let i = 0; i < v.length; i++)
      if (!(v[i] instanceof type)) this.fail(index, name, `a list of ${type.name}`, v[i]);
    return v.constructor === Array ? v : [...v];
  }

  records<T>(index: number, name: string, type: Class<T>): T[] {
    return this.required(index, name, this.optRecords(index, name, type));
  }

  optRecord<T>(index: number, name: string, type: Class<T>): T | null {
    const v = this.raw(index);
    if (v !== null && !(v instanceof type)) this.fail(index, name, `a ${type.name}`, v);
    return v as T | null;
  }

  record<T>(index: number, name: string, type: Class<T>): T {
    return this.required(index, name, this.optRecord(index, name, type));
  }

  optMap(index: number, name: string): AnyMap | null {
    const v = this.raw(index);
    if (v === null) return null;
    if (!(v instanceof Map)) this.fail(index, name, "a map", v);
    for (const k of v.keys()) if (typeof k !== "string") this.fail(index, name, "a map with text keys", v);
    return v as AnyMap;
  }

  time(index: number, name: string): UtcTime {
    const v = this.raw(index);
    if (!(v instanceof Date)) this.fail(index, name, "a date-time", v);
    return UtcTime.of(v.getTime(), v instanceof DateTime ? v.microsecond : 0);
  }
}

/** A time as the box stores it: a UTC date-time (the box keeps milliseconds). */
export function boxTime(time: UtcTime): DateTime {
  return new DateTime(time.epochMs, true, time.micros);
}

/** A list of strings in the codec's list-of-texts form. */
export function boxStrings(list: readonly string[] | null): StringList | null {
  return list === null ? null : stringList(list);
}

/**
 * A free-form value in a form the codec can write: maps and plain objects become Maps, times date-times; the
 * rest is left to the codec (which refuses what it cannot store).
 */
export function boxValue(value: unknown): unknown {
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value) out.set(k, boxValue(v));
    return out;
  }
  if (value instanceof UtcTime) return boxTime(value);
  if (Array.isArray(value) && !(value instanceof StringList)) {
    return value.some((v) => typeof v === "object" && v !== null) ? value.map(boxValue) : value;
  }
  if (isJsonObject(value) && !(value instanceof Date) && !ArrayBuffer.isView(value)) {
    return new Map(Object.entries(value).map(([k, v]) => [k, boxValue(v)]));
  }
  return value;
}

export function boxMap(map: AnyMap | null): Map<unknown, unknown> | null {
  return map === null ? null : (boxValue(map) as Map<unknown, unknown>);
}

/**
 * The values of the records an adapter is reading, by field index. Records nest (an item holds its fields, a field
 * its data, and a free-form map may hold any record), so each depth of nesting has its own; they are emptied after
 * each record, so no value outlives its read here and none leaks into the next record.
 */
class FieldSlots {
  private readonly reading: StoredFields[] = [];
  private depth = 0;

  constructor(private readonly recordName: () => string) {}

  /** Reads one record's fields into the slots of the next depth. */
  fill(reader: BinaryReader): StoredFields {
    const count = reader.readByte();
    const depth = this.depth;
    let fields = this.reading[depth];
    if (fields === undefined) {
      fields = new StoredFields(this.recordName(), []);
      this.reading[depth] = fields;
    }
    this.depth = depth + 1;
    const values = fields.values;
    try {
      // A repeated index replaces the earlier value; one beyond the record's fields is never read by `build`.
      for (let i = 0; i < count; i++) {
        const index = reader.readByte();
        values[index] = reader.readField();
      }
    } catch (error) {
      this.release(fields);
      throw error;
    }
    return fields;
  }

  release(fields: StoredFields): void {
    this.depth--;
    const values = fields.values;
    // A loop, not fill: V8's fill takes a slow path on these small holey arrays.
    for (let i = 0; i < values.length; i++) values[i] = undefined;
  }
}

/**
 * The stored form of every record: a byte with the number of fields, then each field's index byte and its value
 * with its own type byte. Reading collects the values by index (a repeated index replaces the earlier value, an
 * unknown one is dropped) and builds the record from them.
 */
export abstract class RecordAdapter<T> extends TypeAdapter<T> {
  protected abstract readonly recordName: string;
  protected abstract entries(obj: T): FieldEntries;
  protected abstract build(fields: StoredFields): T;

  write(writer: BinaryWriter, obj: T): void {
    const entries = this.entries(obj);
    writer.writeByte(entries.length);
    for (const [index, value] of entries) {
      writer.writeByte(index);
      writer.write(value);
    }
  }

  private readonly slots = new FieldSlots(() => this.recordName);

  read(reader: BinaryReader): T {
    // The adapters share this method, so what it touches on `this` is looked up by class at every call: the slots
    // and `build` only.
    const slots = this.slots;
    const fields = slots.fill(reader);
    try {
      return this.build(fields);
    } finally {
      slots.release(fields);
    }
  }

  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }

  hashCode(): number {
    return this.typeId;
  }
}
