/**
 * A strict reader of the node provider's replies: a missing required key or a key of another type fails with a
 * `ReplyFormatError` that names the path, so an unreadable reply is reported, never half-read.
 */
export class ReplyFormatError extends Error {
  override name = "ReplyFormatError";
}

type Json = Record<string, unknown>;

function kind(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  return typeof v === "object" ? "an object" : `a ${typeof v}`;
}

export class JsonReader {
  private constructor(
    private readonly map: Json,
    private readonly path: string,
  ) {}

  static of(value: unknown, path: string): JsonReader {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new ReplyFormatError(`${path} must be an object, not ${kind(value)}`);
    }
    return new JsonReader(value as Json, path);
  }

  private at(key: string): string {
    return `${this.path}.${key}`;
  }

  private present(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  private need<T>(key: string, test: (v: unknown) => v is T, what: string): T {
    const v = this.map[key];
    if (v === undefined || v === null) throw new ReplyFormatError(`${this.at(key)} is missing`);
    if (!test(v)) throw new ReplyFormatError(`${this.at(key)} must be ${what}, not ${kind(v)}`);
    return v;
  }

  private maybe<T>(key: string, test: (v: unknown) => v is T, what: string): T | undefined {
    return this.present(key) ? this.need(key, test, what) : undefined;
  }

  text(key: string): string {
    return this.need(key, isText, "a text");
  }
  optText(key: string): string | undefined {
    return this.maybe(key, isText, "a text");
  }
  int(key: string): number {
    return this.need(key, isInt, "a whole number");
  }
  optInt(key: string): number | undefined {
    return this.maybe(key, isInt, "a whole number");
  }
  optNumber(key: string): number | undefined {
    return this.maybe(key, isNumber, "a number");
  }
  bool(key: string): boolean {
    return this.need(key, isBool, "true or false");
  }
  optAny(key: string): unknown {
    return this.map[key] ?? undefined;
  }
  texts(key: string): string[] {
    return this.need(key, isList, "a list").map((v, i) => {
      if (!isText(v)) throw new ReplyFormatError(`${this.at(key)}[${i}] must be a text, not ${kind(v)}`);
      return v;
    });
  }
  objects<T>(key: string, read: (r: JsonReader) => T): T[] {
    return this.need(key, isList, "a list").map((v, i) => read(JsonReader.of(v, `${this.at(key)}[${i}]`)));
  }
  optObjects<T>(key: string, read: (r: JsonReader) => T): T[] | undefined {
    return this.present(key) ? this.objects(key, read) : undefined;
  }
  object<T>(key: string, read: (r: JsonReader) => T): T {
    if (!this.present(key)) throw new ReplyFormatError(`${this.at(key)} is missing`);
    return read(JsonReader.of(this.map[key], this.at(key)));
  }
  optObject<T>(key: string, read: (r: JsonReader) => T): T | undefined {
    return this.present(key) ? this.object(key, read) : undefined;
  }
  /** A date-time text; an unreadable one reads as none. */
  optDate(key: string): Date | undefined {
    const text = this.optText(key);
    if (text === undefined) return undefined;
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  /** The same as `optDate`, for a required key. */
  date(key: string): Date | undefined {
    this.text(key);
    return this.optDate(key);
  }
}

const isText = (v: unknown): v is string => typeof v === "string";
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * The JSON form of a read record: its keys in the order they were read, absent optional keys as null, nested
 * records by their own JSON form and dates as ISO-8601 text.
 */
export function recordToJson(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(recordToJson);
  if (typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = recordToJson(v);
    return out;
  }
  return value;
}
