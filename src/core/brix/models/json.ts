/**
 * Strict readers for the records' JSON forms. A missing key or a value of the wrong kind throws a TypeError that
 * names the record and the key, never the value (it may be a secret).
 */

export type JsonObject = Record<string, unknown>;

/**
 * The order of the tests matters: typeof gives "object" for null and for arrays, so both are
 * caught before that test. Since own gives undefined for an absent key, undefined is reported as
 * "missing".
 */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "missing";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}

/**
 * The declared never return type tells the compiler that code after the call is reached only when
 * the check held, so the readers can return the narrowed value without a cast.
 */
function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(`${record}: "${key}" must be ${expected}, got ${kindOf(value)}`);
}

/**
 * A Map is turned away because its entries are not own properties: own would find none of them and
 * report each key as missing.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

export function asJsonObject(record: string, value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${record}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

/** The value under an own key only, so "__proto__" or "constructor" never reach a prototype. */
export function own(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function reqString(record: string, map: JsonObject, key: string): string {
  const v = own(map, key);
  if (typeof v !== "string") fail(record, key, "a string", v);
  return v;
}

/**
 * An absent key and an explicit null both give null, so callers can't tell them apart; an empty
 * string is a value and is returned as it is.
 */
export function optString(record: string, map: JsonObject, key: string): string | null {
  const v = own(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") fail(record, key, "a string or null", v);
  return v;
}

export function reqBool(record: string, map: JsonObject, key: string): boolean {
  const v = own(map, key);
  if (typeof v !== "boolean") fail(record, key, "a bool", v);
  return v;
}

export function optBool(record: string, map: JsonObject, key: string): boolean | null {
  const v = own(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") fail(record, key, "a bool or null", v);
  return v;
}

export function reqObject(record: string, map: JsonObject, key: string): JsonObject {
  const v = own(map, key);
  if (!isJsonObject(v)) fail(record, key, "an object", v);
  return v;
}

export function optObject(record: string, map: JsonObject, key: string): JsonObject | null {
  const v = own(map, key);
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) fail(record, key, "an object or null", v);
  return v;
}

export function reqArray(record: string, map: JsonObject, key: string): unknown[] {
  const v = own(map, key);
  if (!Array.isArray(v)) fail(record, key, "an array", v);
  return v;
}

export function optArray(record: string, map: JsonObject, key: string): unknown[] | null {
  const v = own(map, key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(record, key, "an array or null", v);
  return v;
}

/**
 * Stops at the first bad element and names the list, not the position: ["a", 3] under "tags" fails
 * with "tags[]" must be a string, got a number.
 */
export function stringElements(record: string, key: string, list: unknown[]): string[] {
  return list.map((e) => {
    if (typeof e !== "string") fail(record, `${key}[]`, "a string", e);
    return e;
  });
}

/**
 * read gets only elements already proved to be objects, in list order; whatever it throws ends the
 * whole read, so no partial list comes back.
 */
export function objectElements<T>(record: string, key: string, list: unknown[], read: (o: JsonObject) => T): T[] {
  return list.map((e) => {
    if (!isJsonObject(e)) fail(record, `${key}[]`, "an object", e);
    return read(e);
  });
}
