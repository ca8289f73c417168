/**
 * The edge functions' reply envelope and the models carried in it, read strictly: a reply that does not match its
 * model raises a `ReplyFormatError` (a TypeError) naming the key, and nothing half-parsed reaches a caller.
 *
 *   const r = StatObjectResponse.fromJson(body);   // throws ReplyFormatError on a malformed body
 *   r.status === 200 ? r.data.size : r.errors
 *   S3Object.fromJson({ key: "0xAb…/Files/a.jpg.kavu.enc" }).maskedName   // "a.jpg"
 */
import { type FileKind, fileExtension, fileKind, hasExtension } from "../utils/fileKinds";

/**
 * Extends TypeError, so a caller's `instanceof TypeError` check catches it too. The messages built
 * below name the key or model and at most the kind of value found, not the value itself, which
 * keeps reply contents out of the error text.
 */
export class ReplyFormatError extends TypeError {
  override name = "ReplyFormatError";
}

export type JsonMap = Record<string, unknown>;

/**
 * `typeof` calls null and arrays "object", so both are told apart first; otherwise a message would
 * read "must be an object, not object".
 */
function kindOf(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  return typeof v;
}

function object(v: unknown, what: string): JsonMap {
  if (typeof v !== "object" || v === null || Array.isArray(v)) {
    throw new ReplyFormatError(`${what} must be an object, not ${kindOf(v)}`);
  }
  return v as JsonMap;
}

/**
 * A missing key fails as undefined, and "12", 1.5 and NaN fail too, while 3.0 passes because it is
 * the same number as 3. Sign and size are not limited.
 */
function int(map: JsonMap, key: string, what: string): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new ReplyFormatError(`${what}."${key}" must be a whole number, not ${kindOf(v)}`);
  }
  return v;
}

/**
 * Absent and null both become "", so a model read this way cannot tell a missing text from an
 * empty one. A present value of another kind still throws.
 */
function optText(map: JsonMap, key: string, what: string): string {
  const v = map[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new ReplyFormatError(`${what}."${key}" must be a text, not ${kindOf(v)}`);
  return v;
}

function text(map: JsonMap, key: string, what: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new ReplyFormatError(`${what}."${key}" must be a text, not ${kindOf(v)}`);
  return v;
}

/** An ISO 8601 time, or null when absent; a text that is no time is a malformed reply. */
function optDate(map: JsonMap, key: string, what: string): Date | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new ReplyFormatError(`${what}."${key}" must be an ISO 8601 text, not ${kindOf(v)}`);
  // `new Date` does not throw on an unreadable text but gives a date whose time is NaN. Unless
  // caught here, it would surface later as a RangeError from toISOString in `iso`.
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) throw new ReplyFormatError(`${what}."${key}" is not an ISO 8601 time`);
  return d;
}

function list(map: JsonMap, key: string, what: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v)) throw new ReplyFormatError(`${what}."${key}" must be a list, not ${kindOf(v)}`);
  return v;
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/** One error a function reports. */
export class SupabaseFunctionError {
  constructor(
    readonly code: number,
    readonly message: string | null,
  ) {}

  /**
   * The message is not read with optText, which would turn an absent one into "". Here absent and
   * null become null, while "" stays a text of its own; `code` is required.
   */
  static fromJson(v: unknown): SupabaseFunctionError {
    const m = object(v, "error");
    const message = m.message;
    if (message !== undefined && message !== null && typeof message !== "string") {
      throw new ReplyFormatError(`error."message" must be a text, not ${kindOf(message)}`);
    }
    return new SupabaseFunctionError(int(m, "code", "error"), (message as string | undefined) ?? null);
  }

  toJson(): JsonMap {
    return { code: this.code, message: this.message };
  }
}

/** The envelope with its data read by `parseData`. */
function envelope<T>(
  v: unknown,
  parseData: (data: JsonMap) => T,
): { status: number; data: T; errors: SupabaseFunctionError[] } {
  const m = object(v, "reply");
  const status = int(m, "status", "reply");
  // Data must be an object even when the reply carries errors: null throws here, before `errors`
  // is read. An empty object is enough for S3Object and PresignedData, whose fields may all be
  // absent, but ListObjectsData then throws for its missing count.
  const data = object(m.data, 'reply."data"');
  const errors = list(m, "errors", "reply").map((e) => SupabaseFunctionError.fromJson(e));
  // parseData runs last, so a bad status or errors list is reported ahead of a bad field inside
  // the data.
  return { status, data: parseData(data), errors };
}

/**
 * Subclasses fix T and supply dataJson, through which toJson lets each decide how its data is
 * written out.
 */
abstract class Envelope<T> {
  constructor(
    readonly status: number,
    readonly data: T,
    readonly errors: SupabaseFunctionError[],
  ) {}

  protected abstract dataJson(): unknown;

  toJson(): JsonMap {
    return { status: this.status, data: this.dataJson(), errors: this.errors.map((e) => e.toJson()) };
  }
}

/** The envelope with an untyped data. */
export class ServerResponse extends Envelope<JsonMap> {
  static fromJson(v: unknown): ServerResponse {
    const e = envelope(v, (d) => d);
    return new ServerResponse(e.status, e.data, e.errors);
  }

  protected dataJson(): unknown {
    return this.data;
  }
}

const ENCRYPTED_SUFFIX = ".kavu.enc";

/** One stored object of the user's folder. */
export class S3Object {
  constructor(
    readonly type: string,
    readonly key: string,
    readonly etag: string,
    readonly size: number,
    readonly lastModified: Date | null,
  ) {}

