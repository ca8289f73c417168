import { createHash, createHmac, randomUUID, timingSafeEqual } from "node:crypto";
import { mkdir, open, rename, rm, unlink } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { Database, Row } from "../db/database";
import { iso } from "../db/schema";
import type { ObjectStore, PresignedUrl, PresignMethod, PutCondition, StoredObject } from "./ObjectStore";

/** Bytes `start` to `end`, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/** Path under which the embedded store serves its signed object URLs. */
export const OBJECT_ROUTE = "/objects/v1/";

interface ObjectRow extends Row {
  key: string;
  size: number;
  etag: string;
  last_modified: unknown;
  blob: string;
}

const OBJECT_COLUMNS = "key, size, etag, last_modified, blob";

const toObject = (r: ObjectRow): StoredObject => ({
  key: r.key,
  size: Number(r.size),
  etag: r.etag,
  lastModified: iso(r.last_modified) ?? "",
});

export function encodeKey(key: string): string {
  return key.split("/").map(encodeURIComponent).join("/");
}

/**
 * The key a URL path names, or null. An encoded "/" is refused: it would let one key be spelled by several paths,
 * so the path a signature was checked for must be the only way to reach that key.
 */
export function decodeKey(path: string): string | null {
  try {
    const segments = path.split("/").map(decodeURIComponent);
    return segments.some((s) => s.includes("/")) ? null : segments.join("/");
  } catch {
    return null;
  }
}

/** Why a signed request was refused, in the store's own S3-like terms. */
export class ObjectRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The conditions an upload carries in its headers; S3 honours both, and so does this store. */
export interface WriteConditions {
  ifMatch?: string;
  ifNoneMatch?: string;
}

const SIGNED_HEADER_PARAM = "X-Kavu-Signed-Header";

class PreconditionFailed extends ObjectRequestError {
  constructor() {
    super(412, "PreconditionFailed", "At least one of the pre-conditions you specified did not hold");
  }
}

