/**
 * The user's cloud folder: a cached listing, and single objects downloaded, uploaded and removed through presigned
 * URLs. Every operation is offline while the setting "sync" is off. No log line holds a presigned URL.
 *
 *   await FileService.to.load();                          // refreshes `listing`; never throws
 *   const bytes = await FileService.to.download(key);     // Either<string, Uint8Array>
 *   await FileService.to.upload(bytes, "Files/a.txt.kavu.enc");   // Either<string, true>
 *   await FileService.to.remove(key);                     // Either<string, ServerResponse>
 *   FileService.to.backups                                // objects under "<address>/Backups/"
 *
 * Folder layout: "vault.kavu" (the synced vault file), "Backups/<milliseconds>-vault.kavu" (a backup),
 * "Files/<path><name>.kavu.enc" (the user's encrypted files) and "Files/<path><folder>/" (a folder marker).
 */
import { makeObservable, observableRef, runInAction } from "mobx";
import { Murmel } from "../../murmel";
import { find } from "../../tessel/locator";
import { ListObjectsResponse, type S3Object, type ServerResponse } from "../../tessel/supabase/models";
import { type Either, errorMessage, left, right } from "../../tessel/utils/Either";
import type { AppFunctionsService, UploadCondition } from "../supabase/AppFunctionsService";

export const VAULT_FILE = "vault.kavu";
export const BACKUPS_FOLDER = "Backups/";
export const FILES_FOLDER = "Files/";
export const ENCRYPTED_SUFFIX = ".kavu.enc";

export const DOWNLOAD_EXPIRY_SECONDS = 1200;
export const UPLOAD_EXPIRY_SECONDS = 1000;
export const DOWNLOAD_TIMEOUT_MS = 60_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

/** The failure of an upload whose condition no longer held: the remote object changed since it was read. */
export const REMOTE_CHANGED = "the cloud copy changed meanwhile";

