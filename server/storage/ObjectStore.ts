/** One stored object as the edge functions report it. */
export interface StoredObject {
  key: string;
  size: number;
  etag: string;
  lastModified: string;
}

export type PresignMethod = "GET" | "PUT";

/**
 * What a presigned upload is bound to: the object is still the one with this ETag, or there is no object yet. The
 * URL then carries the matching header among its signed ones, and the store refuses the write when it no longer
 * holds ("412 PreconditionFailed"): two devices cannot overwrite each other's upload unseen.
 */
export type PutCondition = { ifMatch: string; ifNoneMatch?: undefined } | { ifNoneMatch: "*"; ifMatch?: undefined };

export interface PresignedUrl {
  url: string;
  method: PresignMethod;
  expirationDate: string;
}

/**
 * The object store behind the edge functions. Keys are full keys ("<address>/..."); the functions check and build
 * them, the store only stores.
 */
export interface ObjectStore {
  /** Every object whose key starts with `prefix`, in ascending key order. */
  list(prefix: string): Promise<StoredObject[]>;
  stat(key: string): Promise<StoredObject | null>;
  /** Deletes the keys that exist; returns the ones it deleted. */
  delete(keys: string[]): Promise<string[]>;
  presign(
    key: string,
    method: PresignMethod,
    expirySeconds: number,
    origin: string,
    condition?: PutCondition,
  ): Promise<PresignedUrl>;
  /** Writes an object directly (the test control surface seeds folders with it). */
  put(key: string, bytes: Uint8Array): Promise<StoredObject>;
  /** Removes every object (test reset). */
  clear(): Promise<void>;
  close(): Promise<void>;
}
