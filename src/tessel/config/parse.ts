/**
 * Strict readers for configuration documents: each names the full path of the key that is missing or of the wrong
 * type, so a malformed installation file gets a message its operator can act on.
 */
export class ConfigError extends Error {
  override name = "ConfigError";
}

export type Json = Record<string, unknown>;

/**
 * Null and arrays are tested before `typeof`, which answers "object" for both; without that order
 * a list in the wrong place would be reported as "an object".
 */
function typeName(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  return typeof v === "object" ? "an object" : `a ${typeof v}`;
}

export class Reader {
  constructor(
    private readonly map: Json,
    private readonly path: string,
  ) {}

  /**
   * An empty `path` means the document root. An undefined root therefore skips the "is missing"
   * error and fails the object check below, where the message says "the document" instead of a
   * quoted path.
   */
  static of(value: unknown, path: string): Reader {
    if (value === undefined && path) throw new ConfigError(`"${path}" is missing.`);
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new ConfigError(`${path ? `"${path}"` : "the document"} must be an object, not ${typeName(value)}.`);
    }
    return new Reader(value as Json, path);
  }

  /**
   * Paths grow as readers nest: key `port` in a reader at `nodes[2]` becomes `nodes[2].port`,
   * while a root reader yields just `port`.
   */
  private at(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private need(key: string): unknown {
    if (!(key in this.map)) throw new ConfigError(`"${this.at(key)}" is missing.`);
    return this.map[key];
  }

  has(key: string): boolean {
    // A key holding undefined counts as absent here, but null counts as present, so `optionalText`
    // throws on null instead of using its fallback.
    return key in this.map && this.map[key] !== undefined;
  }

  text(key: string): string {
    const v = this.need(key);
    if (typeof v !== "string") throw new ConfigError(`"${this.at(key)}" must be a text, not ${typeName(v)}.`);
    return v;
  }

  /** A bare address: it becomes the target of a mailto: link, so nothing may ride along with it. */
  email(key: string): string {
    const v = this.text(key);
    // Excluding `?`, `&`, `#` and `%` keeps out extra mailto fields and encoded characters;
    // excluding the comma and semicolon keeps out a second recipient. The anchors make the whole
    // value match, with exactly one `@`.
    if (!/^[^\s@?&#%<>"\\/,;:]+@[^\s@?&#%<>"\\/,;:]+$/.test(v)) {
      throw new ConfigError(`"${this.at(key)}" must be a plain e-mail address.`);
    }
    return v;
  }

  optionalText(key: string, fallback = ""): string {
    return this.has(key) ? this.text(key) : fallback;
  }

  bool(key: string): boolean {
    const v = this.need(key);
    if (typeof v !== "boolean") throw new ConfigError(`"${this.at(key)}" must be true or false, not ${typeName(v)}.`);
    return v;
  }

  int(key: string): number {
    const v = this.need(key);
    // `Number.isInteger` also rejects NaN, the infinities and 1.5. Negative numbers pass, so range
    // checks are left to the caller.
    if (typeof v !== "number" || !Number.isInteger(v)) {
      throw new ConfigError(`"${this.at(key)}" must be a whole number, not ${typeName(v)}.`);
    }
    return v;
  }

  intList(key: string): number[] {
    return this.list(key).map((v, i) => {
      if (typeof v !== "number" || !Number.isInteger(v)) {
        throw new ConfigError(`"${this.at(key)}[${i}]" must be a whole number, not ${typeName(v)}.`);
      }
      return v;
    });
  }

  textList(key: string): string[] {
    return this.list(key).map((v, i) => {
      if (typeof v !== "string") throw new ConfigError(`"${this.at(key)}[${i}]" must be a text, not ${typeName(v)}.`);
      return v;
    });
  }

  list(key: string): unknown[] {
    const v = this.need(key);
    if (!Array.isArray(v)) throw new ConfigError(`"${this.at(key)}" must be a list, not ${typeName(v)}.`);
    // This is the document's own array, not a copy, and its elements are still unchecked.
    return v;
  }

  objects<T>(key: string, make: (r: Reader) => T): T[] {
    return this.list(key).map((v, i) => make(Reader.of(v, `${this.at(key)}[${i}]`)));
  }

  object(key: string): Reader {
    return Reader.of(this.need(key), this.at(key));
  }
}