/** The HTTP transfer to a presigned URL (the platform's fetch). */
export type Transfer = (
  url: string,
  init: { method: string; body?: Uint8Array; headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<Response>;

export interface FileServiceDeps {
  functions: () => AppFunctionsService;
  /** The setting "sync". */
  syncOn: () => boolean;
  /** The stored "wallet-address". */
  address: () => string;
  fetch?: Transfer;
}

export interface TransferOptions {
  /** Cancels the presign and the transfer (the sync's phase time-out). */
  signal?: AbortSignal;
  /** Overrides the transfer's own time-out. */
  timeoutMs?: number;
  /** The expiry asked of the presigned URL. */
  expirySeconds?: number;
}

export interface UploadOptions extends TransferOptions {
  /** Writes only over the object with this ETag, or only where there is none; else the failure `REMOTE_CHANGED`. */
  condition?: UploadCondition;
}

/** An object's bytes with its ETag, when the store told it. */
export interface Downloaded {
  bytes: Uint8Array;
  etag: string | null;
}

/** The header that carries an upload's condition, as the presign signed it. */
function conditionHeaders(condition: UploadCondition | undefined): Record<string, string> {
  if (!condition) return {};
  return "ifMatch" in condition ? { "if-match": condition.ifMatch } : { "if-none-match": condition.ifNoneMatch };
}

export class FileService extends Murmel {
  static get to(): FileService {
    return find(FileService);
  }

  /** The last listing of the whole folder (observable). */
  listing: ListObjectsResponse = ListObjectsResponse.empty;

  constructor(private readonly deps: FileServiceDeps) {
    super();
    makeObservable(this, { listing: observableRef });
  }

  private get functions(): AppFunctionsService {
    return this.deps.functions();
  }

  private get transfer(): Transfer {
    return this.deps.fetch ?? ((url, init) => fetch(url, init as RequestInit));
  }

  get backups(): S3Object[] {
    const prefix = `${this.deps.address()}/${BACKUPS_FOLDER}`;
    return this.listing.data.objects.filter((o) => o.key.startsWith(prefix));
  }

  async load(): Promise<void> {
    if (!this.deps.syncOn()) {
      this.console.warning("offline");
      return;
    }
    const result = await this.functions.listObjects();
    if (result.isLeft) {
      this.console.error("failed to list objects");
      return;
    }
    runInAction(() => {
      this.listing = result.right;
    });
  }

  async download(object: string, options: TransferOptions = {}): Promise<Either<string, Uint8Array>> {
    const got = await this.downloadTagged(object, options);
    return got.isLeft ? got : right(got.right.bytes);
  }

  /** `download`, with the ETag of the bytes it got: an upload can then be bound to what was read. */
  async downloadTagged(object: string, options: TransferOptions = {}): Promise<Either<string, Downloaded>> {
    if (!this.deps.syncOn()) return left("offline");
    const url = await this.presigned(object, "GET", options.expirySeconds ?? DOWNLOAD_EXPIRY_SECONDS, options.signal);
    if (url.isLeft) return url;
    this.console.info(`downloading: ${object}...`);
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await this.transfer(url.right, {
        method: "GET",
        signal: withTimeout(options.signal, options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS),
      });
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      this.console.error(`download error: ${errorMessage(e)}`);
      return left(errorMessage(e));
    }
    if (response.status === 200) {
      this.console.info(`size: ${humanSize(bytes.length)}`);
      return right({ bytes, etag: response.headers.get("etag") });
    }
    const body = new TextDecoder().decode(bytes);
    this.console.error(`download status: ${response.status}, body: ${body}`);
    return left(body || `download status: ${response.status}`);
  }

  /**
   * An error of the PUT itself (a time-out, a dropped connection) raises; the store's refusal is a failure, and a
   * condition that no longer held (412, or S3's 409 for a conditional write that met another) is `REMOTE_CHANGED`.
   */
  async upload(bytes: Uint8Array, object: string, options: UploadOptions = {}): Promise<Either<string, true>> {
    if (!this.deps.syncOn()) return left("offline");
    this.console.info(`uploading: ${object}...`);
    const expiry = options.expirySeconds ?? UPLOAD_EXPIRY_SECONDS;
    const url = await this.presigned(object, "PUT", expiry, options.signal, options.condition);
    if (url.isLeft) return url;
    const response = await this.transfer(url.right, {
      method: "PUT",
      body: bytes,
      headers: conditionHeaders(options.condition),
      signal: withTimeout(options.signal, options.timeoutMs ?? UPLOAD_TIMEOUT_MS),
    });
    const body = await response.text();
    this.console.wtf(`upload status: ${response.status} -> body: ${body}`);
    if (response.status === 200) return right(true);
    if (options.condition && (response.status === 412 || response.status === 409)) return left(REMOTE_CHANGED);
    return left(body || `upload status: ${response.status}`);
  }

  async remove(key: string, options: { signal?: AbortSignal } = {}): Promise<Either<string, ServerResponse>> {
    if (!this.deps.syncOn()) return left("offline");
    const result = await this.functions.deleteObjects([key], options);
    if (result.isRight) this.console.warning(`response: ${JSON.stringify(result.right.data)}`);
    return result;
  }

  private async presigned(
    object: string,
    method: "GET" | "PUT",
    expirySeconds: number,
    signal: AbortSignal | undefined,
    condition?: UploadCondition,
  ): Promise<Either<string, string>> {
    try {
      const reply = await this.functions.presignUrl(object, { method, expirySeconds, signal, condition });
      if (reply.isLeft) {
        this.console.error(`presign error: ${reply.left}`);
        return left("failed to presign");
      }
      if (reply.right.status !== 200 || reply.right.data.url === "") {
        this.console.error(`presign error: ${JSON.stringify(reply.right.errors.map((e) => e.toJson()))}`);
        return left("failed to presign");
      }
      return right(reply.right.data.url);
    } catch (e) {
      this.console.error(`presign error: ${errorMessage(e)}`);
      return left("failed to presign");
    }
  }
}

/** The caller's signal, cut short by the transfer's own time-out. */
export function withTimeout(signal: AbortSignal | undefined, ms: number): AbortSignal {
  const timeout = AbortSignal.timeout(ms);
  return signal ? AbortSignal.any([signal, timeout]) : timeout;
}

export function humanSize(bytes: number): string {
  const units = ["B", "KB", "MB", "GB", "TB"];
  let v = bytes;
  let i = 0;
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i++;
  }
  return `${i === 0 ? v : v.toFixed(2)} ${units[i]}`;
}