const unquoted = (tag: string) => tag.trim().replace(/^"|"$/g, "");
const bareTag = (tag: string) => unquoted(tag.trim().replace(/^W\//, ""));

/**
 * Whether an object with `etag` (none: undefined) meets the conditions. If-Match compares strongly, so a weak tag
 * never matches; If-None-Match compares weakly.
 */
function meets(etag: string | undefined, c: WriteConditions): boolean {
  if (c.ifNoneMatch !== undefined) {
    const tags = c.ifNoneMatch.split(",").map(bareTag);
    if (etag !== undefined && (tags.includes("*") || tags.includes(bareTag(etag)))) return false;
  }
  if (c.ifMatch !== undefined) {
    const tags = c.ifMatch.split(",").map((t) => t.trim());
    const strong = tags.filter((t) => !t.startsWith("W/")).map(unquoted);
    if (etag === undefined || !(strong.includes("*") || strong.includes(unquoted(etag)))) return false;
  }
  return true;
}

export class EntityTooLarge extends ObjectRequestError {
  constructor(limit: number) {
    super(400, "EntityTooLarge", `Your proposed upload exceeds the maximum allowed size of ${limit} bytes.`);
  }
}

/**
 * Objects in the data directory: each object's bytes in a blob file of its own (named at random, so two uploads
 * to one key never write the same file), the key, size and ETag in the database. An upload becomes visible only
 * once its blob is complete and renamed into place.
 */
export class LocalObjectStore implements ObjectStore {
  private readonly blobDir: string;
  private readonly tmpDir: string;

  constructor(
    private readonly db: Database,
    dir: string,
    private readonly urlSecret: string,
    readonly maxObjectBytes: number,
    private readonly publicUrl: string | undefined,
    private readonly clock: () => number = Date.now,
  ) {
    this.blobDir = join(dir, "blobs");
    this.tmpDir = join(dir, "tmp");
  }

  async init(): Promise<void> {
    await mkdir(this.blobDir, { recursive: true, mode: 0o700 });
    // an upload cut off by a crash leaves only its temporary file
    await rm(this.tmpDir, { recursive: true, force: true });
    await mkdir(this.tmpDir, { recursive: true, mode: 0o700 });
  }

  private blobPath(blob: string): string {
    return join(this.blobDir, blob.slice(0, 2), blob);
  }

  async list(prefix: string): Promise<StoredObject[]> {
    const rows = await this.db.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from kavu_objects where substr(key, 1, length($1)) = $1 order by key collate "C"`,
      [prefix],
    );
    return rows.map(toObject);
  }

  private async row(key: string): Promise<ObjectRow | undefined> {
    return (await this.db.query<ObjectRow>(`select ${OBJECT_COLUMNS} from kavu_objects where key = $1`, [key]))[0];
  }

  async stat(key: string): Promise<StoredObject | null> {
    const row = await this.row(key);
    return row ? toObject(row) : null;
  }

  async delete(keys: string[]): Promise<string[]> {
    if (keys.length === 0) return [];
    const rows = await this.db.query<ObjectRow>(
      "delete from kavu_objects where key = any($1::text[]) returning key, blob",
      [keys],
    );
    await Promise.all(rows.map((r) => unlink(this.blobPath(r.blob)).catch(() => undefined)));
    const deleted = new Set(rows.map((r) => r.key));
    return keys.filter((k) => deleted.has(k));
  }

  /** The signature of a URL; a signed header (a condition of the upload) is part of it, name and value. */
  sign(method: PresignMethod, key: string, expires: number, header?: { name: string; value: string }): string {
    const signedHeader = header ? `\n${header.name}:${header.value}` : "";
    return createHmac("sha256", this.urlSecret)
      .update(`kavu-object-v1\n${method}\n${expires}\n${key}${signedHeader}`)
      .digest("base64url");
  }

  async presign(
    key: string,
    method: PresignMethod,
    expirySeconds: number,
    origin: string,
    condition?: PutCondition,
  ): Promise<PresignedUrl> {
    const expires = Math.floor(this.clock() / 1000) + expirySeconds;
    const base = this.publicUrl ?? origin;
    const header =
      condition?.ifMatch !== undefined
        ? { name: "if-match", value: condition.ifMatch }
        : condition?.ifNoneMatch !== undefined
          ? { name: "if-none-match", value: condition.ifNoneMatch }
          : undefined;
    const query = new URLSearchParams({
      "X-Kavu-Method": method,
      "X-Kavu-Expires": String(expires),
      ...(header ? { [SIGNED_HEADER_PARAM]: header.name } : {}),
      "X-Kavu-Signature": this.sign(method, key, expires, header),
    });
    return {
      url: `${base}${OBJECT_ROUTE}${encodeKey(key)}?${query}`,
      method,
      expirationDate: new Date(expires * 1000).toISOString(),
    };
  }

  /**
   * Checks a signed URL for this exact method and key, and the signed header (if any) for the value the request
   * sends; throws the S3-like refusal otherwise.
   */
  verify(
    method: string,
    key: string,
    params: URLSearchParams,
    headerOf: (name: string) => string | undefined = () => undefined,
  ): void {
    const now = Math.floor(this.clock() / 1000);
    const signedMethod = params.get("X-Kavu-Method");
    const expiresText = params.get("X-Kavu-Expires") ?? "";
    const signature = params.get("X-Kavu-Signature");
    const headerName = params.get(SIGNED_HEADER_PARAM);
    if (!signedMethod || !signature || !/^[0-9]{1,12}$/.test(expiresText)) {
      throw new ObjectRequestError(403, "AccessDenied", "Request is missing its signature.");
    }
    if (headerName !== null && headerName !== "if-match" && headerName !== "if-none-match") {
      throw new ObjectRequestError(403, "AccessDenied", "Request names a header that cannot be signed.");
    }
    const headerValue = headerName === null ? undefined : headerOf(headerName);
    if (headerName !== null && headerValue === undefined) {
      throw new ObjectRequestError(403, "AccessDenied", `Request is missing the signed header ${headerName}.`);
    }
    const header = headerName === null ? undefined : { name: headerName, value: headerValue ?? "" };
    const expires = Number(expiresText);
    const expected = Buffer.from(this.sign(signedMethod as PresignMethod, key, expires, header));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given) || signedMethod !== method) {
      throw new ObjectRequestError(
        403,
        "SignatureDoesNotMatch",
        "The request signature we calculated does not match the signature you provided.",
      );
    }
    if (now > expires) throw new ObjectRequestError(403, "AccessDenied", "Request has expired");
  }

  /**
   * Streams an upload into place; the body may not grow past the store's limit. The conditions are checked when the
   * upload is complete, in the same transaction that makes it visible, so two uploads cannot both pass them.
   */
  async write(
    key: string,
    body: ReadableStream<Uint8Array> | null,
    conditions: WriteConditions = {},
  ): Promise<StoredObject> {
    const blob = randomUUID();
    const tmp = join(this.tmpDir, blob);
    const md5 = createHash("md5");
    let size = 0;
    const file = await open(tmp, "wx", 0o600);
    try {
      if (body) {
        const reader = body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          size += value.byteLength;
          if (size > this.maxObjectBytes) {
            await reader.cancel().catch(() => undefined);
            throw new EntityTooLarge(this.maxObjectBytes);
          }
          md5.update(value);
          await file.write(value);
        }
      }
      await file.sync();
    } catch (e) {
      await file.close().catch(() => undefined);
      await unlink(tmp).catch(() => undefined);
      throw e;
    }
    await file.close();
    await mkdir(join(this.blobDir, blob.slice(0, 2)), { recursive: true, mode: 0o700 });
    await rename(tmp, this.blobPath(blob));
    try {
      return await this.commit(key, blob, size, `"${md5.digest("hex")}"`, conditions);
    } catch (e) {
      // the index still names the previous blob, which stays as it was; this one belongs to nothing
      await unlink(this.blobPath(blob)).catch(() => undefined);
      throw e;
    }
  }

  private async commit(
    key: string,
    blob: string,
    size: number,
    etag: string,
    conditions: WriteConditions,
  ): Promise<StoredObject> {
    const { row, old } = await this.db.transaction(async (tx) => {
      const prev = await tx.query<{ blob: string; etag: string }>(
        "select blob, etag from kavu_objects where key = $1 for update",
        [key],
      );
      if (!meets(prev[0]?.etag, conditions)) throw new PreconditionFailed();
      // With no row yet there is nothing to lock: another server's first upload may commit meanwhile, so an
      // upload that asked for no object only inserts, and finding one there by then fails its condition.
      const onConflict =
        prev.length === 0 && conditions.ifNoneMatch !== undefined
          ? "do nothing"
          : `do update set size = excluded.size, etag = excluded.etag,
           last_modified = excluded.last_modified, blob = excluded.blob`;
      const rows = await tx.query<ObjectRow>(
        `insert into kavu_objects (key, size, etag, last_modified, blob) values ($1, $2, $3, now(), $4)
         on conflict (key) ${onConflict}
         returning ${OBJECT_COLUMNS}`,
        [key, size, etag, blob],
      );
      if (rows.length === 0) throw new PreconditionFailed();
      return { row: rows[0], old: prev[0]?.blob };
    });
    if (old && old !== blob) await unlink(this.blobPath(old)).catch(() => undefined);
    return toObject(row);
  }

  async put(key: string, bytes: Uint8Array): Promise<StoredObject> {
    return this.write(key, new Blob([Buffer.from(bytes)]).stream());
  }

  /**
   * The object and a stream of its bytes (those of `range`, when given, once it is fitted to the size), or null when
   * there is none.
   */
  async read(
    key: string,
    range?: (size: number) => ByteRange | null,
  ): Promise<{ object: StoredObject; stream: ReadableStream<Uint8Array>; range: ByteRange | null } | null> {
    // An overwrite may remove the blob between the lookup and the open: look again then.
    for (let attempt = 0; attempt < 3; attempt++) {
      const row = await this.row(key);
      if (!row) return null;
      const path = this.blobPath(row.blob);
      try {
        const handle = await open(path, "r");
        const { size } = await handle.stat();
        let part: ByteRange | null;
        try {
          part = range?.(size) ?? null;
        } catch (e) {
          await handle.close();
          throw e;
        }
        const read = part ? handle.createReadStream({ start: part.start, end: part.end }) : handle.createReadStream();
        const stream = Readable.toWeb(read) as ReadableStream<Uint8Array>;
        return { object: { ...toObject(row), size }, stream, range: part };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
      }
    }
    return null;
  }

  async clear(): Promise<void> {
    await this.db.query("delete from kavu_objects");
    await rm(this.blobDir, { recursive: true, force: true });
    await mkdir(this.blobDir, { recursive: true, mode: 0o700 });
  }

  async close(): Promise<void> {}
}
