/*
 * Implements the object store over the AWS SDK: listing, stat, delete and put send requests to the
 * bucket, while `presign` returns URLs with which a client moves the bytes itself. One client and
 * one bucket name, fixed in the constructor, serve all calls. `put` relies on `stat` to report
 * what it wrote, and `clear` feeds the whole listing into `delete`. Failures reach the caller as
 * exceptions, except that `stat` turns a missing object into null.
 */
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import type { StoreSetting } from "../config";
import type { ObjectStore, PresignedUrl, PresignMethod, PutCondition, StoredObject } from "./ObjectStore";

type S3Setting = Extract<StoreSetting, { kind: "s3" }>;

/**
 * S3 takes at most 1000 keys in one DeleteObjects request, so 2500 keys go out as 1000, 1000 and
 * 500.
 */
const DELETE_BATCH = 1000;

/** Any S3-compatible store; the app reaches it only through the URLs this presigns. */
export class S3ObjectStore implements ObjectStore {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(setting: S3Setting) {
    this.bucket = setting.bucket;
    this.client = new S3Client({
      endpoint: setting.endpoint,
      region: setting.region,
      forcePathStyle: setting.forcePathStyle,
      credentials: { accessKeyId: setting.accessKeyId, secretAccessKey: setting.secretAccessKey },
      // A presigned PUT must not carry a checksum of an empty body: the app's plain PUT would then be refused.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
    });
  }

  /**
   * Gathers all pages in memory before returning. The order is the one the store replies in;
   * nothing is sorted here.
   */
  async list(prefix: string): Promise<StoredObject[]> {
    const out: StoredObject[] = [];
    let token: string | undefined;
    for (;;) {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: prefix,
          ContinuationToken: token,
        }),
      );
      for (const o of page.Contents ?? []) {
        if (!o.Key) continue;
        out.push({
          key: o.Key,
          size: o.Size ?? 0,
          etag: o.ETag ?? "",
          lastModified: o.LastModified?.toISOString() ?? "",
        });
      }
      if (!page.IsTruncated) return out;
      // a store that says "more" without a new place to go on would leave a silently short listing, or loop forever
      if (!page.NextContinuationToken || page.NextContinuationToken === token) {
        throw new Error(`The store cut the listing of "${prefix}" short without a token to go on.`);
      }
      // Serves both the next request and the check above: once "t1" has been sent, a reply naming
      // "t1" again ends in the error.
      token = page.NextContinuationToken;
    }
  }

  async stat(key: string): Promise<StoredObject | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return {
        key,
        size: head.ContentLength ?? 0,
        etag: head.ETag ?? "",
        lastModified: head.LastModified?.toISOString() ?? "",
      };
    } catch (e) {
      // A HEAD reply has no body to carry an error code, so the status is checked as well as the
      // name. Other failures, such as a 403, are rethrown and not reported as a missing object.
      if (e instanceof S3ServiceException && (e.$metadata.httpStatusCode === 404 || e.name === "NotFound")) return null;
      throw e;
    }
  }

  async delete(keys: string[]): Promise<string[]> {
    const deleted: string[] = [];
    // An empty list sends no request at all, which lets `clear` run on an empty bucket: S3 refuses
    // a delete that names no objects.
    for (let i = 0; i < keys.length; i += DELETE_BATCH) {
      const batch = keys.slice(i, i + DELETE_BATCH);
      // With `Quiet` off the reply names the deleted keys; a quiet reply lists only errors, and
      // the result would be empty.
      const res = await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: false },
        }),
      );
      // A refusal stops the loop, but nothing is undone: keys already deleted stay deleted, and
      // later batches are not sent.
      if (res.Errors?.length) {
        throw new Error(`The store refused to delete ${res.Errors.length} object(s): ${res.Errors[0].Code ?? ""}`);
      }
      deleted.push(...(res.Deleted ?? []).map((d) => d.Key).filter((k): k is string => typeof k === "string"));
    }
    return deleted;
  }

  /** A condition becomes a signed header of the URL: the upload must send it, and S3 answers 412 when it fails. */
  async presign(
    key: string,
    method: PresignMethod,
    expirySeconds: number,
    _origin?: string,
    condition?: PutCondition,
  ): Promise<PresignedUrl> {
    // An undefined condition field adds no header, so one command covers plain and conditional
    // uploads. For GET the condition is ignored.
    const command =
      method === "PUT"
        ? new PutObjectCommand({
            Bucket: this.bucket,
            Key: key,
            IfMatch: condition?.ifMatch,
            IfNoneMatch: condition?.ifNoneMatch,
          })
        : new GetObjectCommand({ Bucket: this.bucket, Key: key });
    const signedAt = Date.now();
    const url = await getSignedUrl(this.client, command, { expiresIn: expirySeconds });
    return { url, method, expirationDate: new Date(signedAt + expirySeconds * 1000).toISOString() };
  }

  async put(key: string, bytes: Uint8Array): Promise<StoredObject> {
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: bytes }));
    // Size, ETag and date are read back from the store, at the cost of a second request per write.
    const o = await this.stat(key);
    if (!o) throw new Error(`The store lost "${key}" right after writing it.`);
    return o;
  }

  async clear(): Promise<void> {
    // The empty prefix matches every key, so this empties the whole bucket, whoever wrote the
    // objects.
    await this.delete((await this.list("")).map((o) => o.key));
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
