import { isJsonObject } from "./json";
import { UtcTime } from "./UtcTime";

/**
 * A map of free-form values (a field's `extra`, a device's `info`). A Map keeps the order its keys were added in and
 * treats "__proto__" as an ordinary key, which a plain object does not.
 */
export type AnyMap = Map<string, unknown>;

/** An ordered map from the own entries of a JSON object or a Map with text keys. */
export function anyMapFrom(record: string, key: string, value: unknown): AnyMap {
  if (value instanceof Map) {
    const out: AnyMap = new Map();
    for (const [k, v] of value) {
      if (typeof k !== "string") throw new TypeError(`${record}: "${key}" must have text keys`);
      out.set(k, v);
    }
    return out;
  }
  if (isJsonObject(value)) return new Map(Object.entries(value));
  throw new TypeError(`${record}: "${key}" must be a map`);
}

/**
 * The JSON form of a free-form value: maps become objects without a prototype (so a "__proto__" key is stored as
 * data, never as the object's prototype), lists stay lists, times become ISO texts.
 */
export function toJsonValue(value: unknown): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = Object.create(null);
    for (const [k, v] of value) out[String(k)] = toJsonValue(v);
    return out;
  }
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof UtcTime) return value.toIso();
  if (value instanceof Date) return UtcTime.fromDate(value).toIso();
  if (typeof value === "bigint") return value.toString();
  if (isJsonObject(value) && !ArrayBuffer.isView(value)) {
    const out: Record<string, unknown> = Object.create(null);
    for (const [k, v] of Object.entries(value)) out[k] = toJsonValue(v);
    return out;
  }
  return value;
}

export function anyMapToJson(map: AnyMap | null): Record<string, unknown> | null {
  return map === null ? null : (toJsonValue(map) as Record<string, unknown>);
}