  static fromJson(v: unknown): S3Object {
    const m = object(v, "object");
    const size = m.size === undefined || m.size === null ? 0 : int(m, "size", "object");
    return new S3Object(
      optText(m, "type", "object"),
      optText(m, "key", "object"),
      optText(m, "etag", "object"),
      size,
      optDate(m, "lastModified", "object"),
    );
  }

  toJson(): JsonMap {
    return { type: this.type, key: this.key, etag: this.etag, size: this.size, lastModified: iso(this.lastModified) };
  }

  /** The key's last segment (a folder marker's trailing "/" ignored). */
  get name(): string {
    const trimmed = this.key.endsWith("/") ? this.key.slice(0, -1) : this.key;
    // For "0xAb/Files/" the slice above leaves "0xAb/Files" and this gives "Files". Without a
    // slash lastIndexOf is -1, so the cut starts at 0 and the whole key is the name.
    return trimmed.slice(trimmed.lastIndexOf("/") + 1);
  }

  get isFile(): boolean {
    return hasExtension(this.key);
  }

  get fileExtension(): string {
    return fileExtension(this.key);
  }

  get fileType(): FileKind | undefined {
    return fileKind(this.key);
  }

  /**
   * "b.kavu.kavu.enc" reads as "b.kavu"; a name without the suffix comes back unchanged.
   */
  get maskedName(): string {
    return this.name.replaceAll(ENCRYPTED_SUFFIX, "");
  }

  get isEncrypted(): boolean {
    return this.key.includes(ENCRYPTED_SUFFIX);
  }

  /** Only a plain ".kavu" file is a vault file; an uploaded ".kavu.enc" copy of one is encrypted a second time. */
  get isVaultFile(): boolean {
    return !this.isEncrypted && this.fileExtension === "kavu";
  }
}

export class ListObjectsData {
  constructor(
    readonly count: number,
    readonly size: number,
    readonly objects: S3Object[],
  ) {}

  /**
   * One shared instance, used by ListObjectsResponse.empty too. `readonly` does not freeze the
   * array, so a push into `objects` would show up for every holder. This class must stay above
   * ListObjectsResponse, whose static field reads this one while the module loads.
   */
  static readonly empty = new ListObjectsData(0, 0, []);

  /**
   * One malformed object fails the whole listing. `count` and `size` are taken as sent, not
   * compared with the objects.
   */
  static fromJson(v: unknown): ListObjectsData {
    const m = object(v, "data");
    return new ListObjectsData(
      int(m, "count", "data"),
      int(m, "size", "data"),
      list(m, "objects", "data").map((o) => S3Object.fromJson(o)),
    );
  }

  toJson(): JsonMap {
    return { count: this.count, size: this.size, objects: this.objects.map((o) => o.toJson()) };
  }
}

export class ListObjectsResponse extends Envelope<ListObjectsData> {
  /** The listing before any has been loaded: status 0, nothing in it. */
  static readonly empty = new ListObjectsResponse(0, ListObjectsData.empty, []);

  static fromJson(v: unknown): ListObjectsResponse {
    const e = envelope(v, (d) => ListObjectsData.fromJson(d));
    return new ListObjectsResponse(e.status, e.data, e.errors);
  }

  protected dataJson(): unknown {
    return this.data.toJson();
  }
}

export class PresignedData {
  constructor(
    readonly url: string,
    readonly method: string,
    readonly expirationDate: Date | null,
  ) {}

  static fromJson(v: unknown): PresignedData {
    const m = object(v, "data");
    return new PresignedData(
      optText(m, "url", "data"),
      optText(m, "method", "data"),
      optDate(m, "expirationDate", "data"),
    );
  }

  toJson(): JsonMap {
    return { url: this.url, method: this.method, expirationDate: iso(this.expirationDate) };
  }
}

export class PresignUrlResponse extends Envelope<PresignedData> {
  static fromJson(v: unknown): PresignUrlResponse {
    const e = envelope(v, (d) => PresignedData.fromJson(d));
    return new PresignUrlResponse(e.status, e.data, e.errors);
  }

  /**
   * `url` must follow the spread to replace the real one. Masking happens in the envelope only:
   * PresignedData.toJson still returns the URL itself. An empty URL stays empty, so the output
   * shows there was none.
   */
  protected dataJson(): unknown {
    // The URL is a bearer credential for its object until it expires: logs get everything else.
    return { ...this.data.toJson(), url: this.data.url === "" ? "" : "<presigned>" };
  }
}

export class StatObjectResponse extends Envelope<S3Object> {
  static fromJson(v: unknown): StatObjectResponse {
    const e = envelope(v, (d) => S3Object.fromJson(d));
    return new StatObjectResponse(e.status, e.data, e.errors);
  }

  protected dataJson(): unknown {
    return this.data.toJson();
  }
}

/**
 * Not an envelope: fromJson takes the bare object with the three fields and reads no status or
 * errors. All three must be present, unlike the fields of S3Object.
 */
export class SyncUserResponse {
  constructor(
    readonly profileId: string,
    readonly deviceId: string,
    readonly sessionId: number,
  ) {}

  static fromJson(v: unknown): SyncUserResponse {
    const m = object(v, "data");
    return new SyncUserResponse(text(m, "profileId", "data"), text(m, "deviceId", "data"), int(m, "sessionId", "data"));
  }

  toJson(): JsonMap {
    return { profileId: this.profileId, deviceId: this.deviceId, sessionId: this.sessionId };
  }
}
